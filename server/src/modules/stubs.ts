import { canonicalPath, operations } from '@velquin/contract'
import type { FastifyInstance } from 'fastify'
import { fail } from '../lib/envelope.ts'

/** Operations no module serves yet answer a plain refusal rather than a 404. */
export function registerNotYetOpen(app: FastifyInstance): void {
  for (const op of operations) {
    const url = '/api' + canonicalPath(op.path)
    if (app.hasRoute({ method: op.method, url })) continue
    app.route({ method: op.method, url, config: { public: true }, handler: async () => fail('暂未开放') })
  }
}
