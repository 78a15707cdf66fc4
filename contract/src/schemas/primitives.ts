import { Type, type StringOptions, type TLiteral, type TSchema, type TString, type TUnion } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '../envelope.ts'
import { TEXT_KEYWORD, type TextRule } from './text.ts'

/** Shared primitives of request and answer schemas. */

/** One line of text of at most `max` characters: no control characters, no line breaks. */
export const Text = (max: number, options: StringOptions = {}): TString =>
  Type.String({ ...options, [TEXT_KEYWORD]: { max, multiLine: false } satisfies TextRule })
/** Text that may span lines (line breaks and tabs allowed, other control characters not). */
export const MultiLineText = (max: number, options: StringOptions = {}): TString =>
  Type.String({ ...options, [TEXT_KEYWORD]: { max, multiLine: true } satisfies TextRule })
/** A one-line text the app may leave empty. */
export const ShortText = (max = 100) => Text(max)

export const Phone = Type.String({ pattern: MOBILE_PATTERN.source, maxLength: 11 })
export const SmsCode = Type.String({ pattern: '^\\d{4,8}$' })
/** A row's identifier, a JSON number; in a query string, digits only. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
export const PageNo = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, default: 20 })
/** 0 or 1, as the app's switches and flags send them. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
/** Yuan as the app sends it: a number, or a numeric text where it was typed or came from a query. */
export const Money = Type.Union([Type.Number(), Type.String({ pattern: '^-?\\d{1,12}(\\.\\d{1,6})?$' })])
/** Yuan as the server answers it. */
export const Yuan = Type.Number()
/** A display time, Beijing time: "2026-12-23 14:05:00", or "" when not reached. */
export const DisplayTime = Type.String()
/** An address of a picture or a page: http(s), or a path on this server. */
export const Address = Type.String()
/** HTML the server has sanitised. */
export const Html = Type.String()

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

/** The value, or null where nothing is there yet. */
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
