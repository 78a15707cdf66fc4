import type { CouponOffer, UserCoupon } from '../../api/records'

/** A coupon offer or one of the user's coupons, as the coupon operations deliver them. */
export type CouponRecord = CouponOffer | UserCoupon
type Validity = Pick<CouponRecord, 'start_date' | 'end_date'>

/**
 * What a coupon is worth, as its card shows it: a fixed raise is its amount; a rate raise is its
 * percentage, its face value being only the cap ("最高加价¥200").
 */
export function couponValue(c: CouponRecord): { amount: string; unit: '¥' | '%'; note: string } {
  const rate = Number(c.raise_rate)
  if (rate > 0) return { amount: String(rate), unit: '%', note: `最高加价¥${c.face_value ?? ''}` }
  return { amount: String(c.face_value ?? ''), unit: '¥', note: '限时加价' }
}

/**
 * Why a coupon cannot raise the valued price it was matched against; null when it can. A coupon
 * listed for a price carries `deduction_amount`, what it adds to that price.
 */
export function unfitReason(c: CouponRecord): string | null {
  if (!('deduction_amount' in c) || c.deduction_amount === undefined) return null
  if (Number(c.deduction_amount) > 0) return null
  const min = Number(c.min_price)
  return min > 0 ? `满${c.min_price}元可用，当前估价不满足` : '当前估价不可使用'
}

export const COUPON_TABS = [
  { label: '未使用', type: 'unused' },
  { label: '已使用', type: 'used' },
  { label: '已失效', type: 'expired' },
] as const

/** "2026-12-23 10:00:00" → "2026-12-23" */
export const dateOf = (text: unknown) => String(text ?? '').slice(0, 10)

/** "2026-12-23 10:00:00" → "12-23" */
export const monthDayOf = (text: unknown) => String(text ?? '').slice(5, 10)

/** The coupon centre's validity, month and day only. */
export const offerValidity = (c: Validity) => `有效期：${monthDayOf(c.start_date)}至${monthDayOf(c.end_date)}`

/** The pop-up's validity, both full dates. */
export const popupValidity = (c: Validity) => `有效期: ${dateOf(c.start_date)} 至 ${dateOf(c.end_date)}`

/** Share of an offer claimed, as a whole percentage from 0 to 100. */
export function claimedPercent(percent: unknown): number {
  const n = Number(percent) * 100
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, Math.round(n)))
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Usage instructions as markup that keeps their lines and spacing: line breaks become <br>,
 * every other blank a non-breaking space. The text is escaped first, so it can never carry markup.
 */
export function instructionsHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch)
    .split(/\r?\n/)
    .map((line) => line.replace(/\s/g, '&nbsp;'))
    .join('<br>')
}
