import type { FastifyInstance } from 'fastify'
import { whileHolding } from '../../db/dialect.ts'
import { resumePayouts } from './withdraw.ts'

/** Asks again, on a timer, for the payouts whose outcome was left unknown. */
export function startPayoutJob(app: FastifyInstance, everyMs = 60_000): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    // one process at a time asks again, however many run
    whileHolding(app.deps.db, 'velquin:payout-job', () => resumePayouts(app.wallet))
      .then((n) => !!n && app.log.info({ settled: n }, 'pending payouts settled'))
      .catch((err: unknown) => app.log.error({ err }, 'payout job failed'))
      .finally(() => (running = false))
  }, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
