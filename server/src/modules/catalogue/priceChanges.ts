import type { Kysely } from 'kysely'
import type { Database, PriceChangeSource } from '../../db/schema.ts'

export interface PriceChange {
  productId: number
  /** fen */
  oldPrice: number
  /** fen */
  newPrice: number
  operatorId: number | null
  source: PriceChangeSource
  at: number
}

/**
 * Records a change of a product's highest price. Call it inside the transaction that writes the
 * new price, so the history and the price cannot disagree; an unchanged price records nothing.
 */
export async function recordPriceChange(trx: Kysely<Database>, change: PriceChange): Promise<void> {
  if (change.oldPrice === change.newPrice) return
  await trx
    .insertInto('price_changes')
    .values({
      product_id: change.productId,
      old_price: change.oldPrice,
      new_price: change.newPrice,
      operator_id: change.operatorId,
      source: change.source,
      changed_at: change.at,
    })
    .execute()
}

/** A product's price changes, oldest first, from `since` (ms) on. */
export async function priceChangesOf(db: Kysely<Database>, productId: number, since = 0) {
  return db
    .selectFrom('price_changes')
    .select(['old_price', 'new_price', 'operator_id', 'source', 'changed_at'])
    .where('product_id', '=', productId)
    .where('changed_at', '>=', since)
    .orderBy('changed_at')
    .orderBy('id')
    .execute()
}
