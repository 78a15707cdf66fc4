import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { canonicalPath, operations, type Envelope, type OperationName } from '@velquin/contract'
import { schemas, type AnswerOf, type OperationSchema, type RequestOf } from '@velquin/contract/schemas'
import type { Failure } from './envelope.ts'

type Op = (typeof operations)[number]
type MethodOf<N extends OperationName> = Extract<Op, { name: N }>['method']

const byName = new Map<string, Op>(operations.map((o) => [o.name, o]))

/** Method and URL of an operation as the server mounts it under /api. */
export function endpoint(name: OperationName): { method: 'GET' | 'POST'; url: string } {
  const op = byName.get(name)
  if (!op) throw new Error(`unknown operation ${name}`)
  return { method: op.method, url: '/api' + canonicalPath(op.path) }
}

/** The request as a handler of operation N sees it: the query of a GET, the body of a POST. */
export type OperationRequest<N extends OperationName> =
  MethodOf<N> extends 'GET' ? FastifyRequest<{ Querystring: RequestOf<N> }> : FastifyRequest<{ Body: RequestOf<N> }>

/** A success carries the operation's answer; a failure carries nothing. */
export type OperationReply<N extends OperationName> = Envelope<AnswerOf<N>> | Failure

export interface ServeOptions {
  /** Callable without a session. */
  public?: boolean
  /** The handler reads nothing of the request, so every request gets its answer unchecked. */
  unchecked?: boolean
}

/** The contract's request and answer schema of an operation. */
export function schemaOf(name: OperationName): OperationSchema {
  return schemas[name]
}

/**
 * Mounts operation N with the request schema of the shared contract, so a path, a field or a type
 * is written once; the handler must answer the contract's answer type.
 */
export function serve<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  options: ServeOptions,
  handler: (req: OperationRequest<N>, reply: FastifyReply) => Promise<OperationReply<N>>,
): void {
  const { method, url } = endpoint(name)
  const { request } = schemaOf(name)
  app.route({
    method,
    url,
    ...(options.unchecked ? {} : { schema: method === 'GET' ? { querystring: request } : { body: request } }),
    config: { public: options.public ?? false },
    handler: handler as unknown as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}
