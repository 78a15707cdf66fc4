/*
 * Covers how a phone is found: by the model it reports, by its screen, by search and by paging
 * through a brand. Recognition tests use the seeded catalogue, while tests of order, limits and
 * paging build a brand of their own, so that names and ranks are known exactly. Changes to a
 * product are written straight to its row, and the search tests then call reindexProduct before
 * they search again. An empty answer with code 200 and a refusal with code 400 are different
 * results here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertCategory, insertProduct, productById, reindexProduct, type ProductRecord } from '../src/modules/catalogue/index.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/** A brand of its own under a top category of its own, with products named and ranked as given. */
async function brandWith(products: Array<[name: string, rank: number]>): Promise<{ brandId: number; ids: number[] }> {
  // Without a parent this is a top category; the brand goes under it, and no seeded product can
  // turn up in lists of that brand.
  const topId = await insertCategory(t.db, { parent_id: null, category_name: '测试类目', sort: 99 })
  const brandId = await insertCategory(t.db, { parent_id: topId, category_name: '测试品牌' })
  const ids: number[] = []
  // One insert at a time, so ids keep the order of the argument and later tests can compare pages
  // against them. Prices only need to exist: rank 5 gives 100,005.
  for (const [product_name, rank] of products)
    ids.push(await insertProduct(t.db, { category_id: brandId, product_name, recovery_price: 100_000 + rank, rank }))
  return { brandId, ids }
}

const search = async (keyword: unknown) => {
  const res = await t.call<ProductRecord[]>('searchProduct', { keyword })
  expect(res.code).toBe(200)
  return res.data
}
const names = (list: ProductRecord[]) => list.map((p) => p.product_name)

describe('recognising the own phone by its reported model', () => {
  // The last four rows loosen the match: case and spaces do not count, and a tail from Build on is
  // ignored. So SM - S9280 with its spaces comes down to SM-S9280, the code of the second row.
  it.each([
    ['an Apple machine identifier', 'iPhone16,2', 'iPhone 15 Pro Max'],
    ['a Samsung China code', 'SM-S9280', 'Galaxy S24 Ultra'],
    ['a Samsung regional code', 'SM-S918B', 'Galaxy S23 Ultra'],
    ['a Huawei code', 'ALN-AL00', 'Mate 60 Pro'],
    ['a Xiaomi model number', '23127PN0CC', 'Xiaomi 14'],
    ['a Pixel, which reports its name', 'Pixel 8', 'Pixel 8'],
    ['another case', 'iphone16,2', 'iPhone 15 Pro Max'],
    ['spaces inside and around', '  SM - S9280 ', 'Galaxy S24 Ultra'],
    ['spaces left out', 'pixel8pro', 'Pixel 8 Pro'],
    ['a web view model with its build tail', 'SM-S9180 Build/UP1A.231005.007', 'Galaxy S23 Ultra'],
  ])('finds the product for %s', async (_, model, productName) => {
    const res = await t.call<{ product: ProductRecord; home_evaluation: string }>('searchProductByModel', { model })
    expect(res.code).toBe(200)
    expect(res.data.product.product_name).toBe(productName)
    expect(res.data.home_evaluation).toContain(productName)
  })

  it('answers a complete product record in yuan', async () => {
    const res = await t.call<{ product: ProductRecord }>('searchProductByModel', { model: 'iPhone16,2' })
    const p = res.data.product
    // The row is the reference: it holds the price in hundredths of a yuan, the answer in yuan, so
    // a stored 500,000 must arrive as 5,000.
    const row = await productById(t.db, p.id)
    expect(row).toBeDefined()
    expect(p).toMatchObject({
      product_name: 'iPhone 15 Pro Max',
      recovery_price: row!.recovery_price / 100,
      max_price_pass: row!.max_price_pass,
      is_quick_valuation: row!.is_quick_valuation,
    })
    expect(p.product_image).toEqual([`/static/products/${p.id}.svg`])
    // the expected fall is read from the model's price history, as its chart shows it
    const history = await t.call<{ next_week_money: number }>('priceHistory', { product_id: p.id })
    expect(p.next_week_money).toBe(history.data.next_week_money)
  })

  // A code must match as a whole: SM-S9280X begins with a known code and still finds nothing.
  it.each([
    ['an iPhone browser, which says only iPhone', 'iPhone'],
    ['an unknown model', 'Nokia 3310'],
    ['a known code with more after it', 'SM-S9280X'],
    ['an empty model', ''],
    ['spaces only', '   '],
  ])('answers an empty result, no failure, for %s', async (_, model) => {
    expect(await t.call('searchProductByModel', { model })).toEqual({ code: 200, msg: expect.any(String), data: null })
  })

  it('no longer recognises a model the service stopped taking', async () => {
    const { data } = await t.call<{ product: ProductRecord }>('searchProductByModel', { model: 'iPhone16,2' })
    // reindexProduct is not called here, so recognition has to notice the flag in the product row
    // itself.
    await t.db.updateTable('products').set({ is_recycled: 0 }).where('id', '=', data.product.id).execute()
    expect((await t.call('searchProductByModel', { model: 'iPhone16,2' })).data).toBeNull()
  })
})

