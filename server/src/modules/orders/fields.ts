/*
 * Normalises a placement body so that equivalent spellings of one request give equal values.
 */
import type { RequestOf } from '@velquin/contract/schemas'

export type PlaceFormBody = RequestOf<'orderplace'>

/**
 * An empty string, 0 and undefined all give null.
 */
export const couponIdOf = (ref: number | '' | undefined): number | null => (typeof ref === 'number' && ref > 0 ? ref : null)

/** The fields of a placement in a fixed order, for recognising a repeated request. */
export function placementFields(b: PlaceFormBody): unknown[] {
  // A price sent as 100 or "100" compares equal, because both become "100".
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
    b.price_lock ?? '',
    b.self_check ? JSON.stringify(b.self_check) : '',
  ]
}
