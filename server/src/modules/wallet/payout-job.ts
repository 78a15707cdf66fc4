import type { FastifyInstance } from 'fastify'
import { resumePayouts } from './withdraw.ts'

/** Asks again, on a timer, for the payouts whose outcome was left unknown. */
export function startPayoutJob(app: FastifyInstance, everyMs = 60_000): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    resumePayouts(app.wallet)
      .then((n) => n > 0 && app.log.info({ settled: n }, 'pending payouts settled'))
      .catch((err: unknown) => app.log.error({ err }, 'payout job failed'))
      .finally(() => (running = false))
  }, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
