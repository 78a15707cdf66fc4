import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope.ts'
import { endpoint, serve } from '../../lib/route.ts'
import { Id, PageNo, PageSize } from '../../lib/schemas.ts'
import { categoryTree, hotBrands } from './categories.ts'
import { enabledBanners, hotSearches, tickerEntries } from './home.ts'
import { pictureRoutes } from './picture-routes.ts'
import { hotSaleProducts, productRecord, productsOfCategory, publicAddress } from './products.ts'
import { productByModel, productsByHints } from './recognition.ts'
import { searchProducts } from './search.ts'

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.deps
  const origin = config.publicUrl
  const picture = (address: string) => publicAddress(origin, address)

  await app.register(pictureRoutes)

  app.route({
    ...endpoint('homebanner'),
    config: { public: true },
    handler: async () => ok((await enabledBanners(db)).map((b) => ({ id: b.id, title: b.title, image: picture(b.image), link: b.link }))),
  })

  app.route({
    ...endpoint('scrollBar'),
    config: { public: true },
    handler: async () => ok((await tickerEntries(db)).map((t) => ({ avatar: picture(t.avatar), content: t.content }))),
  })

  app.route({
    ...endpoint('indexCategory'),
    config: { public: true },
    handler: async () =>
      ok((await hotBrands(db)).map((b) => ({ category_id: b.id, category_name: b.category_name, category_image: picture(b.image) }))),
  })

  app.route({
    ...endpoint('getOneCategory'),
    config: { public: true },
    handler: async () =>
      ok(
        (await categoryTree(db)).map(({ top, brands }) => ({
          id: top.id,
          category_name: top.category_name,
          nextCategory: brands.map((b) => ({ id: b.id, category_name: b.category_name, category_image: picture(b.image) })),
        })),
      ),
  })

  app.route({
    ...endpoint('categoryProductList'),
    config: { public: true },
    schema: { querystring: Type.Object({ category_id: Id, pageNo: PageNo, pageSize: PageSize }) },
    handler: async (req) => {
      const { category_id, pageNo, pageSize } = req.query
      return ok((await productsOfCategory(db, category_id, pageNo, pageSize)).map((p) => productRecord(p, origin)))
    },
  })

  app.route({
    ...endpoint('hotSaleProduct'),
    config: { public: true },
    schema: { querystring: Type.Object({ limit: Type.Integer({ minimum: 1, maximum: 100, default: 30 }) }) },
    handler: async (req) => ok((await hotSaleProducts(db, req.query.limit)).map((p) => productRecord(p, origin))),
  })

  app.route({
    ...endpoint('hotSearchProduct'),
    config: { public: true },
    handler: async () => ok(await hotSearches(db)),
  })

  app.route({
    ...endpoint('searchProduct'),
    config: { public: true },
    // no length limit here: a pasted text that is longer than any name simply finds nothing
    schema: { body: Type.Object({ keyword: Type.Optional(Type.String()) }) },
    handler: async (req) => ok((await searchProducts(db, req.body.keyword ?? '')).map((p) => productRecord(p, origin))),
  })

  app.route({
    ...endpoint('searchProductByModel'),
    config: { public: true },
    schema: { body: Type.Object({ model: Type.Optional(Type.String({ maxLength: 1000 })) }) },
    handler: async (req) => {
      const model = (req.body.model ?? '').trim()
      // a phone the catalogue does not know is no failure: the own-device card just stays hidden
      const product = model === '' ? undefined : await productByModel(db, model)
      if (!product) return ok(null)
      const record = productRecord(product, origin)
      return ok({ product: record, home_evaluation: `${record.product_name}最高可卖${record.recovery_price}元，估价仅需6秒` })
    },
  })

  serve(app, 'productsByScreen', { public: true }, async (req) => {
    const { model = '', width, height, pixel_ratio } = req.body
    const found = await productsByHints(db, { model: model.trim(), width, height, pixelRatio: pixel_ratio })
    return ok(found.map((p) => productRecord(p, origin)))
  })
}
