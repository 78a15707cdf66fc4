/*
 * Holds the search endpoint to a reference answer worked out by scanning every listed product, so
 * that both the ids and their order must agree. Most cases insert products through the catalogue
 * functions, which leaves the index to them; the rank case edits the table itself and has to
 * reindex before it searches. The last case works on its own database file, stopped at an older
 * schema and then migrated, and calls the search function directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertCategory, insertProduct, reindexProduct, type ProductRecord } from '../src/modules/catalogue/index.ts'
import { beginsWord, normalise } from '../src/modules/catalogue/normalise.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Returns the ids in the order of the answer, since the ranking is compared as well as the
 * matches.
 */
const search = async (keyword: string) => {
  const res = await t.call<ProductRecord[]>('searchProduct', { keyword })
  expect(res.code).toBe(200)
  return res.data.map((p) => p.id)
}

/** The answer by its definition, read from every listed product. */
async function expected(keyword: string, limit = 50): Promise<number[]> {
  const kw = normalise(keyword)
  // Ordering by rank and then id leaves no ties, so there is exactly one right answer. The filters
  // below keep this order inside their groups.
  const rows = await t.db.selectFrom('products').selectAll().where('is_recycled', '=', 1).orderBy('rank').orderBy('id').execute()
  const hits = rows.filter((p) => p.search_name.includes(kw))
  const exact = hits.filter((p) => p.search_name === kw)
  // Word starts are looked for in product_name because search_name has lost its spaces: 'Oldie
  // Phone' is held as 'oldiephone'. Exact hits are taken out here and in the next group, so no
  // product is listed twice.
  const starts = hits.filter((p) => p.search_name !== kw && beginsWord(p.product_name, kw))
  const inside = hits.filter((p) => p.search_name !== kw && !beginsWord(p.product_name, kw))
  // The cut comes after the groups are joined. A word start with a poor rank therefore still goes
  // ahead of an inside match with a good one.
  return [...exact, ...starts, ...inside].slice(0, limit).map((p) => p.id)
}

