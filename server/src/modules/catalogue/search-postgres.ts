import { sql } from 'kysely'
import type { DB } from '../../db/connect.ts'
import type { Product } from '../../db/schema.ts'
import { beginsWord } from './normalise.ts'
import { GRAM } from './searchIndex.ts'

/** LIKE's own characters in a keyword match themselves. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

// sorts after every text that starts with the keyword, so [keyword, keyword + TOP) is a prefix range
const TOP = '\u{10FFFF}'

/**
 * The name search on PostgreSQL, in the same order as on SQLite: the name itself, then matches at
 * the start of a word, then inside a word, each by rank. Word starts come from
 * product_search_words: a short keyword is one of its pieces, walked in rank order; a longer one a
 * range of the rest of the names from their word starts, which few rows share. The matches inside
 * words walk the listed products in rank order. Each walk stops once the answer is full.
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

  /** Adds the accepted products of a rank-ordered read, reading again with more room when too many were turned down. */
  const take = async (read: (rows: number) => Promise<Product[]>, accept: (p: Product) => boolean) => {
    const before = new Set(taken)
    const start = found.length
    for (let rows = 2 * (limit - start) + taken.size; ; rows *= 4) {
      const got = await read(rows)
      for (const p of got)
        if (found.length < limit && !taken.has(p.id) && accept(p)) {
          taken.add(p.id)
          found.push(p)
        }
      if (found.length >= limit || got.length < rows) return
      for (const p of found.splice(start)) if (!before.has(p.id)) taken.delete(p.id)
    }
  }

  const short = [...kw].length <= GRAM
  const words = short ? sql`w.piece = ${kw}` : sql`w.piece >= ${kw} and w.piece < ${kw + TOP}`
  await take(
    async (rows) =>
      (
        await sql<Product>`
          select p.* from product_search_words w join products p on p.id = w.product_id
          where ${words} order by w.rank, w.product_id limit ${rows}`.execute(db)
      ).rows,
    () => true,
  )
  if (found.length < limit)
    await take(
      async (rows) =>
        (
          await sql<Product>`
            select * from products where is_recycled = 1 and search_name like ${`%${literal(kw)}%`}
            order by rank, id limit ${rows}`.execute(db)
        ).rows,
      (p) => !beginsWord(p.product_name, kw),
    )
  return found
}
