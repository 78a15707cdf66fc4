import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { unauthorized } from '../lib/envelope.ts'
import { userIdForToken } from '../modules/auth/sessions.ts'

/**
 * Every /api route needs a valid session unless its config says `public`.
 * A missing or invalid session is an envelope with code 401 on HTTP 200, before the body is even
 * read: a caller without a session learns nothing from how its fields are judged.
 */
export default fp(async function session(app: FastifyInstance) {
  app.decorateRequest('userId', 0)
  app.addHook('onRequest', async (request, reply) => {
    // the matched route decides, not the raw address (/%61pi/... reaches the same handlers);
    // an unknown address is the not-found answer, with or without a token
    if (request.is404 || !request.routeOptions.url?.startsWith('/api/')) return
    const token = request.headers.authorization ?? ''
    const userId = token ? await userIdForToken(app.deps, token) : 0
    request.userId = userId
    if (!userId && !request.routeOptions.config?.public) return reply.code(200).send(unauthorized())
  })
})
