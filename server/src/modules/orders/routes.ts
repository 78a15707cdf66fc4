/*
 * Registers order placement and the price preview, and adds an open-order check to account
 * closing. Placement is keyed by a fingerprint of user and fields: overlapping copies share one
 * promise, a later copy is answered from the database, and otherwise placeOrder runs. The preview
 * values answers and coupon the same way but places no order.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Envelope } from '@velquin/contract'
import { ok, Refusal } from '../../lib/envelope.ts'
import { toYuan } from '../../lib/money.ts'
import { clientOf } from '../../lib/client.ts'
import { serve } from '../../lib/route.ts'
import { ownCoupon, raiseForOrder } from '../coupons/index.ts'
import { couponIdOf, placementFields } from './fields.ts'
import { placeOrder } from './place.ts'
import { orderRecord, type OrderRecord } from './record.ts'
import { recentOrderFor, REPEAT_WINDOW_MS, requestFingerprint, SharedInFlight } from './repeats.ts'
import { FINAL_STATUSES } from './status.ts'
import { valuedEitherWay, valuedOrderPrice } from './valued.ts'

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps
  const { db } = deps
  const origin = deps.config.publicUrl
  const placing = new SharedInFlight<Envelope<OrderRecord>>()

  deps.account.closeChecks.push(async (db, userId) => {
    const open = await db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('order_status', 'not in', FINAL_STATUSES)
      .limit(1)
      .executeTakeFirst()
    return open ? '您还有进行中的订单，请在订单完成后再注销' : null
  })

  serve(app, 'orderplace', {}, async (req) => {
    const userId = req.userId
    const fingerprint = requestFingerprint(userId, placementFields(req.body))
    // a double tap: the overlapping copy waits for the first, a later copy finds its order; a copy
    // on another server process queues behind the first in the database, or, refused because the
    // first spent its code or coupon, answers the first's order
    return placing.run(fingerprint, async () => {
      // Fixed before placing, so the lookup after a refusal covers the same window: a start at
      // 50,000 reaches back to 40,000 however long placeOrder took.
      const since = deps.now() - REPEAT_WINDOW_MS
      const earlier = await recentOrderFor(db, userId, fingerprint, since)
      if (earlier) return ok(orderRecord(earlier, origin), '下单成功')
      try {
        return ok(orderRecord(await placeOrder(deps, userId, req.body, fingerprint, clientOf(req)), origin), '下单成功')
      } catch (err) {
        // Other errors are rethrown without a lookup, and so is a refusal that finds no earlier
        // order.
        const first = err instanceof Refusal ? await recentOrderFor(db, userId, fingerprint, since) : undefined
        if (first) return ok(orderRecord(first, origin), '下单成功')
        throw err
      }
    })
  })

  // the result screen reports what the user chose; it reads nothing of the answer
  serve(app, 'userOrderChoiceDetail', {}, async (req) => {
    const { product_id, evaluation_type, evaluation_detail } = req.body
    // Without an evaluation type, type 0 is tried first and type 1 only after a refusal.
    const { product, price: priceFen } =
      evaluation_type === undefined
        ? await valuedEitherWay(db, product_id, evaluation_detail)
        : await valuedOrderPrice(db, product_id, evaluation_detail, evaluation_type)
    const couponId = couponIdOf(req.body.coupon_id)
    let couponMoney = 0
    let couponNote = ''
    if (couponId !== null) {
      try {
        // Unlike in placeOrder, a refused coupon does not fail the request: the raise stays 0 and
        // the reason becomes coupon_note.
        couponMoney = raiseForOrder(await ownCoupon(db, req.userId, couponId), priceFen, deps.now())
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        couponNote = err.message
      }
    }
    // The total is summed in fen before conversion: 120000 plus a raise of 5000 gives 125000. A
    // coupon that raises nothing is reported as coupon_id 0.
    return ok({
      product_id: product.id,
      product_name: product.product_name,
      recovery_price: toYuan(priceFen),
      coupon_id: couponMoney > 0 && couponId !== null ? couponId : 0,
      coupon_money: toYuan(couponMoney),
      coupon_note: couponNote,
      total_price: toYuan(priceFen + couponMoney),
    })
  })
}
