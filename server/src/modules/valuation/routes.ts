import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import type { ValuationKind } from '../../db/schema.ts'
import { fail, ok, Refusal } from '../../lib/envelope.ts'
import { toFen } from '../../lib/money.ts'
import { serve } from '../../lib/route.ts'
import { productById, productRecord } from '../catalogue/index.ts'
import { completedOrders } from './completed.ts'
import { valuationPicture } from './pictures.ts'
import { recoveryState } from './recovery.ts'
import { templateRecord } from './records.ts'
import { evaluationReminderText } from './reminder.ts'
import { templateForProduct } from './templates.ts'

/** Questionnaires, the price check before an order, and the valuation screens' side content; all open without a session. */
export const valuationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.deps
  const origin = config.publicUrl

  async function templateAnswer(productId: number, kind: ValuationKind) {
    const product = await productById(db, productId)
    if (!product) throw new Refusal('该机型不存在，请重新选择机型')
    const template = await templateForProduct(db, productId, kind)
    if (!template) throw new Refusal('该机型暂未开放估价')
    return { product: productRecord(product, origin), template }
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
    if (fen === null || fen < 0) return fail('估价金额不正确')
    return ok(await recoveryState(db, req.body.product_id, fen))
  })

  serve(app, 'evaluationReminder', { public: true }, async () => ok(await evaluationReminderText(db)))

  serve(app, 'completedOrderList', { public: true }, async () => ok(await completedOrders(db)))

  const File = Type.Object({ file: Type.String({ pattern: '^[a-z][a-z-]{0,40}\\.svg$' }) })
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('not found')
  app.get(
    '/static/valuation/:file',
    { schema: { params: File }, errorHandler: (_e, _req, reply) => notFound(reply) },
    async (req, reply) => {
      const body = valuationPicture(req.params.file.slice(0, -'.svg'.length))
      if (body === undefined) return notFound(reply)
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body)
    },
  )
}