describe('narrowing an unknown phone', () => {
  const names = async (fields: Record<string, unknown>) =>
    (await t.call<ProductRecord[]>('productsByScreen', fields)).data.map((p) => p.product_name)

  it('offers the iPhones with the screen an iPhone browser reports, in either orientation', async () => {
    const portrait = await names({ model: 'iPhone', width: 390, height: 844, pixel_ratio: 3 })
    // sort works in place, so portrait is already sorted when the turned screen, 844 by 390, is
    // compared with it below.
    expect(portrait.sort()).toEqual(['iPhone 12', 'iPhone 12 Pro', 'iPhone 13', 'iPhone 13 Pro', 'iPhone 14', 'iPhone 16e'])
    expect((await names({ model: 'iPhone', width: 844, height: 390, pixel_ratio: 3 })).sort()).toEqual(portrait)
  })

  it('tells screens of the same size apart by their pixel ratio', async () => {
    expect((await names({ width: 414, height: 896, pixel_ratio: 2 })).sort()).toEqual(['iPhone 11', 'iPhone XR'])
    expect((await names({ width: 414, height: 896, pixel_ratio: 3 })).sort()).toEqual(['iPhone 11 Pro Max', 'iPhone XS Max'])
  })

  it('offers the listed models of an Android code family before looking at the screen', async () => {
    const family = await names({ model: 'PLR-AL10', width: 412, height: 915, pixel_ratio: 2.625 })
    expect(family).toContain('Mate 70 Pro')
  })

  // In the last row % must count as a plain character. Taken as a wildcard it would match codes of
  // many families.
  it.each([
    ['a screen no listed phone has', { width: 123, height: 456, pixel_ratio: 3 }],
    ['no screen at all', { width: 0, height: 0, pixel_ratio: 0 }],
    ['a code family that looks like a key range', { model: '%-', width: 0, height: 0, pixel_ratio: 1 }],
  ])('offers nothing for %s', async (_, fields) => {
    expect(await names(fields)).toEqual([])
  })

  it('refuses sizes that are not numbers', async () => {
    expect((await t.call('productsByScreen', { width: 'wide', height: 1, pixel_ratio: 1 })).code).toBe(400)
  })
})

