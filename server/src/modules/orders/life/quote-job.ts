import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../../context.ts'
import { whileHolding } from '../../../db/dialect.ts'
import { Refusal } from '../../../lib/envelope.ts'
import { moveOrder } from './move.ts'

const DAY_MS = 86_400_000

/**
 * Completes the quoted orders that waited longer than the setting's days, at their quoted price.
 * Safe beside another server process or a user confirming at the same moment: each order moves
 * by the conditional update, and an order someone else moved first is skipped.
 */
export async function completeUnansweredQuotes(deps: Pick<Deps, 'db' | 'now' | 'config'>, batch = 100): Promise<number> {
  const { db, config } = deps
  const days = config.quoteAcceptDays
  if (days <= 0) return 0
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', 'quoted')
    .where('quote_at', '<=', deps.now() - days * DAY_MS)
    .orderBy('quote_at')
    .limit(batch)
    .execute()
  let completed = 0
  for (const { id } of due) {
    try {
      await moveOrder(db, {
        orderId: id,
        event: 'autoComplete',
        actor: { kind: 'system' },
        now: deps.now(),
        note: `报价${days}天未处理，按报价自动确认收款`,
      })
      completed++
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
    }
  }
  return completed
}

/** Runs the job on a timer for as long as the server runs. */
export function startQuoteJob(app: FastifyInstance, everyMs = 60_000): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    // one process at a time walks the due orders, however many run
    whileHolding(app.deps.db, 'velquin:quote-job', () => completeUnansweredQuotes(app.deps))
      .then((n) => !!n && app.log.info({ completed: n }, 'unanswered quotes completed'))
      .catch((err: unknown) => app.log.error({ err }, 'unanswered-quote job failed'))
      .finally(() => (running = false))
  }, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
