import type { Kysely } from 'kysely'
import type { DB } from '../../db/connect.ts'
import type { Database, OrderPriceLockTable } from '../../db/schema.ts'
import type { Selectable } from 'kysely'
import { toYuan } from '../../lib/money.ts'
import { displayTime } from '../../lib/time.ts'
import { lockDayText, type LockClaims } from '../valuation/lock.ts'

export type OrderPriceLock = Selectable<OrderPriceLockTable>

/** Keeps the lock an order was placed with, beside the price the same answers had that day. */
export async function keepOrderLock(trx: Kysely<Database>, orderId: number, claims: LockClaims, marketFen: number): Promise<void> {
  await trx
    .insertInto('order_price_locks')
    .values({
      order_id: orderId,
      price: claims.price,
      top_price: claims.top,
      market_price: marketFen,
      valued_at: claims.valuedAt,
      expires_at: claims.expiresAt,
    })
    .execute()
}

export async function orderLockOf(db: DB, orderId: number): Promise<OrderPriceLock | undefined> {
  return db.selectFrom('order_price_locks').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

/** The lock as the order detail and the console show it, with which price applies. */
export function orderLockRecord(lock: OrderPriceLock) {
  const higher = lock.quoted_top_price !== null && lock.quoted_top_price > lock.top_price
  const appliedTop = higher ? lock.quoted_top_price! : lock.top_price
  const note = higher
    ? `验机时机型最高价已涨至￥${toYuan(appliedTop)}，按较高价计价`
    : lock.market_price < lock.price
      ? `按锁定价￥${toYuan(lock.price)}计价（下单时市价已降至￥${toYuan(lock.market_price)}）`
      : `按锁定价￥${toYuan(lock.price)}计价，验机时若机型涨价按较高价计`
  return {
    price: toYuan(lock.price),
    top_price: toYuan(lock.top_price),
    market_price: toYuan(lock.market_price),
    expires_at: displayTime(lock.expires_at),
    until: lockDayText(lock.expires_at),
    applied: higher ? ('higher' as const) : ('locked' as const),
    applied_top_price: toYuan(appliedTop),
    note,
  }
}

/** The order's lock record, null for an order placed without one. */
export async function orderLockAnswer(db: DB, orderId: number) {
  const lock = await orderLockOf(db, orderId)
  return lock ? orderLockRecord(lock) : null
}
