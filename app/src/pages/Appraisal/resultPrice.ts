import type { UserCoupon } from '../../api/records'
import { parseLocalDateTime } from './pickupTime'

/** A coupon the result screen applies: matched against its price, or picked on my coupons. */
export type AppliedCoupon = UserCoupon

/** Whole yuan of an amount; 0 for anything not above 0. */
export function wholeYuan(amount: unknown): number {
  const n = Number.parseFloat(String(amount ?? ''))
  return n > 0 ? Math.trunc(n) : 0
}

/**
 * The price on the result screen: with matched coupons, the whole yuan of the valued price plus
 * the whole yuan of the coupon's raise; without, the valued price exactly as stored.
 */
export function shownPrice(price: unknown, coupon: Pick<AppliedCoupon, 'deduction_amount'> | null, matchedCount: number): unknown {
  if (matchedCount > 0) return wholeYuan(price) + wholeYuan(coupon?.deduction_amount)
  return price
}

/** Milliseconds from now to the coupon's end; 0 once it has passed or when the date cannot be read. */
export function countdownMs(endDate: unknown, now: Date): number {
  const end = parseLocalDateTime(endDate)
  return end ? Math.max(0, end.getTime() - now.getTime()) : 0
}

/** The confirmation's estimated amount: the valued price plus the coupon's raise, to the fen. */
export function estimatedAmount(price: unknown, couponAmount: unknown): number | string {
  const sum = Number(price) + Number(couponAmount || 0)
  return Number.isFinite(sum) ? Math.round(sum * 100) / 100 : String(price ?? '')
}
