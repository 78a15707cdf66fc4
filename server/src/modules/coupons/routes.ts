import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../../lib/envelope.ts'
import { toFen } from '../../lib/money.ts'
import { serve } from '../../lib/route.ts'
import { LISTING_POSITION } from './positions.ts'
import { claimedOfferIds, claimOffer, offersAt, unusedCount, usableCoupons, userCouponsPage } from './queries.ts'
import { raiseFor } from './raise.ts'
import { offerRecord, userCouponRecord } from './records.ts'

/** A price the app sends; refused when it is no amount of money. */
function priceInFen(value: unknown): number {
  const fen = toFen(value)
  if (fen === null || fen < 0) throw new Refusal('价格不正确')
  return fen
}

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps
  const { db } = deps

  deps.account.profileSources.push(async (db, userId) => ({ coupon_number: await unusedCount(db, userId, deps.now()) }))

  // open without a session: the quick valuation shows its bubble before sign-in
  serve(app, 'couponget', { public: true }, async (req) => {
    const { position } = req.query
    const offers = await offersAt(db, position, deps.now())
    const claimed = await claimedOfferIds(
      db,
      req.userId,
      offers.map((o) => o.id),
    )
    const shown = position === LISTING_POSITION ? offers : offers.filter((o) => o.claimed < o.stock && !claimed.has(o.id))
    return ok(shown.map((o) => offerRecord(o, claimed.has(o.id))))
  })

  serve(app, 'couponreceive', {}, async (req) => {
    const id = await claimOffer(db, req.userId, req.body.coupon_id, deps.now())
    return ok({ id }, '领取成功')
  })

  serve(app, 'userCoupon', {}, async (req) => {
    const { pageNo, pageSize, type = 'unused', money } = req.query
    // the coupon wallet opened from the me tab sends no price
    const priceFen = money === undefined || money === '' || money === 'undefined' ? undefined : priceInFen(money)
    const now = deps.now()
    const rows = await userCouponsPage(db, req.userId, type, now, pageNo, pageSize)
    return ok(rows.map((c) => userCouponRecord(c, now, priceFen)))
  })

  serve(app, 'matchUserCoupon', {}, async (req) => {
    const priceFen = priceInFen(req.query.price)
    const now = deps.now()
    const matched = (await usableCoupons(db, req.userId, now))
      .map((c) => ({ c, raise: raiseFor(c, priceFen) }))
      .filter((m) => m.raise > 0)
      // the first is applied: the biggest raise, then the one that ends soonest
      .sort((a, b) => b.raise - a.raise || a.c.end_at - b.c.end_at || a.c.id - b.c.id)
    return ok(matched.map((m) => userCouponRecord(m.c, now, priceFen)))
  })
}
