import { Type, type TLiteral, type TSchema, type TUnion } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '../envelope.ts'

/** Shared primitives of request and answer schemas. */
export const Phone = Type.String({ pattern: MOBILE_PATTERN.source, maxLength: 11 })
export const SmsCode = Type.String({ pattern: '^\\d{4,8}$' })
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
export const PageNo = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, default: 20 })
/** Yuan as the app sends it: a number or a numeric text. */
export const Money = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])
/** Yuan as the server answers it. */
export const Yuan = Type.Number()
/** A display time, Beijing time: "2026-12-23 14:05:00", or "" when not reached. */
export const DisplayTime = Type.String()
export const ShortText = (maxLength = 100) => Type.String({ maxLength })

/** The request and answer of one operation; `request` is the body of a POST, the query of a GET. */
export interface OperationSchema {
  readonly request: TSchema
  /** The `data` of a successful envelope. */
  readonly answer: TSchema
}

/** No fields at all. */
export const NoFields = Type.Object({})

export const defineSchemas = <T extends Record<string, OperationSchema>>(s: T): T => s

/** One of a few fixed texts. */
export function OneOf<const T extends readonly [string, ...string[]]>(values: T): TUnion<{ -readonly [K in keyof T]: TLiteral<T[K]> }> {
  return Type.Union(values.map((v) => Type.Literal(v))) as never
}
