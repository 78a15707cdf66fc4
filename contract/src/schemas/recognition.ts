import { Type } from '@sinclair/typebox'
import { defineSchemas, Id, ShortText, Yuan } from './primitives.ts'

/** A product as every screen that lists models receives it. */
export const ProductRecord = Type.Object({
  id: Id,
  category_id: Id,
  product_name: Type.String(),
  product_image: Type.Array(Type.String()),
  recovery_price: Yuan,
  max_price_pass: Type.Number(),
  next_week_money: Yuan,
  is_quick_valuation: Type.Union([Type.Literal(0), Type.Literal(1)]),
  rank: Type.Integer(),
})

const Side = Type.Number({ minimum: 0, maximum: 10_000 })

export const recognitionSchemas = defineSchemas({
  /** The few models a phone may be when its reported model is not listed: by model family or screen. */
  productsByScreen: {
    request: Type.Object({
      model: Type.Optional(ShortText(1000)),
      width: Side,
      height: Side,
      pixel_ratio: Type.Number({ minimum: 0, maximum: 10 }),
    }),
    answer: Type.Array(ProductRecord),
  },
})
