import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OPS_BASE, opsOperation, type Envelope, type OpsOperationName, type OpsRole } from '@velquin/contract'
import { opsSchemas, type OpsAnswerOf, type OpsRequestOf } from '@velquin/contract/schemas'

type OpsOp = ReturnType<typeof opsOperation>
type MethodOf<N extends OpsOperationName> = Extract<OpsOp, { name: N }>['method']

export type OpsRequest<N extends OpsOperationName> =
  MethodOf<N> extends 'GET' ? FastifyRequest<{ Querystring: OpsRequestOf<N> }> : FastifyRequest<{ Body: OpsRequestOf<N> }>

export type OpsReply<N extends OpsOperationName> = Envelope<OpsAnswerOf<N>> | Envelope<null>

/** Method and URL of an operator operation. */
export function opsEndpoint(name: OpsOperationName): { method: 'GET' | 'POST'; url: string } {
  const op = opsOperation(name)
  return { method: op.method, url: OPS_BASE + op.path }
}

/** Mounts operator operation N with its contract schema; the ops plugin's hooks sign in and audit it. */
export function serveOps<N extends OpsOperationName>(
  app: FastifyInstance,
  name: N,
  handler: (req: OpsRequest<N>, reply: FastifyReply) => Promise<OpsReply<N>>,
  options: { bodyLimit?: number } = {},
): void {
  const op = opsOperation(name)
  const s = opsSchemas[name]
  app.route({
    method: op.method,
    url: OPS_BASE + op.path,
    schema: op.method === 'GET' ? { querystring: s.request } : { body: s.request },
    config: { public: 'public' in op && op.public === true, opsAction: name },
    ...options,
    handler: handler as unknown as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator on /ops/api; 0 without a session. */
    operatorId: number
    /** The signed-in operator's roles; null without a session. */
    operatorRoles: OpsRole[] | null
    /** The order an operator call acted on, for the audit. */
    auditOrderId: number | null
  }
  interface FastifyContextConfig {
    opsAction?: string
  }
}
