import { sql } from 'kysely'
import type { DB } from '../../db/connect.ts'
import type { Product } from '../../db/schema.ts'
import { beginsWord, MAX_NAME_LENGTH, normalise } from './normalise.ts'
import { productsByIds } from './products.ts'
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

type Named = Pick<Product, 'id' | 'product_name' | 'search_name'>

/** The same, only what it takes to check the name. */
async function matchingNames(db: DB, match: string, rows: number): Promise<Named[]> {
  const { rows: found } = await sql<Named>`
    select p.id, p.product_name, p.search_name from product_search s join products p on p.id = s.rowid & 4294967295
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

  // a longer keyword: products holding pieces that cover it, checked against the name
  const pieces = [chars.slice(0, GRAM).join('')]
  for (let i = GRAM; i < chars.length; i += GRAM) {
    const at = Math.min(i, chars.length - GRAM)
    pieces.push(chars.slice(at, at + GRAM).join(''))
  }
  const rest = [...new Set(pieces.slice(1))].map((p) => term('a', p))
  const anywhere = [term('a', pieces[0]), ...rest].join(' AND ')
  const contains = (p: Named) => p.search_name.includes(kw)
  const wordMatch = [term('w', pieces[0]), ...rest].join(' AND ')
  // spare rows for products that hold the pieces apart, not the keyword
  const rows = limit + taken.size + 8
  const ids: number[] = []
  const pick = (list: Named[]) => {
    for (const p of list) if (ids.length + found.length < limit && !taken.has(p.id)) taken.add(p.id), ids.push(p.id)
  }

  // a keyword this long mostly has few matches: when one read holds them all, it sorts them into their groups
  const any = await matchingNames(db, anywhere, rows)
  if (any.length < rows) {
    const hits = any.filter(contains)
    pick(hits.filter((p) => beginsWord(p.product_name, kw)))
    pick(hits)
    return [...found, ...(await productsByIds(db, ids))]
  }
  for (let n = rows; ; n *= 4) {
    const read = await matchingNames(db, wordMatch, n)
    const hits = read.filter((p) => contains(p) && beginsWord(p.product_name, kw) && !taken.has(p.id))
    if (found.length + hits.length >= limit || read.length < n) {
      pick(hits)
      break
    }
  }
  // the rest inside words: past the word starts already taken, fewer than the limit
  for (let n = rows + ids.length; ids.length + found.length < limit; n *= 4) {
    const read = n === rows ? any : await matchingNames(db, anywhere, n)
    const hits = read.filter((p) => contains(p) && !taken.has(p.id) && !beginsWord(p.product_name, kw))
    if (found.length + ids.length + hits.length >= limit || read.length < n) {
      pick(hits)
      break
    }
  }
  return [...found, ...(await productsByIds(db, ids))]
}
