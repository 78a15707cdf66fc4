/*
 * Turns showcase rows into display entries, with prices in yuan and times as text.
 */
import type { DB } from '../../db/connect.ts'
import { toYuan } from '../../lib/money.ts'
import { displayTime } from '../../lib/time.ts'

export interface CompletedEntry {
  phone: string
  product_name: string
  /** yuan */
  price: number
  time: string
  content: string
}

/** Recently completed recyclings, newest first; phones are stored masked, never in full. */
export async function completedOrders(db: DB, limit = 20): Promise<CompletedEntry[]> {
  // The id orders rows completed at the same moment, so the limit cuts the list at a stable place.
  const rows = await db
    .selectFrom('completed_order_showcase')
    .selectAll()
    .orderBy('completed_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  // The price and the sentence convert the same stored amount, so they agree.
  return rows.map((r) => ({
    phone: r.masked_phone,
    product_name: r.product_name,
    price: toYuan(r.price),
    time: displayTime(r.completed_at),
    content: `${r.masked_phone} 回收了 ${r.product_name}，到账￥${toYuan(r.price)}`,
  }))
}
