import { Type } from '@sinclair/typebox'
import { ProductRecord } from './catalogue.ts'
import { defineSchemas, Text } from './primitives.ts'

const Side = Type.Number({ minimum: 0, maximum: 10_000 })

export const recognitionSchemas = defineSchemas({
  /** The few models a phone may be when its reported model is not listed: by model family or screen. */
  productsByScreen: {
    request: Type.Object({
      model: Type.Optional(Text(1000)),
      width: Side,
      height: Side,
      pixel_ratio: Type.Number({ minimum: 0, maximum: 10 }),
    }),
    answer: Type.Array(ProductRecord),
  },
})
