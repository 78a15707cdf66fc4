/*
 * Merges the per-area operation tables into one lookup keyed by operation name, and derives the
 * request and answer types from it. The tables are spread in order, so if two held the same name,
 * the later one would silently win. An operation named in `OperationName` but missing from the
 * tables fails to compile. The operator console's `opsSchemas` is re-exported beside this table
 * and not merged into it.
 */
import type { Static } from '@sinclair/typebox'
import type { OperationName } from '../operations.ts'
import { accountSchemas } from './account.ts'
import { addressSchemas } from './addresses.ts'
import { authSchemas } from './auth.ts'
import { catalogueSchemas } from './catalogue.ts'
import { contentSchemas } from './content.ts'
import { couponSchemas } from './coupons.ts'
import { orderSchemas } from './orders.ts'
import { placementSchemas } from './placement.ts'
import type { OperationSchema } from './primitives.ts'
import { pricingSchemas } from './pricing.ts'
import { recognitionSchemas } from './recognition.ts'
import { sessionSchemas } from './session.ts'
import { valuationSchemas } from './valuation.ts'
import { walletSchemas } from './wallet.ts'
import { chatSchemas } from './chat.ts'

export * from './primitives.ts'
export * from './text.ts'
export * from './account.ts'
export * from './addresses.ts'
export * from './auth.ts'
export * from './catalogue.ts'
export * from './content.ts'
export * from './coupons.ts'
export * from './orders.ts'
export * from './placement.ts'
export * from './valuation.ts'
export * from './pricing.ts'
export * from './selfCheck.ts'
export { OpsArticle, OpsFeedback, OpsGuideCategory, OpsJoinApplication } from './ops-content.ts'
export { OpsCouponOffer } from './ops-settings.ts'
export { ChatConversationSummary, ChatMessageRecord } from './ops-chat.ts'
export { OpsBanner, OpsTickerEntry } from './ops-publishing.ts'
export { MAX_PRICE_FILE, MAX_PRICE_ROWS, MAX_PRICE_YUAN } from './ops-catalogue.ts'
export { opsSchemas, OpsOrder, TrackingHookBody, type OpsRequestOf, type OpsAnswerOf } from './ops.ts'

/**
 * Request and answer schemas by operation. The server validates with them, the server tests check
 * every answer against them, and the app takes its types from them (type-only: no schema code in
 * the app's bundle).
 */
export const schemas = {
  ...authSchemas,
  ...accountSchemas,
  ...catalogueSchemas,
  ...contentSchemas,
  ...valuationSchemas,
  ...placementSchemas,
  ...couponSchemas,
  ...orderSchemas,
  ...sessionSchemas,
  ...addressSchemas,
  ...recognitionSchemas,
  ...pricingSchemas,
  ...walletSchemas,
  ...chatSchemas,
} satisfies Record<OperationName, OperationSchema>

/**
 * Keeps each operation's exact schema, since `satisfies` checks the table without widening it;
 * annotating `schemas` as a Record instead would lose the fields the two types below read.
 */
export type Schemas = typeof schemas
export type RequestOf<N extends OperationName> = Static<Schemas[N]['request']>
/**
 * `AnswerOf<'chatTicket'>` gives `{ ticket: string; expire_at: number }`: integer, range and
 * pattern limits vanish from the static type and hold only where the schema is checked at run
 * time.
 */
export type AnswerOf<N extends OperationName> = Static<Schemas[N]['answer']>
