import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Deps } from '../../context.ts'
import type { DB } from '../../db/connect.ts'
import { Refusal } from '../../lib/envelope.ts'
import { toYuan } from '../../lib/money.ts'
import { displayTime } from '../../lib/time.ts'
import type { Answer, Valuation } from './price.ts'

/**
 * A price lock: the server's signed word that these answers for this product are worth this much
 * until the expiry. The app only carries it; every field is checked again at placement.
 */
export interface LockClaims {
  productId: number
  evaluationType: number
  /** digest of the answers, see answersDigest */
  answers: string
  /** fen, the valued price */
  price: number
  /** fen, the model's highest price at the valuation */
  top: number
  valuedAt: number
  expiresAt: number
}

export const LOCK_INVALID = '价格锁定无效，请重新估价'
export const LOCK_EXPIRED = '价格锁定已过期，请重新估价'
export const LOCK_OTHER_PRODUCT = '价格锁定不属于该机型，请重新估价'
export const LOCK_OTHER_ANSWERS = '价格锁定与所选机况不符，请重新估价'
export const LOCK_QUESTIONNAIRE_CHANGED = '估价问卷已更新，请重新估价'

const VERSION = 'v1'
const DAY_MS = 86_400_000
const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** The same choices give the same digest, whatever order the app listed them in. */
export function answersDigest(answers: Answer[]): string {
  const canonical = [...answers]
    .sort((a, b) => a.questionId - b.questionId)
    .map((a) => `${a.questionId}:${[...a.optionIds].sort((x, y) => x - y).join(',')}`)
    .join(';')
  return createHash('sha256').update(canonical).digest('base64url').slice(0, 22)
}

const mac = (secret: string, payload: string) => createHmac('sha256', secret).update(`${VERSION}.${payload}`).digest()

export function signLock(secret: string, claims: LockClaims): string {
  const payload = Buffer.from(
    JSON.stringify([claims.productId, claims.evaluationType, claims.answers, claims.price, claims.top, claims.valuedAt, claims.expiresAt]),
  ).toString('base64url')
  return `${VERSION}.${payload}.${mac(secret, payload).toString('base64url')}`
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0

/** The claims of a lock this server signed; null for anything else (forged, altered, cut short). */
export function readLock(secret: string, token: string): LockClaims | null {
  const parts = token.split('.')
  if (parts.length !== 3 || parts[0] !== VERSION) return null
  const [, payload = '', sig = ''] = parts
  const expected = mac(secret, payload)
  const given = Buffer.from(sig, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let fields: unknown
  try {
    fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (!Array.isArray(fields) || fields.length !== 7) return null
  const [productId, evaluationType, answers, price, top, valuedAt, expiresAt] = fields as unknown[]
  if (![productId, evaluationType, price, top, valuedAt, expiresAt].every(isWhole) || typeof answers !== 'string') return null
  return { productId, evaluationType, answers, price, top, valuedAt, expiresAt } as LockClaims
}

/** "1月7日": the Beijing day the lock runs out, as the result screen names it. */
export function lockDayText(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

const databaseKeys = new WeakMap<DB, Promise<string>>()

/** The database's own signing key, made once by whichever server process asks first. */
async function databaseKey(db: DB, now: number): Promise<string> {
  await db
    .insertInto('price_lock_keys')
    .values({ id: 1, secret: randomBytes(32).toString('base64url'), created_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  const row = await db.selectFrom('price_lock_keys').select('secret').where('id', '=', 1).executeTakeFirstOrThrow()
  return row.secret
}

/** The configured secret; in demo mode, where none is set, the database's random one. */
export function lockSecret(deps: Pick<Deps, 'db' | 'config' | 'now'>): Promise<string> {
  if (deps.config.priceLockSecret) return Promise.resolve(deps.config.priceLockSecret)
  let key = databaseKeys.get(deps.db)
  if (!key) {
    key = databaseKey(deps.db, deps.now())
    // a failed read is tried again by the next request
    key.catch(() => databaseKeys.delete(deps.db))
    databaseKeys.set(deps.db, key)
  }
  return key
}

/** A new lock on a valuation, as the app receives it. */
export async function issueLock(deps: Pick<Deps, 'db' | 'config' | 'now'>, v: Valuation, evaluationType: number) {
  const now = deps.now()
  const claims: LockClaims = {
    productId: v.product.id,
    evaluationType,
    answers: answersDigest(v.answers),
    price: v.price,
    top: v.product.recovery_price,
    valuedAt: now,
    expiresAt: now + deps.config.priceLockDays * DAY_MS,
  }
  return {
    token: signLock(await lockSecret(deps), claims),
    price: toYuan(claims.price),
    top_price: toYuan(claims.top),
    expires_at: displayTime(claims.expiresAt),
    until: lockDayText(claims.expiresAt),
  }
}

/**
 * The claims of a lock presented with an order for these answers; a Refusal says why it does not
 * hold. `deducted` is what the answers take off the top price on today's questionnaire: a lock
 * made on other amounts no longer describes these answers.
 */
export async function verifyLock(
  deps: Pick<Deps, 'db' | 'config' | 'now'>,
  token: string,
  order: { productId: number; evaluationType: number; answers: Answer[]; deducted: number },
): Promise<LockClaims> {
  const claims = readLock(await lockSecret(deps), token)
  if (!claims) throw new Refusal(LOCK_INVALID)
  if (claims.expiresAt <= deps.now()) throw new Refusal(LOCK_EXPIRED)
  if (claims.productId !== order.productId) throw new Refusal(LOCK_OTHER_PRODUCT)
  if (claims.evaluationType !== order.evaluationType || claims.answers !== answersDigest(order.answers))
    throw new Refusal(LOCK_OTHER_ANSWERS)
  if (Math.max(0, claims.top - order.deducted) !== claims.price) throw new Refusal(LOCK_QUESTIONNAIRE_CHANGED)
  return claims
}
