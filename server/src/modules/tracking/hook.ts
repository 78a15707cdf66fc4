import { createHmac, timingSafeEqual } from 'node:crypto'
import { Value } from '@sinclair/typebox/value'
import { TrackingHookBody } from '@velquin/contract/schemas'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../lib/envelope.ts'
import { parseBeijingTime } from '../../lib/time.ts'
import { addTrackingEvents, cleanTrackingNumber } from './events.ts'

export const HOOK_PATH = '/hooks/tracking'
export const SIGNATURE_HEADER = 'x-tracking-signature'

export const signBody = (secret: string, raw: string) => createHmac('sha256', secret).update(raw).digest('hex')

function signatureMatches(secret: string, raw: string, given: string): boolean {
  const expected = Buffer.from(signBody(secret, raw), 'hex')
  const actual = /^[0-9a-f]{64}$/i.test(given) ? Buffer.from(given, 'hex') : null
  return actual !== null && timingSafeEqual(actual, expected)
}

/**
 * The tracking provider's push: events of one tracking number, signed with HMAC-SHA256 of the raw
 * body under the shared secret. Only a call whose signature matches is read at all.
 */
export function trackingHook(secret: string) {
  return async function trackingHookRoutes(app: FastifyInstance) {
    const deps = app.deps
    // the signature is over the bytes as sent, so this route keeps the body as text
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) =>
      done(null, String(body)),
    )

    app.post(HOOK_PATH, async (req, reply) => {
      const raw = typeof req.body === 'string' ? req.body : ''
      const given = String(req.headers[SIGNATURE_HEADER] ?? '')
      if (!signatureMatches(secret, raw, given)) return reply.code(403).send(fail('签名不正确', 403))
      let body: unknown
      try {
        body = JSON.parse(raw)
      } catch {
        return fail('请求内容不是有效的 JSON')
      }
      if (!Value.Check(TrackingHookBody, body)) return fail('请求参数不正确')
      const number = cleanTrackingNumber(body.tracking_number)
      if (!number) return fail('快递单号不正确')
      const events = []
      for (const e of body.events) {
        const at = parseBeijingTime(e.time)
        if (at === null) return fail('时间格式不正确')
        events.push({ at, state: e.state, context: e.context.trim() })
      }
      const added = await addTrackingEvents(deps.db, number, events, 'hook', deps.now())
      return ok({ added })
    })
  }
}
