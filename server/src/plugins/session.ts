import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { unauthorized } from '../lib/envelope.ts'
import { userIdForToken } from '../modules/auth/sessions.ts'

/**
 * Every /api route needs a valid session unless its config says `public`.
 * A missing or invalid session is an envelope with code 401 on HTTP 200.
 */
export default fp(async function session(app: FastifyInstance) {
  app.decorateRequest('userId', 0)
  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    const token = request.headers.authorization ?? ''
    const userId = token ? await userIdForToken(app.deps, token) : 0
    request.userId = userId
    if (!userId && !request.routeOptions.config?.public) return reply.code(200).send(unauthorized())
  })
})
