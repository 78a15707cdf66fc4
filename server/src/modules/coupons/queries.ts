/*
 * Holds the database side of coupons: finding offers for a place, claiming one, listing a user's
 * coupons and spending one. A claim turns an offer into a user_coupons row with copied terms, and
 * the later queries work on that row alone. Expiry is never written; each query compares end_at
 * with the now it is given, and a coupon still counts as valid at exactly end_at. Claiming and
 * spending put their condition into the update itself and read the number of changed rows, so
 * concurrent requests cannot both win.
 */
import type { DB } from '../../db/connect.ts'
import { isUniqueViolation } from '../../db/dialect.ts'
import type { CouponOffer, CouponPosition, UserCoupon } from '../../db/schema.ts'
import { Refusal } from '../../lib/envelope.ts'
import type { CouponState } from './state.ts'

/** Enabled offers placed at a position whose validity has not ended, in placement order. */
export async function offersAt(db: DB, position: CouponPosition, now: number): Promise<CouponOffer[]> {
  // start_at is not tested, so an offer whose validity begins later is returned too. Equal sort
  // values fall back to the offer id, which keeps the order stable.
  return db
    .selectFrom('coupon_placements as p')
    .innerJoin('coupon_offers as o', 'o.id', 'p.offer_id')
    .selectAll('o')
    .where('p.position', '=', position)
    .where('o.enabled', '=', 1)
    .where('o.end_at', '>=', now)
    .orderBy('p.sort')
    .orderBy('o.id')
    .execute()
}

/**
 * Which of the given offers the user has claimed, whether that coupon is unused, used or expired
 * by now.
 */
export async function claimedOfferIds(db: DB, userId: number, offerIds: number[]): Promise<Set<number>> {
  // couponget also serves visitors without a session; a userId of 0 gets an empty set with no
  // query.
  if (!userId || offerIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('user_coupons')
    .select('offer_id')
    .where('user_id', '=', userId)
    .where('offer_id', 'in', offerIds)
    .execute()
  return new Set(rows.map((r) => r.offer_id))
}

/** Takes one of the offer's stock for the user; the terms are copied so later edits of the offer do not change a claimed coupon. */
export async function claimOffer(db: DB, userId: number, offerId: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const offer = await trx.selectFrom('coupon_offers').selectAll().where('id', '=', offerId).where('enabled', '=', 1).executeTakeFirst()
    if (!offer) throw new Refusal('优惠券不存在')
    if (offer.end_at < now) throw new Refusal('优惠券已过期')
    const had = await trx
      .selectFrom('user_coupons')
      .select('id')
      .where('user_id', '=', userId)
      .where('offer_id', '=', offerId)
      .executeTakeFirst()
    // Answers the ordinary repeat claim before any stock is touched; two simultaneous claims can
    // both get past it and are settled by the insert below.
    if (had) throw new Refusal('您已领取过该优惠券')
    // the guard on the count keeps racing claims within the stock
    const took = await trx
      .updateTable('coupon_offers')
      .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
      .where('id', '=', offerId)
      .whereRef('claimed', '<', 'stock')
      .executeTakeFirst()
    // At stock 500 and claimed 499 the update makes it 500; the next claim finds 500 < 500 false,
    // changes no row and is refused.
    if (Number(took.numUpdatedRows) !== 1) throw new Refusal('优惠券已被抢光')
    try {
      const row = await trx
        .insertInto('user_coupons')
        .values({
          user_id: userId,
          offer_id: offer.id,
          coupon_name: offer.coupon_name,
          face_value: offer.face_value,
          raise_rate: offer.raise_rate,
          min_price: offer.min_price,
          start_at: offer.start_at,
          end_at: offer.end_at,
          illustrate: offer.illustrate,
          claimed_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    } catch (err) {
      // Throwing out of the callback rolls the transaction back, so the count raised above is
      // undone along with the failed insert.
      if (isUniqueViolation(err)) throw new Refusal('您已领取过该优惠券')
      throw err
    }
  })
}

/** One page of the user's coupons in a state; the soonest to end first among unused ones. */
export async function userCouponsPage(
  db: DB,
  userId: number,
  state: CouponState,
  now: number,
  pageNo: number,
  pageSize: number,
): Promise<UserCoupon[]> {
  let q = db.selectFrom('user_coupons').selectAll().where('user_id', '=', userId)
  // These conditions must match stateOf, or a coupon would be listed under one state and labelled
  // with another. A used coupon stays "used" after its end_at.
  if (state === 'used') q = q.where('status', '=', 'used').orderBy('used_at', 'desc')
  else if (state === 'expired') q = q.where('status', '=', 'unused').where('end_at', '<', now).orderBy('end_at', 'desc')
  else q = q.where('status', '=', 'unused').where('end_at', '>=', now).orderBy('end_at')
  // The id settles ties in the date order, so equal dates do not shuffle between pages. Pages
  // count from 1: page 3 of size 10 skips 20 rows.
  return q
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute()
}

/** Unused coupons that can be applied right now. */
export async function usableCoupons(db: DB, userId: number, now: number): Promise<UserCoupon[]> {
  // Only dates and status are judged here; the price condition is left to raiseFor in the caller.
  return db
    .selectFrom('user_coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'unused')
    .where('start_at', '<=', now)
    .where('end_at', '>=', now)
    .execute()
}

/**
 * Counts by the same conditions as the "unused" list, so coupons that are not yet valid are
 * included.
 */
export async function unusedCount(db: DB, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'unused')
    .where('end_at', '>=', now)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Filtering by user makes another user's coupon look like a missing one; raiseForOrder refuses the
 * undefined.
 */
export async function ownCoupon(db: DB, userId: number, id: number): Promise<UserCoupon | undefined> {
  return db.selectFrom('user_coupons').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** Spends the coupon; false when it was spent or expired meanwhile. Run inside the order's transaction. */
export async function markCouponUsed(db: DB, userId: number, id: number, now: number): Promise<boolean> {
  // Two orders spending the same coupon both aim at status "unused", and only the first finds it
  // so. start_at is not checked here; raiseForOrder does that.
  const res = await db
    .updateTable('user_coupons')
    .set({ status: 'used', used_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 'unused')
    .where('end_at', '>=', now)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
