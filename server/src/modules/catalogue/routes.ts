/*
 * Registers the catalogue's HTTP endpoints on a Fastify app and shapes query results into the
 * replies clients read. The handlers take the database and the configured public origin from
 * app.deps, call a query function and wrap its result in ok. Product rows pass through records and
 * image addresses through picture, so both are built on the same origin. The endpoints set up by
 * serve here are registered with public: true.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../../lib/envelope.ts'
import { toYuan } from '../../lib/money.ts'
import { serve } from '../../lib/route.ts'
import { categoryTree, hotBrands } from './categories.ts'
import { enabledBanners, hotSearches, tickerEntries } from './home.ts'
import { pictureRoutes } from './picture-routes.ts'
import { priceSeries, recordsWithTrend } from './priceHistory.ts'
import { hotSaleProducts, productById, productsOfCategory, publicAddress } from './products.ts'
import { productByModel, productsByHints } from './recognition.ts'
import { searchProducts } from './search.ts'

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.deps
  const origin = config.publicUrl
  const picture = (address: string) => publicAddress(origin, address)
  // The clock is read on each call, so trends follow the time of the request and not the time the
  // plugin was registered.
  const records = (products: Parameters<typeof recordsWithTrend>[1]) => recordsWithTrend(db, products, origin, app.deps.now())

  await app.register(pictureRoutes)

  serve(app, 'homebanner', { public: true }, async () =>
    ok((await enabledBanners(db)).map((b) => ({ id: b.id, title: b.title, image: picture(b.image), link: b.link }))),
  )

  serve(app, 'scrollBar', { public: true }, async () =>
    ok((await tickerEntries(db)).map((t) => ({ avatar: picture(t.avatar), content: t.content }))),
  )

  serve(app, 'indexCategory', { public: true }, async () =>
    ok((await hotBrands(db)).map((b) => ({ category_id: b.id, category_name: b.category_name, category_image: picture(b.image) }))),
  )

  serve(app, 'getOneCategory', { public: true }, async () =>
    ok(
      (await categoryTree(db)).map(({ top, brands }) => ({
        id: top.id,
        category_name: top.category_name,
        nextCategory: brands.map((b) => ({ id: b.id, category_name: b.category_name, category_image: picture(b.image) })),
      })),
    ),
  )

  serve(app, 'categoryProductList', { public: true }, async (req) => {
    const { category_id, pageNo, pageSize } = req.query
    return ok(await records(await productsOfCategory(db, category_id, pageNo, pageSize)))
  })

  serve(app, 'hotSaleProduct', { public: true }, async (req) => ok(await records(await hotSaleProducts(db, req.query.limit))))

  serve(app, 'hotSearchProduct', { public: true }, async () => ok(await hotSearches(db)))

  // A missing keyword becomes '', which searchProducts answers with an empty list instead of an
  // error.
  serve(app, 'searchProduct', { public: true }, async (req) => ok(await records(await searchProducts(db, req.body.keyword ?? ''))))

  serve(app, 'searchProductByModel', { public: true }, async (req) => {
    // Trimming comes first so that a model of nothing but spaces counts as empty and skips the
    // query.
    const model = (req.body.model ?? '').trim()
    // a phone the catalogue does not know is no failure: the own-device card just stays hidden
    const product = model === '' ? undefined : await productByModel(db, model)
    if (!product) return ok(null)
    const [record] = await records([product])
    if (!record) return ok(null)
    // Name and price are read from the record, so the sentence quotes the same values the client
    // gets in product.
    return ok({ product: record, home_evaluation: `${record.product_name}最高可卖${record.recovery_price}元，估价仅需6秒` })
  })

  serve(app, 'productsByScreen', { public: true }, async (req) => {
    const { model = '', width, height, pixel_ratio } = req.body
    // A model without a dash leaves the choice to the screen: 852 by 393 at ratio 3 is compared as
    // short side 393 and long side 852, whichever way the phone is held.
    const found = await productsByHints(db, { model: model.trim(), width, height, pixelRatio: pixel_ratio })
    return ok(await records(found))
  })

  serve(app, 'priceHistory', { public: true }, async (req) => {
    // also a model no longer recycled: an order of it still shows where its price went
    const product = await productById(db, req.query.product_id)
    if (!product) throw new Refusal('该机型不存在')
    // Without days in the query the series covers 90 days.
    const days = await priceSeries(db, product, req.query.days ?? 90, app.deps.now())
    const [record] = await records([product])
    // The series is converted by toYuan here, while next_week_money is taken from the record as it
    // stands, or 0 when there is no record.
    return ok({
      product_id: product.id,
      days: days.map((d) => ({ day: d.day, price: toYuan(d.price) })),
      next_week_money: record?.next_week_money ?? 0,
    })
  })
}
