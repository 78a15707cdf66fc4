import type { Static } from '@sinclair/typebox'
import type { OperationName } from '../operations.ts'
import type { OperationSchema } from './primitives.ts'
import { accountSchemas } from './account.ts'
import { orderSchemas } from './orders.ts'

export * from './primitives.ts'
export { opsSchemas, OpsOrder, TrackingHookBody, type OpsRequestOf, type OpsAnswerOf } from './ops.ts'

/**
 * Request and answer schemas by operation. The server validates with them, the server tests check
 * every answer against them, and the app takes its types from them (type-only: no schema code in
 * the app's bundle).
 */
export const schemas = {
  ...orderSchemas,
  ...accountSchemas,
} satisfies Partial<Record<OperationName, OperationSchema>>

export type Schemas = typeof schemas
export type SchemaName = keyof Schemas & OperationName
export type RequestOf<N extends OperationName> = N extends SchemaName ? Static<Schemas[N]['request']> : Record<string, any>
// operations without schemas yet stay untyped until their domain is described
export type AnswerOf<N extends OperationName> = N extends SchemaName ? Static<Schemas[N]['answer']> : any
