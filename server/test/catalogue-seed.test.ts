/*
 * Checks the demo content a new app starts with, mostly through the operations behind the home
 * screen and the brand pages, and by direct queries where a rule spans the whole catalogue.
 * Several tests take ids or picture addresses from one answer and use them in the next request,
 * which proves that the parts fit together: a banner's picture loads, a brand opens, a hot search
 * finds its product.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedCatalogue, type ProductRecord } from '../src/modules/catalogue/index.ts'
import { productPicture } from '../src/modules/catalogue/pictures.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

interface TopCategory {
  id: number
  category_name: string
  nextCategory: Array<{ id: number; category_name: string; category_image: string }>
}

/**
 * Kysely types a count as number, string or bigint, so it is converted before comparing.
 */
const count = async (table: 'products' | 'categories' | 'product_models') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('demo catalogue', () => {
  it('opens with phones and at least ten phone brands holding 300 products and more', async () => {
    const tree = (await t.call<TopCategory[]>('getOneCategory')).data
    // The order matters too: tests below take phones to be the first entry.
    expect(tree.map((c) => c.category_name)).toEqual(['手机', '平板', '笔记本', '智能手表'])
    const phoneBrands = tree[0]!.nextCategory
    expect(phoneBrands.length).toBeGreaterThanOrEqual(10)
    for (const brand of phoneBrands) {
      const first = await t.call<ProductRecord[]>('categoryProductList', { category_id: brand.id, pageNo: 1, pageSize: 20 })
      expect(first.data.length, brand.category_name).toBeGreaterThan(0)
    }
    expect(await count('products')).toBeGreaterThanOrEqual(300)
  })

  it('gives every phone brand model codes and some products the quick valuation', async () => {
    // The left join keeps products without model codes, and counting m.model_key skips their
    // nulls. A brand with products but no codes thus gives a row with 0 and fails, instead of
    // dropping out of the result.
    const rows = await t.db
      .selectFrom('categories as b')
      .innerJoin('categories as top', 'top.id', 'b.parent_id')
      .innerJoin('products as p', 'p.category_id', 'b.id')
      .leftJoin('product_models as m', 'm.product_id', 'p.id')
      .select(['b.category_name', (eb) => eb.fn.count('m.model_key').as('models')])
      .where('top.category_name', '=', '手机')
      .groupBy('b.id')
      .execute()
    for (const r of rows) expect(Number(r.models), r.category_name).toBeGreaterThan(0)
    const quick = await t.db.selectFrom('products').select('id').where('is_quick_valuation', '=', 1).execute()
    expect(quick.length).toBeGreaterThan(0)
    expect(quick.length).toBeLessThan(await count('products'))
  })

  it('keeps prices plausible: a newer flagship is worth more and falls by less than it is worth', async () => {
    const byName = async (name: string) =>
      await t.db.selectFrom('products').selectAll().where('product_name', '=', name).executeTakeFirstOrThrow()
    const [p16, p11] = [await byName('iPhone 16 Pro Max'), await byName('iPhone 11')]
    expect(p16.recovery_price).toBeGreaterThan(p11.recovery_price)
    for (const p of await t.db.selectFrom('products').selectAll().execute()) {
      expect(p.next_week_money).toBeGreaterThan(0)
      // Stricter than the title: the fall must stay under a tenth of the price, so a price of
      // 100,000 allows less than 10,000.
      expect(p.next_week_money).toBeLessThan(p.recovery_price / 10)
      expect(p.max_price_pass).toBeGreaterThan(0)
    }
  })

  it('fills only an empty catalogue', async () => {
    const before = await Promise.all([count('categories'), count('products'), count('product_models')])
    // The app has already seeded this database, so a second run has to leave the three counts as
    // they are.
    await seedCatalogue(t.db)
    expect(await Promise.all([count('categories'), count('products'), count('product_models')])).toEqual(before)
  })
})

describe('home screen content', () => {
  it('serves banners, some with a link and some without, whose pictures load', async () => {
    const banners = (await t.call<Array<{ image: string; link: string }>>('homebanner')).data
    expect(banners.some((b) => b.link.startsWith('https://'))).toBe(true)
    expect(banners.some((b) => b.link === '')).toBe(true)
    for (const b of banners) {
      const res = await t.app.inject({ url: b.image })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('ignores what a caller sends to the banner and ticker operations', async () => {
    const plain = await t.call('scrollBar')
    // A pageNo of abc would be refused by an operation that reads it; here the answer must equal
    // the one without arguments.
    const withArgs = await t.app.inject({ url: '/api/index/home/scrollBar?pageNo=abc&x=1' })
    expect(withArgs.json()).toEqual(plain)
    expect((plain.data as Array<{ avatar: string; content: string }>)[0]).toEqual({
      avatar: expect.stringMatching(/^\/static\//),
      content: expect.any(String),
    })
  })

  it('shows only phone brands in the brand row, so each opens in the first top category', async () => {
    const brands = (await t.call<Array<{ category_id: number; category_name: string; category_image: string }>>('indexCategory')).data
    // The ids of the brands under phones; a brand of tablets or laptops in the row would not be
    // among them.
    const phones = (await t.call<TopCategory[]>('getOneCategory')).data[0]!.nextCategory.map((b) => b.id)
    expect(brands.length).toBeGreaterThanOrEqual(8)
    for (const b of brands) expect(phones).toContain(b.category_id)
    expect((await t.app.inject({ url: brands[0]!.category_image })).statusCode).toBe(200)
  })

  it('names hot searches that each find their product first', async () => {
    const hot = (await t.call<Array<{ id: number; product_name: string }>>('hotSearchProduct')).data
    expect(hot.length).toBeGreaterThan(0)
    // Search puts an exact name first, so the product listed must come back at the top under its
    // own name.
    for (const h of hot) {
      const found = (await t.call<ProductRecord[]>('searchProduct', { keyword: h.product_name })).data
      expect(found[0]!.id).toBe(h.id)
    }
  })

  it('lists hot sales by rank, as many as asked for', async () => {
    const res = await t.call<ProductRecord[]>('hotSaleProduct', { limit: 30 })
    expect(res.data).toHaveLength(30)
    // Equal ranks may stand side by side; only a drop in rank fails. The first entry has nothing
    // before it to compare.
    expect(res.data.every((p, i) => i === 0 || res.data[i - 1]!.rank <= p.rank)).toBe(true)
    expect((await t.call('hotSaleProduct', { limit: 0 })).code).toBe(400)
  })
})

describe('drawn pictures', () => {
  it('draws every product of a brand page and escapes names', async () => {
    // Relies on category 2 being a seeded brand with products.
    const list = (await t.call<ProductRecord[]>('categoryProductList', { category_id: 2, pageNo: 1, pageSize: 20 })).data
    for (const p of list) {
      const res = await t.app.inject({ url: p.product_image[0] })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<svg')
    }
    // The name goes into SVG text, where a raw angle bracket or ampersand would be read as markup.
    const drawn = productPicture('A <b>&"bold"</b> name', 'Brand', 'phone')
    expect(drawn).not.toContain('<b>')
    expect(drawn).toContain('&lt;b&gt;&amp;')
  })
})
