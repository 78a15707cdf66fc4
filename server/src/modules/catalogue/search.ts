import { sql } from 'kysely'
import type { DB } from '../../db/connect.ts'
import { indexedBy } from '../../db/dialect.ts'
import type { Product } from '../../db/schema.ts'
import { MAX_NAME_LENGTH, normalise } from './normalise.ts'
import { productsByIds } from './products.ts'

export const SEARCH_LIMIT = 50

// sorts after every text that starts with the keyword, so [keyword, keyword + TOP) is a prefix range
const TOP = '\u{10FFFF}'

/** Longer than any keyword can usefully be, even padded with spaces; spares normalising a pasted page. */
const MAX_KEYWORD_INPUT = 1000

/**
 * Listed products whose name contains the keyword, case and spaces aside. The name itself first,
 * then matches at the start of a word ("15" in "iPhone 15 Pro"), then matches inside a word,
 * each group by rank. Every group is a range scan over the suffix index.
 */
export async function searchProducts(db: DB, keyword: string, limit = SEARCH_LIMIT): Promise<Product[]> {
  if (keyword.length > MAX_KEYWORD_INPUT) return []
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

  /**
   * Appends the products of a rank-ordered range. A product can match at several places, so
   * rows are de-duplicated here (GROUP BY in SQL costs several times the range read itself),
   * reading again with more room in the rare case repeats leave too few.
   */
  const take = async (range: (rows: number) => Promise<number[]>) => {
    for (let rows = 2 * (limit - ids.length); ; rows *= 4) {
      const found = await range(rows)
      const seen = new Set(ids)
      const fresh: number[] = []
      for (const id of found) {
        if (ids.length + fresh.length >= limit) break
        if (seen.has(id)) continue
        seen.add(id)
        fresh.push(id)
      }
      if (ids.length + fresh.length >= limit || found.length < rows) return void ids.push(...fresh)
    }
  }

  if (ids.length < limit)
    await take(async (rows) => {
      const { rows: found } = await sql<{ product_id: number }>`
        select product_id from product_name_keys ${indexedBy(db, 'product_name_keys_word')}
        where word_start = 1 and key >= ${kw} and key < ${hi}
        order by rank, product_id limit ${rows}`.execute(db)
      return found.map((r) => r.product_id)
    })

  if (ids.length < limit) {
    const excluded = ids.length ? sql`and product_id not in (${sql.join(ids)})` : sql``
    await take(async (rows) => {
      const { rows: found } = await sql<{ product_id: number }>`
        select product_id from product_name_keys
        where key >= ${kw} and key < ${hi} ${excluded}
        order by rank, product_id limit ${rows}`.execute(db)
      return found.map((r) => r.product_id)
    })
  }

  return productsByIds(db, ids)
}
