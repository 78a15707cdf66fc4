/*
 * Turns database rows into the records the app receives: fen become yuan, timestamps become
 * display text and flags become 0 or 1. State and deduction are worked out at the moment of the
 * call from stateOf and raiseFor, so they follow the same rules as an order does.
 */
import type { Static } from '@sinclair/typebox'
import type { CouponOffer as OfferSchema, MatchedCoupon, UserCoupon as UserCouponSchema } from '@velquin/contract/schemas'
import type { CouponOffer, UserCoupon } from '../../db/schema.ts'
import { toYuan } from '../../lib/money.ts'
import { displayTime } from '../../lib/time.ts'
import { raiseFor } from './raise.ts'
import { stateOf } from './state.ts'

/** Share of the stock claimed, 0 to 1 with two decimals, so the app's 100 × percent is a whole number. */
export function claimedShare(o: Pick<CouponOffer, 'claimed' | 'stock'>): number {
  // An offer without stock counts as fully claimed, which also avoids dividing by zero.
  if (o.stock <= 0) return 1
  // Rounded down so that 1 appears only when the stock is really gone: 999 of 1000 gives 0.99, and
  // 120 of 500 gives 0.24.
  return Math.min(100, Math.floor((o.claimed * 100) / o.stock)) / 100
}

/** An offer as `couponget` gives it. */
export function offerRecord(o: CouponOffer, received: boolean): Static<typeof OfferSchema> {
  return {
    coupon_id: o.id,
    coupon_name: o.coupon_name,
    face_value: toYuan(o.face_value),
    raise_rate: o.raise_rate,
    min_price: toYuan(o.min_price),
    start_date: displayTime(o.start_at),
    end_date: displayTime(o.end_at),
    illustrate: o.illustrate,
    guide_word: o.guide_word,
    percent: claimedShare(o),
    received: received ? 1 : 0,
  }
}

/** One of the user's coupons; with a price, what it adds to that price. */
export function userCouponRecord(c: UserCoupon, now: number, priceFen: number): Static<typeof MatchedCoupon>
export function userCouponRecord(c: UserCoupon, now: number, priceFen?: number): Static<typeof UserCouponSchema>
/**
 * Without a price, deduction_amount is left out altogether; with a price below min_price it is
 * present and stands for 0.
 */
export function userCouponRecord(c: UserCoupon, now: number, priceFen?: number): Static<typeof UserCouponSchema> {
  return {
    id: c.id,
    coupon_id: c.offer_id,
    coupon_name: c.coupon_name,
    face_value: toYuan(c.face_value),
    raise_rate: c.raise_rate,
    min_price: toYuan(c.min_price),
    start_date: displayTime(c.start_at),
    end_date: displayTime(c.end_at),
    illustrate: c.illustrate,
    state: stateOf(c, now),
    used_time: c.used_at === null ? null : displayTime(c.used_at),
    ...(priceFen === undefined ? {} : { deduction_amount: toYuan(raiseFor(c, priceFen)) }),
  }
}
