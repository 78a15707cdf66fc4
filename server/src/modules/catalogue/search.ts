import { sql } from 'kysely'
import type { DB } from '../../db/connect.ts'
import type { Product } from '../../db/schema.ts'
import { MAX_NAME_LENGTH, normalise } from './normalise.ts'
import { productsByIds } from './products.ts'

export const SEARCH_LIMIT = 50

// sorts after every text that starts with the keyword, so [keyword, keyword + TOP) is a prefix range
const TOP = '\u{10FFFF}'

/**
 * Listed products whose name contains the keyword, case and spaces aside. The name itself first,
 * then matches at the start of a word ("15" in "iPhone 15 Pro"), then matches inside a word,
 * each group by rank. Every group is a range scan over the suffix index.
 */
export async function searchProducts(db: DB, keyword: string, limit = SEARCH_LIMIT): Promise<Product[]> {
  const kw = normalise(keyword)
  if (kw === '' || kw.length > MAX_NAME_LENGTH) return []
  const hi = kw + TOP

  const exact = await db
    .selectFrom('products')
    .select('id')
    .where('search_name', '=', kw)
    .where('is_recycled', '=', 1)
    .orderBy('rank')
    .orderBy('id')
    .limit(limit)
    .execute()
  const ids = exact.map((r) => r.id)
  const seen = new Set(ids)
  const add = (rows: Array<{ product_id: number }>) => {
    for (const { product_id } of rows) {
      if (ids.length >= limit) break
      if (!seen.has(product_id)) ids.push(product_id), seen.add(product_id)
    }
  }

  if (ids.length < limit) {
    const atWordStart = await sql<{ product_id: number }>`
      select product_id from product_name_keys indexed by product_name_keys_word
      where word_start = 1 and key >= ${kw} and key < ${hi}
      group by product_id order by rank, product_id limit ${limit + ids.length}`.execute(db)
    add(atWordStart.rows)
  }

  if (ids.length < limit) {
    const excluded = ids.length ? sql`and product_id not in (${sql.join(ids)})` : sql``
    const inside = await sql<{ product_id: number }>`
      select product_id from product_name_keys
      where key >= ${kw} and key < ${hi} ${excluded}
      group by product_id order by rank, product_id limit ${limit - ids.length}`.execute(db)
    add(inside.rows)
  }

  return productsByIds(db, ids)
}