describe('search', () => {
  it('puts the name itself first, then word starts by rank, then matches inside words', async () => {
    // The ranks are set against the groups: Ultraquasar X has the best rank, 0, but matches only
    // inside a word and so comes last for quasar.
    await brandWith([
      ['Quasar 9', 5],
      ['Quasar 9 Pro', 1],
      ['Nova Quasar', 2],
      ['Quasarix', 3],
      ['Ultraquasar X', 0],
    ])
    expect(names(await search('quasar'))).toEqual(['Quasar 9 Pro', 'Nova Quasar', 'Quasarix', 'Quasar 9', 'Ultraquasar X'])
    // The whole name beats rank: Quasar 9 has rank 5 and still comes before Quasar 9 Pro with rank
    // 1.
    expect(names(await search('Quasar 9'))).toEqual(['Quasar 9', 'Quasar 9 Pro'])
    // No word starts with asar, so all five fall into one group and rank alone orders them: 0, 1,
    // 2, 3, 5.
    expect(names(await search('asar'))).toEqual(['Ultraquasar X', 'Quasar 9 Pro', 'Nova Quasar', 'Quasarix', 'Quasar 9'])
  })

  // The fourth keyword is in full-width characters, which have to be folded to their plain forms
  // before they can equal the stored name.
  it.each([
    ['iphone15', 'iPhone 15'],
    ['IPHONE 15', 'iPhone 15'],
    ['i P h o n e 1 5', 'iPhone 15'],
    ['ｉＰｈｏｎｅ１５', 'iPhone 15'],
    ['mate60pro', 'Mate 60 Pro'],
    ['magic6 pro', '荣耀Magic6 Pro'],
  ])('ignores case, width and spaces: %s finds %s first', async (keyword, first) => {
    const found = names(await search(keyword))
    expect(found[0]).toBe(first)
  })

  it('finds a word inside a Chinese name', async () => {
    const found = names(await search('Magic6'))
    expect(found).toContain('荣耀Magic6 Pro')
    expect(found.every((n) => n.toLowerCase().includes('magic6'))).toBe(true)
  })

  it('answers at most 50, the best ranked', async () => {
    // Ranks run against the order of insertion: Capword 1 gets 60, Capword 60 gets 1. The expected
    // ranks 1 to 50 are thus the products inserted last, Capword 60 down to Capword 11.
    await brandWith(Array.from({ length: 60 }, (_, i) => [`Capword ${i + 1}`, 60 - i] as [string, number]))
    const found = await search('capword')
    expect(found).toHaveLength(50)
    expect(found.map((p) => p.rank)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    expect(await search('pro')).toHaveLength(50)
  })

  it('counts a product that matches at several words once, and still fills 50', async () => {
    // These 30 names hold 120 matching words. If the limit of 50 counted words, 13 products would
    // fill it; counted by product, the answer is these 30 and the 20 best of the single ones.
    const repeated = Array.from({ length: 30 }, (_, i) => [`Echo Echo Echo Echo ${i}`, i + 1] as [string, number])
    const single = Array.from({ length: 30 }, (_, i) => [`Echo ${i}`, i + 31] as [string, number])
    await brandWith([...repeated, ...single])
    const found = await search('echo')
    expect(found.map((p) => p.rank)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
  })

  it.each([
    ['an empty keyword', ''],
    ['spaces only', '   '],
    ['no keyword at all', undefined],
    ['a keyword of 10,000 characters', 'iphone'.repeat(1667)],
    ['a keyword that matches nothing', 'zzqqxx'],
    ['text that means something to SQL', "%' or 1=1 --"],
  ])('answers an empty list for %s', async (_, keyword) => {
    expect(await search(keyword)).toEqual([])
  })

  it('follows renames and hides retired products', async () => {
    const { ids } = await brandWith([['Oldname One', 1]])
    expect(names(await search('oldname'))).toEqual(['Oldname One'])
    await t.db.updateTable('products').set({ product_name: 'Newname One' }).where('id', '=', ids[0]!).execute()
    // A name written straight to the table reaches search through this call. After is_recycled
    // turns 0 below, the same call takes the product out of the results.
    await reindexProduct(t.db, ids[0]!)
    expect(await search('oldname')).toEqual([])
    expect(names(await search('newname'))).toEqual(['Newname One'])
    await t.db.updateTable('products').set({ is_recycled: 0 }).where('id', '=', ids[0]!).execute()
    await reindexProduct(t.db, ids[0]!)
    expect(await search('newname')).toEqual([])
  })
})

describe('products of a brand', () => {
  const page = async (category_id: number, pageNo: number) => {
    const res = await t.call<ProductRecord[]>('categoryProductList', { category_id, pageNo, pageSize: 20 })
    expect(res.code).toBe(200)
    return res.data
  }

  it('gives a brand of exactly 20 in one page and an empty second page', async () => {
    const { brandId } = await brandWith(Array.from({ length: 20 }, (_, i) => [`Twenty ${i}`, 20 - i] as [string, number]))
    const first = await page(brandId, 1)
    expect(first.map((p) => p.rank)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(await page(brandId, 2)).toEqual([])
  })

  it('pages a larger brand in rank order without gaps or repeats', async () => {
    // Rank equals the index here, so rank order is also the order of ids, and the three pages
    // joined must equal ids: 20 + 20 + 5 = 45.
    const { brandId, ids } = await brandWith(Array.from({ length: 45 }, (_, i) => [`Many ${i}`, i] as [string, number]))
    const pages = [await page(brandId, 1), await page(brandId, 2), await page(brandId, 3)]
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5])
    expect(pages.flat().map((p) => p.id)).toEqual(ids)
  })

  it('answers an empty list for an unknown category', async () => {
    expect(await page(987_654, 1)).toEqual([])
  })

  it('leaves out products the service stopped taking', async () => {
    const { brandId, ids } = await brandWith([
      ['Kept', 1],
      ['Retired', 2],
    ])
    // No reindex follows: the brand page has to go by the flag in the product row.
    await t.db.updateTable('products').set({ is_recycled: 0 }).where('id', '=', ids[1]!).execute()
    expect(names(await page(brandId, 1))).toEqual(['Kept'])
  })
})

describe('bad input', () => {
  it.each([
    ['no category_id', { pageNo: 1, pageSize: 20 }],
    ['a category_id that is not a number', { category_id: 'abc', pageNo: 1, pageSize: 20 }],
    ['pageNo 0', { category_id: 2, pageNo: 0, pageSize: 20 }],
    ['a negative pageNo', { category_id: 2, pageNo: -3, pageSize: 20 }],
    ['a pageNo that is not a number', { category_id: 2, pageNo: 'first', pageSize: 20 }],
    ['pageSize 0', { category_id: 2, pageNo: 1, pageSize: 0 }],
  ])('categoryProductList with %s answers a failure in words, naming no field', async (_, fields) => {
    const res = await t.call('categoryProductList', fields)
    expect(res.code).toBe(400)
    expect(res.msg).toBe('提交的信息不完整或有误，请返回重试')
    // No Latin letter or underscore at all, so a field name such as pageNo can't slip into the
    // message.
    expect(res.msg).not.toMatch(/[A-Za-z_]/)
  })

  // Requests are built by hand because the second body is broken JSON. A model of 10,000
  // characters is a failure, unlike a search keyword of that length, which finds nothing.
  it.each([
    ['searchProduct', '/api/index/home/searchProduct', '{"keyword":{"a":1}}'],
    ['searchProduct', '/api/index/home/searchProduct', '{"keyword":'],
    ['searchProductByModel', '/api/index/home/searchProductByModel', JSON.stringify({ model: 'x'.repeat(10_000) })],
    ['searchProductByModel', '/api/index/home/searchProductByModel', '{"model":["SM-S9280"]}'],
  ])('%s answers a failure envelope on HTTP 200 for %s', async (_, url, payload) => {
    const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: null })
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it('answers 404 for a picture that does not exist or is not a picture name', async () => {
    // Pictures answer with a real HTTP status 404, not with a code on HTTP 200. %2F is an encoded
    // slash, so the second address tries to climb out of the folder.
    for (const url of ['/static/products/999999.svg', '/static/products/..%2F..%2Fpackage.json', '/static/brands/0.svg'])
      expect((await t.app.inject({ url })).statusCode).toBe(404)
  })
})
