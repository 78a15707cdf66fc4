import type { DB } from '../../db/connect.ts'
import type { Product } from '../../db/schema.ts'
import { toYuan } from '../../lib/money.ts'
import { productRecord, type ProductRecord } from './products.ts'

const DAY_MS = 86_400_000
const BEIJING_OFFSET_MS = 8 * 3600 * 1000
/** The expected fall is read from this many days of the series. */
export const TREND_DAYS = 28

/** The Beijing day an instant falls on, counted from the epoch. */
export const dayOf = (ms: number) => Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS)

/** "2026-12-24" for a day of `dayOf`. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

export interface Change {
  /** fen */
  old_price: number
  /** fen */
  new_price: number
  changed_at: number
}

/**
 * The price at the end of each day from `first` to `last` (days of `dayOf`), from the changes made
 * since the start of `first`, oldest first. A day without a change carries the day before; of
 * several changes in a day the last one counts; before the first change the price is what that
 * change started from. Without any change the price was `current` all along, and the last day is
 * always `current`: the price every screen shows today.
 */
export function dailySeries(changes: Change[], current: number, first: number, last: number): number[] {
  const out: number[] = []
  let price = changes[0]?.old_price ?? current
  let next = 0
  for (let day = first; day <= last; day++) {
    while (next < changes.length && dayOf(changes[next]!.changed_at) <= day) price = changes[next++]!.new_price
    out.push(price)
  }
  if (out.length) out[out.length - 1] = current
  return out
}

/**
 * How much the price is expected to fall next week, in fen of whole yuan: the least-squares slope
 * of the series' last `TREND_DAYS` days carried seven days on. A flat or rising series falls by 0.
 */
export function expectedFall(series: number[], days = TREND_DAYS): number {
  const ys = series.slice(-days)
  const n = ys.length
  if (n < 2) return 0
  const meanX = (n - 1) / 2
  const meanY = ys.reduce((s, y) => s + y, 0) / n
  let sxy = 0
  let sxx = 0
  ys.forEach((y, x) => {
    sxy += (x - meanX) * (y - meanY)
    sxx += (x - meanX) ** 2
  })
  const fall = (-sxy / sxx) * 7
  return fall > 0 ? Math.round(fall / 100) * 100 : 0
}

/** The changes of several products since `since`, oldest first, by product. */
async function changesOf(db: DB, productIds: number[], since: number): Promise<Map<number, Change[]>> {
  const byProduct = new Map<number, Change[]>(productIds.map((id) => [id, []]))
  if (!productIds.length) return byProduct
  const rows = await db
    .selectFrom('price_changes')
    .select(['product_id', 'old_price', 'new_price', 'changed_at'])
    .where('product_id', 'in', productIds)
    .where('changed_at', '>=', since)
    .orderBy('product_id')
    .orderBy('changed_at')
    .orderBy('id')
    .execute()
  for (const r of rows) byProduct.get(r.product_id)?.push(r)
  return byProduct
}

/** A product's daily series of its last `days` days, today included. */
export async function priceSeries(db: DB, product: { id: number; recovery_price: number }, days: number, now: number) {
  const last = dayOf(now)
  const first = last - days + 1
  const changes = (await changesOf(db, [product.id], first * DAY_MS - BEIJING_OFFSET_MS)).get(product.id) ?? []
  const prices = dailySeries(changes, product.recovery_price, first, last)
  return prices.map((price, i) => ({ day: dayText(first + i), price }))
}

/** The expected fall of each product (fen), from its own series: one query for a whole list. */
export async function expectedFalls(db: DB, products: Array<{ id: number; recovery_price: number }>, now: number) {
  const last = dayOf(now)
  const first = last - TREND_DAYS + 1
  const changes = await changesOf(
    db,
    products.map((p) => p.id),
    first * DAY_MS - BEIJING_OFFSET_MS,
  )
  return new Map(products.map((p) => [p.id, expectedFall(dailySeries(changes.get(p.id) ?? [], p.recovery_price, first, last))]))
}

/** Product records whose `next_week_money` is read from each product's own price history. */
export async function recordsWithTrend(db: DB, products: Product[], origin: string, now: number): Promise<ProductRecord[]> {
  const falls = await expectedFalls(db, products, now)
  return products.map((p) => ({ ...productRecord(p, origin), next_week_money: toYuan(falls.get(p.id) ?? 0) }))
}
