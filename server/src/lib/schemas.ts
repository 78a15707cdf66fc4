import { Type, type TSchema } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '@velquin/contract'

/** Shared primitives of request schemas. */
export const Phone = Type.String({ pattern: MOBILE_PATTERN.source, maxLength: 11 })
export const SmsCode = Type.String({ pattern: '^\\d{4,8}$' })
/** Identifiers arrive as numbers or numeric texts; both mean the same row. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
export const PageNo = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, default: 20 })
export const ShortText = (maxLength = 100) => Type.String({ maxLength })
export const Money = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])

/** An object schema that tolerates fields the app sends but the route does not read. */
export const Record = <T extends Record<string, TSchema>>(props: T) => Type.Object(props)
