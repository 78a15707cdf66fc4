import { sql } from 'kysely'
import type { DB } from '../../db/connect.ts'
import type { Product } from '../../db/schema.ts'
import { beginsWord } from './normalise.ts'

/** LIKE's own characters in a keyword match themselves. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * The name search on PostgreSQL, in the same order as on SQLite: the name itself, then matches at
 * the start of a word, then inside a word, each by rank. A trigram index finds the names holding
 * a keyword of three or more characters; shorter ones are common, and the walk in rank order
 * along products_listed_rank stops as soon as the answer is full.
 */
export async function searchPostgres(db: DB, kw: string, limit: number): Promise<Product[]> {
  const found = await db
    .selectFrom('products')
    .selectAll()
    .where('search_name', '=', kw)
    .where('is_recycled', '=', 1)
    .orderBy('rank')
    .orderBy('id')
    .limit(limit)
    .execute()
  const taken = new Set(found.map((p) => p.id))
  const starts: Product[] = []
  const inside: Product[] = []
  const pattern = `%${literal(kw)}%`
  for (let offset = 0, rows = 4 * limit; ; offset += rows, rows *= 4) {
    const { rows: read } = await sql<Product>`
      select * from products where is_recycled = 1 and search_name like ${pattern}
      order by rank, id limit ${rows} offset ${offset}`.execute(db)
    for (const p of read) if (!taken.has(p.id)) (beginsWord(p.product_name, kw) ? starts : inside).push(p)
    // word starts come before every match inside a word: enough of them end the walk
    if (found.length + starts.length >= limit || read.length < rows) break
  }
  return [...found, ...starts, ...inside].slice(0, limit)
}
