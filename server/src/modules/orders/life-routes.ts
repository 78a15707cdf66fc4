/*
 * Connects the user's order requests to the order modules. Single orders are read through
 * `ownOrder`, so another user's order is refused exactly like a missing one. State changes go
 * through `moveOrder`, which checks the state and writes the fields, history and payment in one
 * transaction. The handlers therefore mostly clean input, pick the event and word the reply, and a
 * thrown Refusal means the move changed nothing.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../lib/envelope.ts'
import { toYuan } from '../../lib/money.ts'
import { serve } from '../../lib/route.ts'
import { contentValue } from '../content/settings.ts'
import { simulateShipment } from '../tracking/demo.ts'
import { cleanTrackingNumber, NO_TRACKING, trackingOf } from '../tracking/events.ts'
import { expressCompanies, expressCompany } from './express.ts'
import { moveOrder, NO_ORDER, notAllowed, type Actor } from './life/move.ts'
import { countByTab, listOrders, ownOrder } from './list.ts'
import { orderLockAnswer } from './priceLock.ts'
import { orderRecord } from './record.ts'
import { orderValuation } from './snapshot.ts'
import { trackingNumberInUse } from './tracking-numbers.ts'

/** The user's side of the order life: the lists, the detail and the moves the app makes. */
export async function orderLifeRoutes(app: FastifyInstance) {
  const deps = app.deps
  const { db } = deps
  const origin = deps.config.publicUrl
  // An actor of kind `user` makes `moveOrder` look only among that user's orders and refuse events
  // that belong to operators or the system.
  const user = (userId: number): Actor => ({ kind: 'user', id: userId })
  const demo = !deps.config.production

  serve(app, 'getList', {}, async (req) => {
    const { type, pageNo, pageSize } = req.body
    const orders = await listOrders(db, req.userId, type, pageNo, pageSize, deps.now())
    return ok(orders.map((o) => orderRecord(o, origin)))
  })

  serve(app, 'numberStatistics', {}, async (req) => ok(await countByTab(db, req.userId)))

  serve(app, 'orderdetail', {}, async (req) => {
    const order = await ownOrder(db, req.userId, req.query.order_id)
    if (!order) throw new Refusal(NO_ORDER)
    // The lock is looked up by order id alone, so the ownership check above has to come first.
    return ok({ ...orderRecord(order, origin), price_lock: await orderLockAnswer(db, order.id) })
  })

  serve(app, 'cancel', {}, async (req) => {
    // The life table has `cancel` only under `wait_ship`; once shipped, the order is refused here.
    await moveOrder(db, { orderId: req.body.order_id, event: 'cancel', actor: user(req.userId), now: deps.now() })
    return ok(null, '订单已取消')
  })

  serve(app, 'ordercomplete', {}, async (req) => {
    // The wallet is credited inside this move, so the reply is true once the call returns.
    await moveOrder(db, { orderId: req.body.order_id, event: 'confirm', actor: user(req.userId), now: deps.now() })
    return ok(null, '已确认收款，款项已存入钱包')
  })

  serve(app, 'returnGoodsAdd', {}, async (req) => {
    const order = await ownOrder(db, req.userId, req.query.order_id)
    if (!order) throw new Refusal(NO_ORDER)
    // Nothing moves here; this only decides what the return dialog may offer, and `returnGoods`
    // has the state checked again.
    if (order.order_status !== 'quoted') throw new Refusal(notAllowed(order, 'requestReturn'))
    if (order.cancel_order_money <= 0) return ok({ status: 0, text: '' })
    // The amount is what `keepDeal` adds to the quote: with a quote of 10000 fen and 500 here, the
    // user is paid 10500.
    const text = (await contentValue(db, 'return_keep_deal_text')).replaceAll('{money}', String(toYuan(order.cancel_order_money)))
    return ok({ status: 1, text })
  })

  serve(app, 'returnGoods', {}, async (req) => {
    const b = req.body
    const now = deps.now()
    // Keeping the deal needs no address, so it returns before the address check; any other type is
    // a return request.
    if (b.type === 'confirmGoods') {
      await moveOrder(db, { orderId: b.order_id, event: 'keepDeal', actor: user(req.userId), now })
      return ok(null, '已确认收款，款项已存入钱包')
    }
    const address = {
      returner: b.returner?.trim() ?? '',
      returner_phone: b.returner_phone ?? '',
      returner_province: b.returner_province?.trim() ?? '',
      returner_city: b.returner_city?.trim() ?? '',
      returner_area: b.returner_area?.trim() ?? '',
      returner_address: b.returner_address?.trim() ?? '',
    }
    // Missing fields became '' above, so this one test catches both absent and empty ones.
    if (Object.values(address).some((v) => !v)) throw new Refusal('请选择退货地址')
    await moveOrder(db, { orderId: b.order_id, event: 'requestReturn', actor: user(req.userId), now, fields: address })
    return ok(null, '退货申请已提交')
  })

  serve(app, 'cancelReturnGoods', {}, async (req) => {
    // Entering `quoted` again sets a new `quote_at`, which the automatic acceptance counts from.
    await moveOrder(db, { orderId: req.body.order_id, event: 'cancelReturn', actor: user(req.userId), now: deps.now() })
    return ok(null, '已取消退货')
  })

  serve(app, 'expressInfo', {}, async () => ok(await expressCompanies(db)))

  serve(app, 'ordership', {}, async (req) => {
    const b = req.body
    // Only enabled couriers are found, and the name stored on the order comes from this row, not
    // from the request.
    const company = await expressCompany(db, b.sender_express_code)
    if (!company) throw new Refusal('请先选择相关快递')
    const number = cleanTrackingNumber(b.sender_tracking_number)
    if (!number) throw new Refusal('请输入正确得快递单号')
    const now = deps.now()
    await moveOrder(db, {
      orderId: b.order_id,
      event: 'ship',
      actor: user(req.userId),
      now,
      fields: { sender_express_code: company.code, sender_express_name: company.name, sender_tracking_number: number },
      // Runs inside the move's transaction before the order is updated, so a number already in use
      // rolls everything back.
      alongside: async (trx, order) => {
        if (await trackingNumberInUse(trx, number, order.id)) throw new Refusal('该快递单号已被其他订单使用')
      },
    })
    // Comes after the move has committed, so a refused shipment gets no simulated tracking.
    if (demo) await simulateShipment(db, number, 'toRecycler', now)
    return ok(null, '订单发货成功')
  })

  serve(app, 'queryExpressNo', {}, async (req) => {
    const number = cleanTrackingNumber(req.body.tracking_number)
    // a number of none of the caller's orders answers as one without data, so strangers' shipments stay unread
    if (!number || !(await trackingNumberInUse(db, number, null, req.userId))) return ok(NO_TRACKING, '暂无物流信息')
    return ok(await trackingOf(db, number, deps.now()))
  })

  serve(app, 'evaluationDetail', {}, async (req) => {
    const order = await ownOrder(db, req.userId, req.body.order_id)
    if (!order) throw new Refusal(NO_ORDER)
    const v = await orderValuation(db, order)
    if (!v) throw new Refusal('该订单暂无评估详情')
    const chosen = new Map(v.answers.map((a) => [a.questionId, new Set(a.optionIds)]))
    // Questions keep the questionnaire's order, and those without a chosen option are dropped.
    const evaluation_detail = v.template.questions
      .map((q) => ({
        question_name: q.question_name,
        optionList: q.options.filter((o) => chosen.get(q.id)?.has(o.id)).map((o) => ({ option_name: o.option_name })),
      }))
      .filter((q) => q.optionList.length > 0)
    return ok({ product_name: order.product_name, first_recovery_price: toYuan(v.maxPrice), evaluation_detail })
  })

  // Uses the same days setting as the job that accepts unanswered quotes, so text and behaviour
  // agree.
  serve(app, 'orderDescription', { public: true }, async () =>
    ok((await contentValue(db, 'order_description')).replaceAll('{days}', String(deps.config.quoteAcceptDays))),
  )
}
