/*
 * Fills a migrated database with invented phone models, the same ones on every run, so that
 * benches have a large catalogue to search. A product's number fixes its name and brand, while
 * rank and price come from a seeded generator. The two growing functions draw from that generator
 * in the same order and differ in how they write: one through a SQLite file directly, the other
 * through Kysely on either engine. Both take the current product count as the next number, so they
 * add only what is missing up to the total.
 */
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { DB } from '../src/db/connect.ts'
import { dialectOf } from '../src/db/dialect.ts'
import { normalise } from '../src/modules/catalogue/normalise.ts'
import { indexAllProducts, searchKey, searchTerms } from '../src/modules/catalogue/searchIndex.ts'

/**
 * Position matters: `generatedName` and the brand lookup both use `n % 25`, so adding or moving an
 * entry changes the generated catalogue.
 */
const BRANDS = [
  'Zentra',
  'Orvel',
  'Kaimo',
  'Lumex',
  'Pravi',
  'Tesso',
  'Vandra',
  'Quill',
  'Morix',
  'Halden',
  'Sirin',
  'Ebon',
  'Corva',
  'Nimbo',
  'Rastel',
  'Yuva',
  'Fenix',
  'Gallo',
  'Ustra',
  'Wendo',
  '星耀',
  '云帆',
  '青木',
  '海岚',
  '墨石',
]
const SERIES = [
  'Nova',
  'Edge',
  'Spark',
  'Aero',
  'Prime',
  'Flow',
  'Core',
  'Vista',
  'Pulse',
  'Terra',
  'Fold',
  'Flip',
  'Neo',
  'Max',
  'Lite',
  'Air',
  'Mate',
  'Note',
]
const VARIANTS = ['', 'Pro', 'Pro+', 'Pro Max', 'Ultra', 'Plus', 'SE', 'Lite', '至尊版', '典藏版']

/** Deterministic so that every run measures the same catalogue. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, so dividing by 2 ** 32 gives a value from 0
  // up to but not including 1. `Math.imul` keeps the low 32 bits exactly, where a plain product
  // could lose them to rounding.
  let s = seed >>> 0
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32
}

/** The n-th distinct generated model name, as makers tend to write them. */
export function generatedName(n: number): string {
  // Reads n as digits of mixed size: 25 brands, 18 series, 10 variants, then the model number. For
  // 1,234 the brand is 9 (Halden), leaving 49; the series is 13 (Max), leaving 2; the variant is
  // `Pro+` and the number 1, giving `Halden Max 1 Pro+`. The number goes up every 4,500 names, so
  // none repeats.
  const brand = BRANDS[n % BRANDS.length]
  const rest = Math.floor(n / BRANDS.length)
  const series = SERIES[rest % SERIES.length]
  const rest2 = Math.floor(rest / SERIES.length)
  const variant = VARIANTS[rest2 % VARIANTS.length]
  const number = 1 + Math.floor(rest2 / VARIANTS.length)
  return `${brand} ${series} ${number}${variant ? ' ' + variant : ''}`
}

/**
 * Grows the catalogue of a migrated database file to `total` generated products, one brand per
 * generated maker, written straight through SQLite: the app may be running on the same file.
 */
