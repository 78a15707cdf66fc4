import { sql } from 'kysely'
import type { DB } from '../../db/connect.ts'
import { dialectOf } from '../../db/dialect.ts'
import type { Product } from '../../db/schema.ts'
import { beginsWord, MAX_NAME_LENGTH, normalise } from './normalise.ts'
import { searchPostgres } from './search-postgres.ts'
import { GRAM, term } from './searchIndex.ts'

export const SEARCH_LIMIT = 50

/** Longer than any keyword can usefully be, even padded with spaces; spares normalising a pasted page. */
const MAX_KEYWORD_INPUT = 1000

/** Listed products matching an index query, best-ranked first. */
async function matching(db: DB, match: string, rows: number): Promise<Product[]> {
  const { rows: found } = await sql<Product>`
    select p.* from product_search s join products p on p.id = s.rowid & 4294967295
    where product_search match ${match} order by s.rowid limit ${rows}`.execute(db)
  return found
}

/**
 * Listed products whose name contains the keyword, case and spaces aside. The name itself first,
 * then matches at the start of a word ("15" in "iPhone 15 Pro"), then matches inside a word,
 * each group by rank. The index yields matches in rank order, so each group reads about as many
 * rows as it answers.
 */
export async function searchProducts(db: DB, keyword: string, limit = SEARCH_LIMIT): Promise<Product[]> {
  if (keyword.length > MAX_KEYWORD_INPUT) return []
  const kw = normalise(keyword)
  if (kw === '' || kw.length > MAX_NAME_LENGTH) return []
  if (dialectOf(db) === 'postgres') return searchPostgres(db, kw, limit)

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
  const add = (p: Product) => {
    if (found.length >= limit || taken.has(p.id)) return
    taken.add(p.id)
    found.push(p)
  }

  /**
   * Adds the accepted products of a query until the limit, reading again with more room in the
   * rare case that rows already taken or turned down leave too few.
   */
  const take = async (match: string, accept: (p: Product) => boolean, spare: number) => {
    const start = found.length
    for (let rows = limit - start + taken.size + spare; ; rows *= 4) {
      const read = await matching(db, match, rows)
      for (const p of read) if (accept(p)) add(p)
      if (found.length >= limit || read.length < rows) return
      for (const p of found.splice(start)) taken.delete(p.id)
    }
  }

  const chars = [...kw]
  if (chars.length <= GRAM) {
    // the terms alone say whether the keyword begins a word: every row read is answered
    await take(term('w', kw), () => true, 0)
    if (found.length < limit) await take(`${term('a', kw)} NOT ${term('w', kw)}`, () => true, 0)
    return found
  }

  // a longer keyword: products holding its first, middle and last piece, checked against the name.
  // Each piece more costs a walk through its matches; three already leave few to turn down.
  const piece = (at: number) => chars.slice(at, at + GRAM).join('')
  const pieces: [string, string, string] = [piece(0), piece(Math.floor((chars.length - GRAM) / 2)), piece(chars.length - GRAM)]
  const rest = [...new Set(pieces.slice(1))].filter((p) => p !== pieces[0]).map((p) => term('a', p))
  const anywhere = [term('a', pieces[0]), ...rest].join(' AND ')
  const contains = (p: Product) => p.search_name.includes(kw)
  const startsWord = (p: Product) => contains(p) && beginsWord(p.product_name, kw)
  // spare rows for products that hold the pieces apart, not the keyword
  const spare = 8

  // One read of all matches in rank order answers most keywords: the word starts in it are the
  // best-ranked ones, and when they fill the answer, or the read holds every match, it is done.
  const rows = limit + taken.size + spare
  const first = await matching(db, anywhere, rows)
  const starts = first.filter((p) => startsWord(p) && !taken.has(p.id))
  if (first.length < rows || found.length + starts.length >= limit) {
    for (const p of starts) add(p)
    if (first.length < rows) for (const p of first) if (contains(p)) add(p)
    return found
  }
  await take([term('w', pieces[0]), ...rest].join(' AND '), startsWord, spare)
  // the rest inside words: read past the word starts already taken, fewer than the limit
  if (found.length < limit) await take(anywhere, (p) => contains(p) && !beginsWord(p.product_name, kw), spare)
  return found
}
