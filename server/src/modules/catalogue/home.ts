/*
 * Reads the banners, ticker lines and hot searches of the home screen, ordered by sort and then
 * id.
 */
import type { DB } from '../../db/connect.ts'

export async function enabledBanners(db: DB) {
  return db
    .selectFrom('home_banners')
    .select(['id', 'title', 'image', 'link'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function tickerEntries(db: DB, limit = 50) {
  return db
    .selectFrom('ticker_entries')
    .select(['avatar', 'content'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** Hot searches name listed products only. */
export async function hotSearches(db: DB, limit = 30) {
  // The name comes from the product row, so a renamed product shows its new name here. The limit
  // counts entries left after the filter.
  return db
    .selectFrom('hot_searches')
    .innerJoin('products', 'products.id', 'hot_searches.product_id')
    .select(['products.id', 'products.product_name'])
    .where('products.is_recycled', '=', 1)
    .orderBy('hot_searches.sort')
    .orderBy('hot_searches.id')
    .limit(limit)
    .execute()
}
