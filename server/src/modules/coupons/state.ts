import type { UserCoupon } from '../../db/schema.ts'
import { Refusal } from '../../lib/envelope.ts'
import { raiseFor } from './raise.ts'

export type CouponState = 'unused' | 'used' | 'expired'

/** Expiry is not stored: an unused coupon whose end_date has passed is expired. */
export function stateOf(c: Pick<UserCoupon, 'status' | 'end_at'>, now: number): CouponState {
  if (c.status === 'used') return 'used'
  return c.end_at < now ? 'expired' : 'unused'
}

/** The raise a coupon gives an order at this price, or the reason it cannot be used. */
export function raiseForOrder(c: UserCoupon | undefined, priceFen: number, now: number): number {
  if (!c) throw new Refusal('加价券不存在')
  const state = stateOf(c, now)
  if (state === 'used') throw new Refusal('该加价券已使用')
  if (state === 'expired') throw new Refusal('该加价券已过期')
  if (c.start_at > now) throw new Refusal('该加价券尚未生效')
  const raise = raiseFor(c, priceFen)
  if (raise <= 0) throw new Refusal('该加价券不满足使用条件')
  return raise
}
