/*
 * Registers the valuation endpoints and the route that serves their pictures. The two template
 * endpoints share one lookup and differ in the fields they return. The recovery check first tests
 * the price against the product, then, given the answers, values them again and issues a lock on a
 * match. Refusals thrown by the lookup or by valuePrice are left to propagate out of the handlers.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import type { ValuationKind } from '../../db/schema.ts'
import { fail, ok, Refusal } from '../../lib/envelope.ts'
import { toFen } from '../../lib/money.ts'
import { serve } from '../../lib/route.ts'
import { productById } from '../catalogue/index.ts'
import { recordsWithTrend } from '../catalogue/priceHistory.ts'
import { completedOrders } from './completed.ts'
import { valuationPicture } from './pictures.ts'
import { issueLock } from './lock.ts'
import { valuePrice } from './price.ts'
import { recoveryState } from './recovery.ts'
import { templateRecord } from './records.ts'
import { evaluationReminderText } from './reminder.ts'
import { templateForProduct } from './templates.ts'

/** Questionnaires, the price check before an order, and the valuation screens' side content; all open without a session. */
export const valuationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.deps
  const origin = config.publicUrl

  // Checks the product before its template, so an unknown product and one without a questionnaire
  // of this kind get different messages.
  async function templateAnswer(productId: number, kind: ValuationKind) {
    const product = await productById(db, productId)
    if (!product) throw new Refusal('该机型不存在，请重新选择机型')
    const template = await templateForProduct(db, productId, kind)
    if (!template) throw new Refusal('该机型暂未开放估价')
    const [record] = await recordsWithTrend(db, [product], origin, app.deps.now())
    // The assertion relies on recordsWithTrend giving back a record for the single product passed
    // in.
    return { product: record!, template }
  }

  serve(app, 'getQuickTemplate', { public: true }, async (req) => {
    const found = await templateAnswer(req.body.product_id, 'quick')
    return ok({ product: found.product, template: templateRecord(found.template, origin) })
  })

  serve(app, 'getAccurateTemplate', { public: true }, async (req) => {
    const found = await templateAnswer(req.body.product_id, 'accurate')
    const t = found.template
    return ok({
      product: found.product,
      template: templateRecord(t, origin),
      orderButtonName: t.order_button_name,
      priceShow: t.price_show,
    })
  })

  serve(app, 'checkRecoveryState', { public: true }, async (req) => {
    const fen = toFen(req.body.recovery_price)
    // Zero is let through here so that recoveryState can answer it with its own message.
    if (fen === null || fen < 0) return fail('估价金额不正确')
    const { product_id, evaluation_type, evaluation_detail } = req.body
    const state = await recoveryState(db, product_id, fen)
    // Both the type and the answers are needed to work the price out again; without either, the
    // reply rests on the range check and carries no lock.
    if (state.state !== 'success' || evaluation_type === undefined || evaluation_detail === undefined) return ok(state)
    // with the answers, the price is the server's: a screen that shows another one is out of date
    const valued = await valuePrice(db, product_id, evaluation_detail, evaluation_type)
    if (valued.price !== fen) return ok({ state: 'fail' as const, msg: '估价已变化，请重新评估' })
    // The lock is issued from the server's own valuation, after its price has matched the sent one
    // to the fen.
    return ok({ ...state, lock: await issueLock(app.deps, valued, evaluation_type) })
  })

  serve(app, 'evaluationReminder', { public: true }, async () => ok(await evaluationReminderText(db)))

  serve(app, 'completedOrderList', { public: true }, async () => ok(await completedOrders(db)))

  const File = Type.Object({ file: Type.String({ pattern: '^[a-z][a-z-]{0,40}\\.svg$' }) })
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('not found')
  app.get(
    '/static/valuation/:file',
    { schema: { params: File }, errorHandler: (_e, _req, reply) => notFound(reply) },
    async (req, reply) => {
      // The pattern guarantees the ending, so frame-light.svg becomes frame-light; a name that
      // fails the pattern gets the same 404 through errorHandler.
      const body = valuationPicture(req.params.file.slice(0, -'.svg'.length))
      if (body === undefined) return notFound(reply)
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body)
    },
  )
}
