/** What other modules use of the coupons. */
export { couponRoutes } from './routes.ts'
export { ownCoupon, markCouponUsed } from './queries.ts'
export { raiseForOrder, stateOf } from './state.ts'
export { raiseFor } from './raise.ts'
export { seedCouponOffers } from './seed.ts'