export function growCatalogue(file: string, total: number): void {
  const db = new SQLite(file)
  // In WAL mode readers carry on while this connection writes, and the busy timeout waits up to
  // five seconds for another writer's lock before failing.
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  // Products already there count as the first names, so 30 existing rows make generation begin at
  // name 30.
  const have = (db.prepare('select count(*) n from products').get() as { n: number }).n
  const brandId = new Map<string, number>()
  const addTop = db.prepare("insert into categories (parent_id, category_name, sort) values (null, '手机', 1)")
  const addBrand = db.prepare('insert into categories (parent_id, category_name, sort) values (?, ?, ?)')
  const addProduct = db.prepare(
    'insert into products (category_id, product_name, search_name, recovery_price, max_price_pass, next_week_money, is_quick_valuation, rank) values (?, ?, ?, ?, ?, ?, ?, ?) returning id',
  )
  const addSearch = db.prepare('insert into product_search (rowid, terms) values (?, ?)')
  const addSearchRow = db.prepare('insert into product_search_rows (product_id, search_key) values (?, ?)')
  // The seed depends on the starting count, so growing in two steps gives other ranks and prices
  // than growing in one.
  const next = random(have + 1)
  // One transaction spares a commit for each row and leaves the catalogue as it was if a step
  // fails.
  db.transaction(() => {
    let top = (db.prepare('select id from categories where parent_id is null limit 1').get() as { id: number } | undefined)?.id
    if (!top) top = Number(addTop.run().lastInsertRowid)
    // Brands already under the top category are reused, so a second run adds no duplicates.
    for (const row of db.prepare('select id, category_name from categories where parent_id = ?').all(top) as Array<{
      id: number
      category_name: string
    }>)
      brandId.set(row.category_name, row.id)
    for (const [i, b] of BRANDS.entries()) if (!brandId.has(b)) brandId.set(b, Number(addBrand.run(top, b, i + 1).lastInsertRowid))
    for (let n = have; n < total; n++) {
      const name = generatedName(n)
      const rank = 1 + Math.floor(next() * 1000)
      // Prices run from 20,000 to 819,999. The weekly sum is a fiftieth, so 50,000 gives 1,000.
      const price = 20_000 + Math.floor(next() * 800_000)
      const { id } = addProduct.get(
        brandId.get(BRANDS[n % BRANDS.length]!),
        name,
        normalise(name),
        price,
        5,
        Math.round(price / 50),
        n % 3 === 0 ? 1 : 0,
        rank,
      ) as { id: number }
      // The key needs the product's id, so it can be built only after the insert. It is the row's
      // id in the search table, and the second table maps the product back to it.
      const key = searchKey(rank, id)
      addSearch.run(key, searchTerms(name))
      addSearchRow.run(id, key)
    }
  })()
  // leave the pages in the database file, as a catalogue loaded long ago would be
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}

/**
 * The same generated catalogue written through Kysely in batches, for either engine: grows the
 * catalogue of a migrated database to `total` products and indexes them as the engine searches.
 */
export async function growCatalogueThrough(db: DB, total: number): Promise<void> {
  // PostgreSQL's driver returns a count as a string; without the conversion `have + 1` would join
  // text.
  const have = Number(
    (
      await db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
  const next = random(have + 1)
  const sqlite = dialectOf(db) === 'sqlite'
  await db.transaction().execute(async (trx) => {
    let top = (await trx.selectFrom('categories').select('id').where('parent_id', 'is', null).limit(1).executeTakeFirst())?.id
    // Creates the top category only when the database has none; the brands need its id as their
    // parent.
    top ??= (
      await trx
        .insertInto('categories')
        .values({ parent_id: null, category_name: '手机', sort: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const brandId = new Map(
      (await trx.selectFrom('categories').select(['id', 'category_name']).where('parent_id', '=', top).execute()).map((r) => [
        r.category_name,
        r.id,
      ]),
    )
    for (const [i, b] of BRANDS.entries())
      if (!brandId.has(b))
        brandId.set(
          b,
          (
            await trx
              .insertInto('categories')
              .values({ parent_id: top, category_name: b, sort: i + 1 })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        )
    // within both engines' limits of bound values per statement
    for (let start = have; start < total; start += 1_000) {
      // The last batch is cut to what is left: growing from 0 to 2,500 writes 1,000, 1,000 and
      // 500.
      const rows = Array.from({ length: Math.min(1_000, total - start) }, (_, k) => {
        // The index runs on across batches, so names, brands and the one-in-three quick valuation
        // do not depend on the batch size.
        const name = generatedName(start + k)
        const rank = 1 + Math.floor(next() * 1000)
        const price = 20_000 + Math.floor(next() * 800_000)
        return {
          category_id: brandId.get(BRANDS[(start + k) % BRANDS.length]!)!,
          product_name: name,
          search_name: normalise(name),
          recovery_price: price,
          max_price_pass: 5,
          next_week_money: Math.round(price / 50),
          is_quick_valuation: ((start + k) % 3 === 0 ? 1 : 0) as 0 | 1,
          rank,
        }
      })
      const ids = await trx.insertInto('products').values(rows).returning('id').execute()
      // PostgreSQL's word starts are indexed below, all at once
      if (!sqlite) continue
      // `ids[k]` is taken as the id of `rows[k]`; a different order would attach the search terms
      // to the wrong product.
      const keyed = rows.map((r, k) => ({ key: searchKey(r.rank, ids[k]!.id), id: ids[k]!.id, terms: searchTerms(r.product_name) }))
      await sql`insert into product_search (rowid, terms) values ${sql.join(keyed.map((r) => sql`(${r.key}, ${r.terms})`))}`.execute(trx)
      await sql`insert into product_search_rows (product_id, search_key) values ${sql.join(keyed.map((r) => sql`(${r.id}, ${r.key})`))}`.execute(
        trx,
      )
    }
    // Indexing inside the transaction makes the products and their index appear together.
    if (!sqlite) await indexAllProducts(trx)
  })
}
