import { operations, type OperationName } from '@velquin/contract'
import type { AnswerOf, RequestOf } from '@velquin/contract/schemas'
import { get, post, type CallResult } from './requst'

type Op = (typeof operations)[number]
const byName = new Map<string, Op>(operations.map((o) => [o.name, o]))

export type OperationCall<N extends OperationName> = (fields?: RequestOf<N>) => Promise<CallResult<AnswerOf<N>>>

/**
 * The function that sends operation N: its method and path come from the shared operation table,
 * its fields and answer types from the shared schemas. It resolves to the client's result unchanged.
 */
export function operation<N extends OperationName>(name: N): OperationCall<N> {
  const op = byName.get(name)
  if (!op) throw new Error(`unknown operation ${name}`)
  const { method, path } = op
  // some GET operations are called with a record that must never reach the query
  if ('ignoresArgument' in op && op.ignoresArgument) return () => get(path)
  return method === 'GET' ? (fields) => get(path, fields) : (fields) => post(path, fields)
}
