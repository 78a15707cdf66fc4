import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { DevSmsSink } from '../../lib/sms.ts'

/** Demo mode only: lets a developer or a browser test read what the sinks received. */
export function devRoutes(sink: DevSmsSink): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/dev/sms/latest', { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } }, async (req, reply) => {
      const sent = await sink.latest(req.query.phone)
      if (!sent) return reply.code(404).send({ error: 'no code sent to this number' })
      return sent
    })
  }
}
