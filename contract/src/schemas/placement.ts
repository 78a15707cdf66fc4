import { Type } from '@sinclair/typebox'
import { OrderRecord } from './orders.ts'
import { defineSchemas, Id, Money, MultiLineText, Phone, SmsCode, Text, Yuan } from './primitives.ts'
import { SelfCheckReport } from './selfCheck.ts'
import { EvaluationDetail } from './valuation.ts'

/** 0 for the quick questionnaire, 1 for the accurate one. */
export const EvaluationType = Type.Integer({ minimum: 0, maximum: 1 })

/** "" (or 0) when no coupon is applied. */
export const CouponRef = Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal('')])

/** The order form of the valuation result; every field is always sent. */
export const PlaceForm = Type.Object({
  // not needed for the account's own phone, which its sign-in verified
  code: Type.Optional(Type.Union([SmsCode, Type.Literal('')])),
  evaluation_type: EvaluationType,
  evaluation_detail: EvaluationDetail,
  product_id: Id,
  /** the valued price without the coupon */
  recovery_price: Money,
  /** 1 courier pickup, 0 mailed in */
  delivery_type: Type.Integer({ minimum: 0, maximum: 1 }),
  sender: Text(30),
  sender_phone: Phone,
  // sent with both deliveries; checked only for a pickup
  sender_province: Text(30),
  sender_city: Text(30),
  sender_area: Text(30),
  sender_address: MultiLineText(200),
  appointment_time: Text(40),
  coupon_id: CouponRef,
  /** the valuation's price lock; an order without one is valued at today's price */
  price_lock: Type.Optional(Type.String({ maxLength: 2000 })),
  /** the phone's self-check, when one was run for this valuation */
  self_check: Type.Optional(SelfCheckReport),
})

export const ChoiceForm = Type.Object({
  // the result screen does not send it; the answers tell the questionnaire apart
  evaluation_type: Type.Optional(EvaluationType),
  evaluation_detail: EvaluationDetail,
  product_id: Id,
  coupon_id: Type.Optional(CouponRef),
})

/** The price of a valuation with a coupon, as the server works it out. */
export const ChoiceAnswer = Type.Object({
  product_id: Id,
  product_name: Type.String(),
  recovery_price: Yuan,
  /** the applied coupon, 0 when none applies */
  coupon_id: Type.Integer({ minimum: 0 }),
  coupon_money: Yuan,
  /** why the coupon asked for does not apply; "" when it does or none was asked for */
  coupon_note: Type.String(),
  total_price: Yuan,
})

/** Placing an order from the valuation result. */
export const placementSchemas = defineSchemas({
  orderplace: { request: PlaceForm, answer: OrderRecord },
  userOrderChoiceDetail: { request: ChoiceForm, answer: ChoiceAnswer },
})
