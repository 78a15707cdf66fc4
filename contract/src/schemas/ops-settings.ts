import { Type } from '@sinclair/typebox'
import { CouponPosition } from './coupons.ts'
import { defineSchemas, DisplayTime, Flag, Id, Money, MultiLineText, Text, Yuan } from './primitives.ts'
import { OpsFeedback } from './ops-content.ts'

/** A coupon offer as the operator edits it; money in yuan. */
export const OpsCouponOffer = Type.Object({
  id: Id,
  coupon_name: Type.String(),
  /** the fixed raise, or the cap of a rate raise */
  face_value: Yuan,
  /** percent of the valued price, 0 for a fixed raise */
  raise_rate: Type.Integer(),
  /** the lowest valued price it applies to */
  min_price: Yuan,
  start_date: DisplayTime,
  end_date: DisplayTime,
  illustrate: Type.String(),
  guide_word: Type.String(),
  stock: Type.Integer(),
  /** taken from the stock so far; the stock never goes below it */
  claimed: Type.Integer(),
  /** of the users' coupons, those spent on an order */
  used: Type.Integer(),
  enabled: Flag,
  positions: Type.Array(CouponPosition),
  /** order among the offers of a place, smallest first */
  sort: Type.Integer(),
})

/** Beijing time as the console's date pickers give it: "2026-12-23 14:05:00". */
const When = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })

/** The operator's side of coupon offers and the handling of feedback. */
export const opsSettingsSchemas = defineSchemas({
  couponOffers: { request: Type.Object({}), answer: Type.Array(OpsCouponOffer) },
  couponOfferSave: {
    request: Type.Object({
      /** absent: a new offer */
      id: Type.Optional(Id),
      coupon_name: Text(30, { minLength: 1 }),
      face_value: Money,
      raise_rate: Type.Integer({ minimum: 0, maximum: 100 }),
      min_price: Money,
      start_date: When,
      end_date: When,
      illustrate: MultiLineText(1000),
      guide_word: Text(30),
      stock: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
      enabled: Flag,
      positions: Type.Array(CouponPosition, { maxItems: 7, uniqueItems: true }),
      sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
    }),
    answer: OpsCouponOffer,
  },
  feedbackClose: { request: Type.Object({ id: Id, note: Text(200) }), answer: OpsFeedback },
})
