import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { pendingMigrations } from '../db/migrate.ts'

/**
 * For the load balancer: /healthz says the process answers, /readyz that it can serve, with the
 * database answering and holding every migration of this release. While the server shuts down
 * Fastify answers 503 to both.
 */
export default async function health(app: FastifyInstance) {
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    try {
      await sql`select 1`.execute(app.deps.db)
      const pending = await pendingMigrations(app.deps.db)
      if (pending.length) return reply.code(503).send({ status: 'migrations pending', pending })
      return { status: 'ready' }
    } catch (err) {
      app.log.warn({ err }, 'readiness check failed')
      return reply.code(503).send({ status: 'database unavailable' })
    }
  })
}
