import { Type } from '@sinclair/typebox'
import { defineSchemas, DisplayTime, Flag, Id, Money, Nullable, OneOf, PageNo, PageSize, Yuan } from './primitives.ts'

export const CouponPosition = OneOf([
  'home_page',
  'news_page',
  'coupon_page',
  'accurate_valuation_button',
  'submit_money_button',
  'receive_button',
  'cancel_return_button',
])
export const CouponState = OneOf(['unused', 'used', 'expired'])

const Terms = {
  coupon_name: Type.String(),
  /** nominal amount */
  face_value: Yuan,
  /** percent of the price the coupon adds, 0 for a fixed amount */
  raise_rate: Type.Number(),
  /** the lowest price it applies to */
  min_price: Yuan,
  start_date: DisplayTime,
  end_date: DisplayTime,
  /** usage instructions, with line breaks */
  illustrate: Type.String(),
}

/** An offer at a place of the app, to be claimed by its `coupon_id`. */
export const CouponOffer = Type.Object({
  coupon_id: Id,
  ...Terms,
  /** the line of a speech bubble */
  guide_word: Type.String(),
  /** share of the stock claimed, 0 to 1 */
  percent: Type.Number({ minimum: 0, maximum: 1 }),
  /** 1 when this user has claimed it */
  received: Flag,
})

const OwnCouponFields = {
  /** the user's coupon: sent as `coupon_id` with an order */
  id: Id,
  /** the offer it was claimed from */
  coupon_id: Id,
  ...Terms,
  state: CouponState,
  used_time: Nullable(DisplayTime),
}

/** One of the user's coupons; with a price asked about, what it adds to that price. */
export const UserCoupon = Type.Object({ ...OwnCouponFields, deduction_amount: Type.Optional(Yuan) })
/** A coupon matched against a price. */
export const MatchedCoupon = Type.Object({ ...OwnCouponFields, deduction_amount: Yuan })

/** Offers, claiming, and the user's coupon wallet. */
export const couponSchemas = defineSchemas({
  couponget: { request: Type.Object({ position: CouponPosition }), answer: Type.Array(CouponOffer) },
  couponreceive: { request: Type.Object({ coupon_id: Id }), answer: Type.Object({ id: Id }) },
  userCoupon: {
    request: Type.Object({
      pageNo: PageNo,
      pageSize: PageSize,
      type: Type.Optional(CouponState),
      // from the wallet's own query: absent, or left as "" or "undefined" when it had none
      money: Type.Optional(Type.Union([Money, Type.Literal(''), Type.Literal('undefined')])),
    }),
    answer: Type.Array(UserCoupon),
  },
  /** the best match first */
  matchUserCoupon: { request: Type.Object({ price: Money }), answer: Type.Array(MatchedCoupon) },
})
