/*
 * Lets an operator list coupon offers and create or edit them through two serveOps routes. Typed
 * amounts and Beijing times are first turned into fen and timestamps, each refused under its own
 * field name when out of bounds. The save then writes the offer row and its placements in one
 * writeTransaction. Both routes answer with records built by the same reader, which joins offers,
 * placements and counts of used coupons, so a saved offer comes back in the form the list shows.
 */
import type { Static } from '@sinclair/typebox'
import type { OpsCouponOffer } from '@velquin/contract/schemas'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db/connect.ts'
import type { CouponOffer, CouponPosition } from '../../db/schema.ts'
import { writeTransaction } from '../../db/write.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { toFen, toYuan } from '../../lib/money.ts'
import { displayTime, parseBeijingTime } from '../../lib/time.ts'
import { serveOps } from '../operator/route.ts'
import { POSITIONS } from './positions.ts'

/** The largest raise one coupon may promise, and the highest price condition: far above any phone. */
export const MAX_FACE_VALUE_FEN = 10_000_00
/**
 * 100,000,000 fen, which is one million yuan; the raise limit above is 1,000,000 fen, or ten
 * thousand yuan.
 */
export const MAX_MIN_PRICE_FEN = 1_000_000_00

const NOT_FOUND = '该优惠券不存在'

/** Fen of an amount the operator typed, within its bounds; refused with the field's name otherwise. */
function amount(value: unknown, what: string, min: number, max: number): number {
  const fen = toFen(value)
  if (fen === null) throw new Refusal(`${what}不是正确的金额`)
  // With min 1, as for the face value, an amount of 0 is refused as well; with min 0, as for the
  // price condition, 0 passes and only negatives fail.
  if (fen < min) throw new Refusal(min > 0 ? `${what}应大于 0` : `${what}不能为负数`)
  if (fen > max) throw new Refusal(`${what}不能超过 ${toYuan(max)} 元`)
  return fen
}

function instant(text: string, what: string): number {
  const at = parseBeijingTime(text)
  if (at === null) throw new Refusal(`${what}不是正确的时间`)
  return at
}

/**
 * Newest offers first; without ids it reads every offer, with ids just those.
 */
async function offerRecords(db: DB, ids?: number[]): Promise<Array<Static<typeof OpsCouponOffer>>> {
  let q = db.selectFrom('coupon_offers').selectAll()
  if (ids) q = q.where('id', 'in', ids)
  const offers: CouponOffer[] = await q.orderBy('id', 'desc').execute()
  // Returning here keeps an empty id list out of the two "in" conditions below.
  if (!offers.length) return []
  const offerIds = offers.map((o) => o.id)
  const places = await db.selectFrom('coupon_placements').selectAll().where('offer_id', 'in', offerIds).execute()
  // Counted from the users' coupons, since the offer row holds only the claimed total. An offer
  // with no used coupon has no group here and falls back to 0 below.
  const used = await db
    .selectFrom('user_coupons')
    .select(['offer_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('offer_id', 'in', offerIds)
    .where('status', '=', 'used')
    .groupBy('offer_id')
    .execute()
  return offers.map((o) => {
    // The sort of the first placement can stand for the offer, because a save writes the same sort
    // to all its places.
    const own = places.filter((p) => p.offer_id === o.id)
    return {
      id: o.id,
      coupon_name: o.coupon_name,
      face_value: toYuan(o.face_value),
      raise_rate: o.raise_rate,
      min_price: toYuan(o.min_price),
      start_date: displayTime(o.start_at),
      end_date: displayTime(o.end_at),
      illustrate: o.illustrate,
      guide_word: o.guide_word,
      stock: o.stock,
      claimed: o.claimed,
      used: Number(used.find((u) => u.offer_id === o.id)?.n ?? 0),
      enabled: o.enabled ? 1 : 0,
      // in the app's order of places
      positions: POSITIONS.filter((p) => own.some((x) => x.position === p)),
      sort: own[0]?.sort ?? 0,
    }
  })
}

/**
 * The operator's coupon offers. A change touches the offer alone: a coupon a user has taken holds
 * its own copy of the terms (claimOffer), so its amount and validity stay as they were.
 */
export async function couponOpsRoutes(app: FastifyInstance) {
  const { db } = app.deps

  serveOps(app, 'couponOffers', async () => ok(await offerRecords(db)))

  serveOps(app, 'couponOfferSave', async (req) => {
    const b = req.body
    const start_at = instant(b.start_date, '开始时间')
    const end_at = instant(b.end_date, '结束时间')
    // Equal times are refused too.
    if (end_at <= start_at) throw new Refusal('结束时间应晚于开始时间')
    const row = {
      coupon_name: b.coupon_name.trim(),
      face_value: amount(b.face_value, b.raise_rate > 0 ? '最高加价' : '面值', 1, MAX_FACE_VALUE_FEN),
      raise_rate: b.raise_rate,
      min_price: amount(b.min_price, '使用门槛', 0, MAX_MIN_PRICE_FEN),
      start_at,
      end_at,
      illustrate: b.illustrate.trim(),
      guide_word: b.guide_word.trim(),
      stock: b.stock,
      enabled: b.enabled,
    }
    if (!row.coupon_name) throw new Refusal('请填写优惠券名称')
    const positions: CouponPosition[] = b.positions
    const sort = b.sort ?? 0
    const id = await writeTransaction(db, async (trx) => {
      let offerId = b.id
      if (offerId === undefined) {
        offerId = (
          await trx
            .insertInto('coupon_offers')
            .values({ ...row, created_at: app.deps.now() })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      } else {
        // Read first so that a missing offer and a stock set too low get different messages; the
        // update alone would report zero changed rows for both.
        const had = await trx.selectFrom('coupon_offers').select('claimed').where('id', '=', offerId).executeTakeFirst()
        if (!had) throw new Refusal(NOT_FOUND)
        // the guard holds against a claim that lands meanwhile as well
        const changed = await trx
          .updateTable('coupon_offers')
          .set(row)
          .where('id', '=', offerId)
          .where('claimed', '<=', row.stock)
          .executeTakeFirst()
        // With 120 claimed and a new stock of 100, 120 <= 100 fails, no row changes and the save
        // is refused.
        if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(`库存不能少于已领取的 ${had.claimed} 张`)
        // Placements are replaced as a whole: a position missing from the request is dropped, and
        // an empty list leaves the offer at no place.
        await trx.deleteFrom('coupon_placements').where('offer_id', '=', offerId).execute()
      }
      // An insert with no rows is not valid SQL, so an empty list skips it.
      if (positions.length)
        await trx
          .insertInto('coupon_placements')
          .values(positions.map((position) => ({ offer_id: offerId, position, sort })))
          .execute()
      return offerId
    })
    // Read again after the write, so the reply carries the claimed and used counts as well as the
    // saved fields.
    const [saved] = await offerRecords(db, [id])
    if (!saved) throw new Refusal(NOT_FOUND)
    return ok(saved, '已保存')
  })
}