describe('search index', () => {
  // names where pieces of a long keyword also stand apart, word starts sit mid-name, and scripts mix
  const names = [
    'Nova Nova 3',
    'Novanova 3',
    'Nova 3 Nova',
    'Supernova 3',
    'Ana Nova',
    'Xnova Pro+',
    '星耀 Nova 至尊版',
    '星耀Nova 典藏版',
    'ＷＩＤＥ Nova 3',
    'Pro Max Nova 33',
  ]

  it('answers every keyword as reading all the names would, on the demo catalogue and mixed names', async () => {
    const topId = await insertCategory(t.db, { parent_id: null, category_name: '测试类目', sort: 99 })
    const brandId = await insertCategory(t.db, { parent_id: topId, category_name: '测试品牌' })
    // The ranks run 0, 2, 4, 1, 3 and then repeat. They differ from the order of insertion, and
    // each is shared by two of the names, so the tie on id is tested too.
    for (const [i, product_name] of names.entries())
      await insertProduct(t.db, { category_id: brandId, product_name, recovery_price: 100_000, rank: (i * 7) % 5 })
    const keywords = [
      'n',
      'no',
      'nov',
      'nova',
      'novanova',
      'ovan',
      'anova',
      'nova3',
      'va3nova',
      'a 3',
      '3',
      '+',
      'o+',
      'pro+',
      '星',
      '星耀n',
      '耀nova',
      '至尊',
      'wide',
      'ｗｉｄｅ',
      'e',
      'promaxnova33',
      'ax',
      'iphone',
      'iphone15pro',
      'phone 15',
      '15',
      'galaxy s2',
      'mate',
      'qqzz',
    ]
    for (const keyword of keywords) expect(await search(keyword), keyword).toEqual(await expected(keyword))
  })

  it('keeps the best-ranked 50 when far more match, also for a keyword longer than a piece', async () => {
    const topId = await insertCategory(t.db, { parent_id: null, category_name: '测试类目', sort: 99 })
    const brandId = await insertCategory(t.db, { parent_id: topId, category_name: '测试品牌' })
    // many inside-word matches and a few word starts far down the ranking
    for (let i = 0; i < 120; i++)
      await insertProduct(t.db, { category_id: brandId, product_name: `Xcelerant ${i}`, recovery_price: 100_000, rank: i })
    for (let i = 0; i < 3; i++)
      await insertProduct(t.db, { category_id: brandId, product_name: `Celerant ${i}`, recovery_price: 100_000, rank: 500 + i })
    // For 'celerant' the three word starts at ranks 500 to 502 must come first, leaving 47 places
    // for the 120 inside matches. Cutting to 50 by rank before grouping would lose them.
    // 'xcelerant1' matches the numbers 1, 10 to 19 and 100 to 119, which is 31 names and stays
    // under the cut.
    for (const keyword of ['celerant', 'cel', 'lerant', 'xcelerant1']) {
      const found = await search(keyword)
      expect(found, keyword).toEqual(await expected(keyword))
    }
    // Comparing with the reference does not show that the limit was reached, so the length is
    // checked by itself.
    expect((await search('celerant')).length).toBe(50)
  })

  it('follows a rank change', async () => {
    const topId = await insertCategory(t.db, { parent_id: null, category_name: '测试类目', sort: 99 })
    const brandId = await insertCategory(t.db, { parent_id: topId, category_name: '测试品牌' })
    const a = await insertProduct(t.db, { category_id: brandId, product_name: 'Rankling A', recovery_price: 100_000, rank: 1 })
    const b = await insertProduct(t.db, { category_id: brandId, product_name: 'Rankling B', recovery_price: 100_000, rank: 2 })
    expect(await search('rankling')).toEqual([a, b])
    await t.db.updateTable('products').set({ rank: -5 }).where('id', '=', b).execute()
    // The rank was written straight to the table, so the index has to be brought in line before
    // the next search.
    await reindexProduct(t.db, b)
    expect(await search('rankling')).toEqual([b, a])
    // This rank does not fit in 32 bits. An index holding ranks in a narrower form could put b in
    // the wrong place, as could one that mishandles the negative rank above.
    await t.db
      .updateTable('products')
      .set({ rank: 2 ** 40 })
      .where('id', '=', b)
      .execute()
    await reindexProduct(t.db, b)
    expect(await search('rankl')).toEqual([a, b])
  })
})

describe('moving a database onto the search index', () => {
  it('indexes the products an older database already lists and drops the suffix table', async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const { Migrator, sql } = await import('kysely')
    const { openDatabase } = await import('../src/db/connect.ts')
    const { migrations } = await import('../src/db/migrations/index.ts')
    const { migrateToLatest } = await import('../src/db/migrate.ts')
    const { searchProducts } = await import('../src/modules/catalogue/search.ts')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-migrate-'))
    const db = openDatabase(path.join(dir, 'old.db'))
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
      const names = Object.keys(migrations)
      // Kysely runs migrations sorted by name, so picking the neighbour by key position needs the
      // keys to be listed in that same order.
      const older = names[names.indexOf('2026-12-24-24-search-index') - 1]!
      // migrateTo reports a failed migration in its result instead of throwing, so the error must
      // be looked at here.
      expect((await migrator.migrateTo(older)).error).toBeUndefined()
      const { id: cat } = await db
        .insertInto('categories')
        .values({ parent_id: null, category_name: '手机' })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The unlisted product has the better rank and also contains the keyword, so it would come
      // first if the migration indexed it.
      await db
        .insertInto('products')
        .values([
          { category_id: cat, product_name: 'Oldie Phone', search_name: 'oldiephone', recovery_price: 1, rank: 2, is_recycled: 1 },
          { category_id: cat, product_name: 'Oldie Retired', search_name: 'oldieretired', recovery_price: 1, rank: 1, is_recycled: 0 },
        ])
        .execute()
      await migrateToLatest(db)
      expect((await searchProducts(db, 'oldie')).map((p) => p.product_name)).toEqual(['Oldie Phone'])
      const { rows } = await sql`select name from sqlite_master where name like 'product_name_keys%'`.execute(db)
      expect(rows).toEqual([])
    } finally {
      // The database is closed before its directory is removed, because an open file can block the
      // removal on some systems.
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
