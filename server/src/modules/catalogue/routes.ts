import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { categoryTree, hotBrands } from './categories.ts'
import { enabledBanners, hotSearches, tickerEntries } from './home.ts'
import { pictureRoutes } from './picture-routes.ts'
import { hotSaleProducts, productRecord, productsOfCategory, publicAddress } from './products.ts'
import { productByModel, productsByHints } from './recognition.ts'
import { searchProducts } from './search.ts'

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.deps
  const origin = config.publicUrl
  const picture = (address: string) => publicAddress(origin, address)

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
    return ok((await productsOfCategory(db, category_id, pageNo, pageSize)).map((p) => productRecord(p, origin)))
  })

  serve(app, 'hotSaleProduct', { public: true }, async (req) =>
    ok((await hotSaleProducts(db, req.query.limit)).map((p) => productRecord(p, origin))),
  )

  serve(app, 'hotSearchProduct', { public: true }, async () => ok(await hotSearches(db)))

  serve(app, 'searchProduct', { public: true }, async (req) =>
    ok((await searchProducts(db, req.body.keyword ?? '')).map((p) => productRecord(p, origin))),
  )

  serve(app, 'searchProductByModel', { public: true }, async (req) => {
    const model = (req.body.model ?? '').trim()
    // a phone the catalogue does not know is no failure: the own-device card just stays hidden
    const product = model === '' ? undefined : await productByModel(db, model)
    if (!product) return ok(null)
    const record = productRecord(product, origin)
    return ok({ product: record, home_evaluation: `${record.product_name}最高可卖${record.recovery_price}元，估价仅需6秒` })
  })

  serve(app, 'productsByScreen', { public: true }, async (req) => {
    const { model = '', width, height, pixel_ratio } = req.body
    const found = await productsByHints(db, { model: model.trim(), width, height, pixelRatio: pixel_ratio })
    return ok(found.map((p) => productRecord(p, origin)))
  })
}
