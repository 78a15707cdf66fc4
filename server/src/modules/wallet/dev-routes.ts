/*
 * Answers two demo-only calls for a payment order found by its prepay id: one shows the amount,
 * the other settles the order. Settling writes nothing here. It builds a signed notify from the
 * stored row and posts it to the app's own notify route, so the demo exercises the same signature
 * and XML handling as a provider's call.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { toYuan } from '../../lib/money.ts'
import { fromXml, nonce, toXml, wechatSign } from './pay.ts'
import { NOTIFY_PATH } from './routes.ts'

/**
 * Turns `prepay_id=wx12ab` into `wx12ab`; text without the prefix passes unchanged.
 */
const prepayIdOf = (pkg: string) => pkg.replace(/^prepay_id=/, '')

/**
 * Demo mode's payment sink: the app's stand-in sheet reads a pending payment order here, and
 * "paying" makes the sink confirm it through the signed notify call, as the provider would.
 */
export const devPayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, now } = app.deps
  app.log.info('demo mode: WeChat Pay is served by the payment stand-in at /dev/pay/ (no money moves)')

  app.get('/dev/pay/order', { schema: { querystring: Type.Object({ package: Type.String({ maxLength: 100 }) }) } }, async (req, reply) => {
    const order = await db
      .selectFrom('payment_orders')
      .selectAll()
      .where('prepay_id', '=', prepayIdOf(req.query.package))
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (!order) return reply.code(404).send({ error: 'no pending payment order' })
    return { money: toYuan(order.money), description: 'Velquin 钱包充值' }
  })

  app.post('/dev/pay/confirm', { schema: { body: Type.Object({ package: Type.String({ maxLength: 100 }) }) } }, async (req, reply) => {
    const order = await db.selectFrom('payment_orders').selectAll().where('prepay_id', '=', prepayIdOf(req.body.package)).executeTakeFirst()
    if (!order) return reply.code(404).send({ error: 'no such payment order' })
    // The openid, order number and fee come from the stored row because `confirmPayment` compares
    // them with it; the fee stays in fen, so 1234 goes out as "1234".
    const params: Record<string, string> = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: config.money.payAppId,
      mch_id: config.money.payMchId,
      nonce_str: nonce(),
      openid: order.openid,
      out_trade_no: order.out_trade_no,
      total_fee: String(order.money),
      transaction_id: `demo${now()}${order.id}`,
      time_end: String(now()),
    }
    // Signed last, since the signature covers every non-empty field above.
    params.sign = wechatSign(params, config.money.payKey)
    const res = await app.inject({ method: 'POST', url: NOTIFY_PATH, headers: { 'content-type': 'text/xml' }, payload: toXml(params) })
    // The verdict is in the XML body; a body `fromXml` cannot read gives an empty record and so a
    // 409.
    const answer = fromXml(res.body)
    if (answer.return_code !== 'SUCCESS') return reply.code(409).send({ error: 'the notify was refused' })
    return { paid: true }
  })
}
