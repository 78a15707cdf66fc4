import { Type, type Static } from '@sinclair/typebox'
import { Id, Money, Phone, SmsCode } from '../../lib/schemas.ts'

/** The answers as the valuation screens encode them; the valuation module reads and checks them. */
export const EvaluationDetail = Type.Unknown()

/** "" (or 0) when no coupon is applied. */
export const CouponRef = Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal('')])

const Text = (maxLength: number) => Type.String({ maxLength })

export const PlaceForm = Type.Object({
  // not needed for the account's own phone, which its sign-in verified
  code: Type.Optional(Type.Union([SmsCode, Type.Literal('')])),
  evaluation_type: Type.Integer({ minimum: 0, maximum: 1 }),
  evaluation_detail: EvaluationDetail,
  product_id: Id,
  recovery_price: Money,
  delivery_type: Type.Integer({ minimum: 0, maximum: 1 }),
  sender: Text(30),
  sender_phone: Phone,
  // sent with both deliveries; checked only for a pickup
  sender_province: Text(30),
  sender_city: Text(30),
  sender_area: Text(30),
  sender_address: Text(200),
  appointment_time: Text(40),
  coupon_id: CouponRef,
})
export type PlaceFormBody = Static<typeof PlaceForm>

export const ChoiceForm = Type.Object({
  // the result screen does not send it; the answers tell the questionnaire apart
  evaluation_type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  evaluation_detail: EvaluationDetail,
  product_id: Id,
  coupon_id: Type.Optional(CouponRef),
})

export const couponIdOf = (ref: number | '' | undefined): number | null => (typeof ref === 'number' && ref > 0 ? ref : null)

/** The fields of a placement in a fixed order, for recognising a repeated request. */
export function placementFields(b: PlaceFormBody): unknown[] {
  return [
    b.code,
    b.evaluation_type,
    b.evaluation_detail,
    b.product_id,
    String(b.recovery_price),
    b.delivery_type,
    b.sender,
    b.sender_phone,
    b.sender_province,
    b.sender_city,
    b.sender_area,
    b.sender_address,
    b.appointment_time,
    couponIdOf(b.coupon_id),
  ]
}
