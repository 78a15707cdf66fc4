import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { DB } from '../../db/connect.ts'
import { OPS_ROLES, type OpsRole } from '@velquin/contract'
import { newToken, sha256 } from '../../lib/crypto.ts'

const COST = { N: 16_384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
/** An operator session lasts a working day. */
export const SESSION_MS = 12 * 3600_000

const derive = (password: string, salt: Buffer, o: ScryptOptions, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { ...o, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )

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

/** Wrong passwords in a row that lock a sign-in name, and for how long. */
export const LOCK_AFTER_FAILURES = 5
export const LOCK_MS = 15 * 60_000

export const rolesText = (roles: readonly OpsRole[]) => [...new Set(roles)].filter((r) => OPS_ROLES.includes(r)).join(',')
export const rolesOf = (text: string): OpsRole[] =>
  text.split(',').filter((r): r is OpsRole => (OPS_ROLES as readonly string[]).includes(r))

/** A new account; the command line's first account is an admin, who gives the others their roles. */
export async function addOperator(
  db: DB,
  name: string,
  password: string,
  now: number,
  roles: readonly OpsRole[] = ['admin'],
): Promise<number> {
  if (!/^[A-Za-z0-9._-]{2,40}$/.test(name)) throw new Error('operator names are 2 to 40 letters, digits, ".", "_" or "-"')
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`)
  const { id } = await db
    .insertInto('operators')
    .values({ name, password_hash: await hashPassword(password), roles: rolesText(roles), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function setOperatorPassword(db: DB, name: string, password: string): Promise<void> {
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password) })
    .where('name', '=', name)
    .execute()
}

export type SignIn = { id: number | null; ok: true } | { id: number | null; ok: false; locked: boolean }

/**
 * The operator a name and password sign in. Wrong passwords are counted per name in the database
 * (every server process sees them); after LOCK_AFTER_FAILURES in a row the name is locked for
 * LOCK_MS, the right password included. Unknown names count and lock the same way.
 */
export async function checkOperator(db: DB, name: string, password: string, now: number): Promise<SignIn> {
  const failures = await db.selectFrom('operator_sign_in_failures').selectAll().where('name', '=', name).executeTakeFirst()
  const op = await db.selectFrom('operators').select(['id', 'password_hash', 'enabled']).where('name', '=', name).executeTakeFirst()
  if (failures?.locked_until && failures.locked_until > now) return { id: op?.id ?? null, ok: false, locked: true }
  let matches: boolean
  if (!op) {
    decoy ??= hashPassword(newToken())
    await passwordMatches(password, await decoy)
    matches = false
  } else matches = await passwordMatches(password, op.password_hash)
  if (matches && op?.enabled === 1) {
    if (failures) await db.deleteFrom('operator_sign_in_failures').where('name', '=', name).execute()
    return { id: op.id, ok: true }
  }
  // a lock that ran out starts the count afresh
  const before = failures && !failures.locked_until ? failures.failures : 0
  const count = before + 1
  const locked_until = count >= LOCK_AFTER_FAILURES ? now + LOCK_MS : null
  const row = { failures: locked_until ? 0 : count, locked_until, updated_at: now }
  await db
    .insertInto('operator_sign_in_failures')
    .values({ name, ...row })
    .onConflict((oc) => oc.column('name').doUpdateSet(row))
    .execute()
  return { id: op?.id ?? null, ok: false, locked: locked_until !== null }
}

export interface OpenedSession {
  token: string
  /** "" for a bearer session */
  csrfToken: string
  expiresAt: number
}

/**
 * The forgery token of a console session: derived from its session token, so the page can be given
 * it again after a reload, while a page of another site, which cannot read the cookie, cannot know it.
 */
export const csrfTokenFor = (sessionToken: string) => sha256(`csrf:${sessionToken}`)

/** A new session; a console (cookie) session gets a forgery token besides. */
export async function openOperatorSession(
  db: DB,
  operatorId: number,
  now: number,
  kind: 'token' | 'cookie' = 'token',
): Promise<OpenedSession> {
  const token = newToken()
  const csrfToken = kind === 'cookie' ? csrfTokenFor(token) : ''
  const expiresAt = now + SESSION_MS
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(token),
      operator_id: operatorId,
      created_at: now,
      expires_at: expiresAt,
      csrf_hash: csrfToken ? sha256(csrfToken) : null,
    })
    .execute()
  // sessions past their end are of no use to anyone
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
  return { token, csrfToken, expiresAt }
}

export interface OperatorSession {
  operatorId: number
  name: string
  roles: OpsRole[]
  /** null for a bearer session */
  csrfHash: string | null
  expiresAt: number
}

/** The live session of a token, of an enabled operator; null for anything else (a user's app token included). */
export async function operatorSession(db: DB, token: string, now: number): Promise<OperatorSession | null> {
  if (!token || token.length > 200) return null
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.roles', 'operator_sessions.csrf_hash', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', sha256(token))
    .where('operator_sessions.expires_at', '>', now)
    .where('operators.enabled', '=', 1)
    .executeTakeFirst()
  return row ? { operatorId: row.id, name: row.name, roles: rolesOf(row.roles), csrfHash: row.csrf_hash, expiresAt: row.expires_at } : null
}

/** Ends every session of an operator, as when the account is disabled. */
export async function closeSessionsOf(db: DB, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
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
