import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { DB } from '../../db/connect.ts'
import { newToken, sha256 } from '../../lib/crypto.ts'

const COST = { N: 16_384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
/** An operator session lasts a working day. */
export const SESSION_MS = 12 * 3600_000

const derive = (password: string, salt: Buffer, o: ScryptOptions, length: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password.normalize('NFC'), salt, length, { ...o, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))))

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST, KEY_LENGTH)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length)
  return timingSafeEqual(actual, expected)
}

/** Checked against when the name is unknown, so a wrong name takes as long as a wrong password. */
let decoy: Promise<string> | null = null

export const MIN_PASSWORD_LENGTH = 10

export async function addOperator(db: DB, name: string, password: string, now: number): Promise<number> {
  if (!/^[A-Za-z0-9._-]{2,40}$/.test(name)) throw new Error('operator names are 2 to 40 letters, digits, ".", "_" or "-"')
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`)
  const { id } = await db.insertInto('operators').values({ name, password_hash: await hashPassword(password), created_at: now }).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function setOperatorPassword(db: DB, name: string, password: string): Promise<void> {
  await db.updateTable('operators').set({ password_hash: await hashPassword(password) }).where('name', '=', name).execute()
}

/** The operator a name and password sign in, or null; the found operator's id comes along for the audit. */
export async function checkOperator(db: DB, name: string, password: string): Promise<{ id: number | null; ok: boolean }> {
  const op = await db.selectFrom('operators').select(['id', 'password_hash', 'enabled']).where('name', '=', name).executeTakeFirst()
  if (!op) {
    decoy ??= hashPassword(newToken())
    await passwordMatches(password, await decoy)
    return { id: null, ok: false }
  }
  return { id: op.id, ok: op.enabled === 1 && (await passwordMatches(password, op.password_hash)) }
}

export async function openOperatorSession(db: DB, operatorId: number, now: number): Promise<{ token: string; expiresAt: number }> {
  const token = newToken()
  const expiresAt = now + SESSION_MS
  await db.insertInto('operator_sessions').values({ token_hash: sha256(token), operator_id: operatorId, created_at: now, expires_at: expiresAt }).execute()
  // sessions past their end are of no use to anyone
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
  return { token, expiresAt }
}

export async function operatorForToken(db: DB, token: string, now: number): Promise<number> {
  if (!token || token.length > 200) return 0
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select('operators.id')
    .where('operator_sessions.token_hash', '=', sha256(token))
    .where('operator_sessions.expires_at', '>', now)
    .where('operators.enabled', '=', 1)
    .executeTakeFirst()
  return row?.id ?? 0
}

export async function closeOperatorSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute()
}

export const DEMO_OPERATOR = 'demo'

/** Demo mode: the demo operator signs in with a password made at this start; only its hash is kept. */
export async function renewDemoOperator(db: DB, now: number): Promise<string> {
  const password = newToken().slice(0, 16)
  const password_hash = await hashPassword(password)
  // one statement, so server processes starting together do not both create the account
  await db
    .insertInto('operators')
    .values({ name: DEMO_OPERATOR, password_hash, created_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ password_hash }))
    .execute()
  return password
}
