import { sql } from 'kysely'
import type { DB } from '../../db/connect.ts'
import { dialectOf } from '../../db/dialect.ts'
import { nameChars } from './normalise.ts'

/**
 * The search index: one full-text row per listed product, whose rowid sorts by (rank, id), so that
 * SQLite hands matches back best-ranked first and a query stops after its limit. Its terms are the
 * name's pieces of one to GRAM characters: `a…` for a piece anywhere in the name, `w…` for one that
 * also begins a word. A longer keyword is looked up by pieces that cover it and checked against the name.
 */
export const GRAM = 3

/** Ranks outside 32 bits would overflow the key; such ranks only sort at the ends. */
const RANK_MIN = -(2 ** 31)
const RANK_MAX = 2 ** 31 - 1

/** The rowid of a product's search row: rank in the high half, id in the low. */
export function searchKey(rank: number, id: number): bigint {
  const r = Math.min(RANK_MAX, Math.max(RANK_MIN, Math.trunc(rank)))
  return (BigInt(r) << 32n) + BigInt(id)
}

/** A term the tokenizer keeps whole whatever the text: the code points in hex. */
export function term(kind: 'a' | 'w', piece: string): string {
  let t = kind
  for (const ch of piece) t += ch.codePointAt(0)!.toString(16) + 'x'
  return t
}

/** The terms of a product name, space-separated, each once. */
export function searchTerms(name: string): string {
  const chars = nameChars(name)
  const atWordStart = new Map<string, boolean>()
  for (let i = 0; i < chars.length; i++) {
    let piece = ''
    for (let n = 0; n < GRAM && i + n < chars.length; n++) {
      piece += chars[i + n]!.ch
      atWordStart.set(piece, atWordStart.get(piece) === true || chars[i]!.word_start)
    }
  }
  const terms: string[] = []
  for (const [piece, w] of atWordStart) {
    terms.push(term('a', piece))
    if (w) terms.push(term('w', piece))
  }
  return terms.join(' ')
}

export const CREATE_SEARCH_TABLES = [
  sql`create virtual table product_search using fts5(terms, content='', contentless_delete=1, detail=none)`,
  // which search row is a product's, to remove it after its rank or name changed
  sql`create table product_search_rows (product_id integer primary key references products(id) on delete cascade, search_key integer not null)`,
]

/**
 * PostgreSQL's index of word starts, keyed with the product's rank (search-postgres.ts): from each
 * word start of the name its pieces of one to GRAM characters, so that the products whose words
 * begin with a short keyword come best-ranked first, and the rest of the name from there, so that a
 * longer keyword is a range of these. Matches inside words need no rows of their own.
 */
export function wordStartPieces(name: string): string[] {
  const chars = nameChars(name)
  const pieces = new Set<string>()
  for (const [i, c] of chars.entries()) {
    if (!c.word_start) continue
    let piece = ''
    for (const next of chars.slice(i, i + GRAM)) pieces.add((piece += next.ch))
    pieces.add(
      chars
        .slice(i)
        .map((c) => c.ch)
        .join(''),
    )
  }
  return [...pieces]
}

export const CREATE_POSTGRES_SEARCH_TABLES = [
  sql`create table product_search_words (
    piece text collate "C" not null,
    rank bigint not null,
    product_id bigint not null references products(id) on delete cascade,
    primary key (piece, rank, product_id))`,
  sql`create index product_search_words_product on product_search_words (product_id)`,
]

async function indexWordStarts(db: DB, products: Array<{ id: number; product_name: string; rank: number }>): Promise<void> {
  const rows = products.flatMap((p) => wordStartPieces(p.product_name).map((piece) => sql`(${piece}, ${p.rank}, ${p.id})`))
  // within PostgreSQL's limit of bound values per statement
  for (let i = 0; i < rows.length; i += 10_000)
    await sql`insert into product_search_words (piece, rank, product_id) values ${sql.join(rows.slice(i, i + 10_000))}`.execute(db)
}

export async function indexProduct(db: DB, id: number, name: string, rank: number): Promise<void> {
  if (dialectOf(db) === 'postgres') return indexWordStarts(db, [{ id, product_name: name, rank }])
  const key = searchKey(rank, id)
  await sql`insert into product_search (rowid, terms) values (${key}, ${searchTerms(name)})`.execute(db)
  await sql`insert into product_search_rows (product_id, search_key) values (${id}, ${key})`.execute(db)
}

export async function unindexProduct(db: DB, id: number): Promise<void> {
  if (dialectOf(db) === 'postgres') return void (await sql`delete from product_search_words where product_id = ${id}`.execute(db))
  // the key stays in SQL: a rank far from zero makes it larger than a JavaScript number holds exactly
  await sql`delete from product_search where rowid = (select search_key from product_search_rows where product_id = ${id})`.execute(db)
  await sql`delete from product_search_rows where product_id = ${id}`.execute(db)
}

/** Writes the index for every listed product; for a migration or a bulk load. */
export async function indexAllProducts(db: DB): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ id: number; product_name: string; rank: number }>`
      select id, product_name, rank from products where is_recycled = 1 and id not in (select product_id from product_search_words)`.execute(
      db,
    )
    return indexWordStarts(db, rows)
  }
  const { rows } = await sql<{ id: number; product_name: string; rank: number }>`
    select id, product_name, rank from products where is_recycled = 1 and id not in (select product_id from product_search_rows)`.execute(
    db,
  )
  for (const p of rows) await indexProduct(db, p.id, p.product_name, p.rank)
}
