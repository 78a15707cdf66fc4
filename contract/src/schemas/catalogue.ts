import { Type } from '@sinclair/typebox'
import { Address, defineSchemas, Flag, Id, NoFields, PageNo, PageSize, Text, Yuan } from './primitives.ts'

/** A phone model as every screen that lists or values one receives it. */
export const ProductRecord = Type.Object({
  id: Id,
  category_id: Id,
  product_name: Type.String(),
  /** the first is the product's picture */
  product_image: Type.Array(Address),
  /** the highest recycling price */
  recovery_price: Yuan,
  /** the highest mark-up, in percent */
  max_price_pass: Type.Number(),
  /** how much the price is expected to fall next week */
  next_week_money: Yuan,
  /** 1: quick valuation; 0: accurate */
  is_quick_valuation: Flag,
  rank: Type.Integer(),
})

export const BannerRecord = Type.Object({ id: Id, title: Type.String(), image: Address, link: Type.String() })
export const TickerEntry = Type.Object({ avatar: Address, content: Type.String() })
export const BrandRecord = Type.Object({ category_id: Id, category_name: Type.String(), category_image: Address })
export const TopCategory = Type.Object({
  id: Id,
  category_name: Type.String(),
  nextCategory: Type.Array(Type.Object({ id: Id, category_name: Type.String(), category_image: Address })),
})
export const OwnDevice = Type.Object({ product: ProductRecord, home_evaluation: Type.String() })

/** Home screen, category browser and search. */
export const catalogueSchemas = defineSchemas({
  homebanner: { request: NoFields, answer: Type.Array(BannerRecord) },
  scrollBar: { request: NoFields, answer: Type.Array(TickerEntry) },
  // the model name as the phone or its browser reports it
  // null: a phone the catalogue does not know, for which the own-device card stays hidden
  searchProductByModel: { request: Type.Object({ model: Type.Optional(Text(1000)) }), answer: Type.Union([OwnDevice, Type.Null()]) },
  hotSaleProduct: {
    request: Type.Object({ limit: Type.Integer({ minimum: 1, maximum: 100, default: 30 }) }),
    answer: Type.Array(ProductRecord),
  },
  indexCategory: { request: NoFields, answer: Type.Array(BrandRecord) },
  getOneCategory: { request: NoFields, answer: Type.Array(TopCategory) },
  categoryProductList: {
    request: Type.Object({ category_id: Id, pageNo: PageNo, pageSize: PageSize }),
    answer: Type.Array(ProductRecord),
  },
  hotSearchProduct: { request: NoFields, answer: Type.Array(Type.Object({ id: Id, product_name: Type.String() })) },
  // any text is only matched, never kept: a pasted page or a stray control character simply finds nothing
  searchProduct: { request: Type.Object({ keyword: Type.Optional(Type.String()) }), answer: Type.Array(ProductRecord) },
})
