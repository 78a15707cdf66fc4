import { priceHistory } from '../api/user'
import type { PriceHistoryRecord } from '../api/records'

// a day's series changes once a day: every screen that shows the model within a while shares one answer
const KEEP_MS = 10 * 60_000
const kept = new Map<number, { at: number; answer: Promise<PriceHistoryRecord | null> }>()

/** The model's price history, asked once for all the screens that show it; a failed ask is not kept. */
export function priceHistoryOf(productId: number): Promise<PriceHistoryRecord | null> {
  const hit = kept.get(productId)
  if (hit && Date.now() - hit.at < KEEP_MS) return hit.answer
  const entry = { at: Date.now(), answer: priceHistory({ product_id: productId }).then((res) => (res ? res.data : null)) }
  kept.set(productId, entry)
  void entry.answer.then((found) => {
    if (!found && kept.get(productId) === entry) kept.delete(productId)
  })
  return entry.answer
}

/** Forgets every kept history (a test's fresh start). */
export function forgetPriceHistories(): void {
  kept.clear()
}
