import type { CouponPosition } from '../../db/schema.ts'

/** The places of the app that ask for offers. */
export const POSITIONS = [
  'home_page',
  'news_page',
  'coupon_page',
  'accurate_valuation_button',
  'submit_money_button',
  'receive_button',
  'cancel_return_button',
] as const satisfies readonly CouponPosition[]

/** The coupon centre lists everything live; the other places advertise what the user can still claim. */
export const LISTING_POSITION: CouponPosition = 'coupon_page'
