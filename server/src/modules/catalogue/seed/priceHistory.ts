import type { DB } from '../../../db/connect.ts'

const DAY_MS = 86_400_000
const HISTORY_DAYS = 120

/** A small deterministic generator, so every fresh demo database tells the same story. */
function generator(seed: number) {
  let s = seed * 2654435761 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return ((s >>> 0) % 10_000) / 10_000
  }
}

/**
 * A plausible past for one model's price, ending at today's price: a change every few days, most
 * of them falls at about the weekly fall the catalogue lists, now and then a small rise.
 */
export function seededChanges(product: { id: number; recovery_price: number; next_week_money: number }, now: number) {
  const random = generator(product.id)
  const perDay = Math.max(100, product.next_week_money) / 7
  const out: Array<{ product_id: number; old_price: number; new_price: number; changed_at: number }> = []
  let price = product.recovery_price
  let at = now - Math.floor(random() * 2 * DAY_MS)
  while (at > now - HISTORY_DAYS * DAY_MS) {
    const gap = 2 + Math.floor(random() * 6)
    const rise = random() < 0.15
    // whole yuan, as prices are set
    const step = Math.max(1, Math.round((perDay * gap * (0.5 + random())) / 100)) * 100
    const before = rise ? Math.max(100, price - Math.round(step / 3 / 100) * 100) : price + step
    if (before !== price) out.push({ product_id: product.id, old_price: before, new_price: price, changed_at: at })
    price = before
    at -= gap * DAY_MS + Math.floor((random() - 0.5) * 8 * 3600 * 1000)
  }
  return out.reverse()
}

/** Gives the demo catalogue its price history when the database has none yet. */
export async function seedPriceHistory(db: DB, now: number): Promise<void> {
  if (await db.selectFrom('price_changes').select('id').limit(1).executeTakeFirst()) return
  const products = await db.selectFrom('products').select(['id', 'recovery_price', 'next_week_money']).orderBy('id').execute()
  const rows = products.flatMap((p) => seededChanges(p, now)).map((r) => ({ ...r, operator_id: null, source: 'seed' as const }))
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500)
      await trx
        .insertInto('price_changes')
        .values(rows.slice(i, i + 500))
        .execute()
  })
}
