import { Type, type Static } from '@sinclair/typebox'
import type { OpsOperationName } from '../ops.ts'
import { opsAccountSchemas } from './ops-account.ts'
import { opsCatalogueSchemas } from './ops-catalogue.ts'
import { opsConsoleSchemas } from './ops-console.ts'
import { opsContentSchemas } from './ops-content.ts'
import { opsSettingsSchemas } from './ops-settings.ts'
import { opsSelfCheckSchemas } from './selfCheck.ts'
import { opsChatSchemas } from './ops-chat.ts'
import { opsPublishingSchemas } from './ops-publishing.ts'
import { OrderRecord, OrderStatus, TrackingNumber } from './orders.ts'
import { OrderPriceLock } from './pricing.ts'
import { defineSchemas, DisplayTime, Money, NoFields, PageNo, PageSize, ShortText, Yuan, type OperationSchema } from './primitives.ts'

const OrderNo = Type.String({ minLength: 1, maxLength: 40 })
const ByOrderNo = Type.Object({ order_no: OrderNo })
import { AnswerEntry } from './ops-answers.ts'
export { AnswerEntry }

/** An order as the operator sees it: the user's record and who placed it. */
export const OpsOrder = Type.Composite([
  OrderRecord,
  Type.Object({ user_id: Type.Integer(), user_phone: Type.Union([Type.String(), Type.Null()]) }),
])

export const OpsQuestion = Type.Object({
  id: Type.Integer(),
  question_name: Type.String(),
  question_type: Type.String(),
  options: Type.Array(Type.Object({ id: Type.Integer(), option_name: Type.String(), option_value: Yuan })),
})

export const OpsHistoryEntry = Type.Object({
  event: Type.String(),
  from_status: OrderStatus,
  to_status: OrderStatus,
  actor_kind: Type.String(),
  actor_id: Type.Union([Type.Integer(), Type.Null()]),
  note: Type.String(),
  /** the operator's name, "用户" or "系统" */
  actor_name: Type.String(),
  time: DisplayTime,
})

export const OpsTrackingEvent = Type.Object({
  tracking_number: Type.String(),
  time: DisplayTime,
  context: Type.String(),
  state: Type.Integer(),
})

export const ExpressCompany = Type.Object({
  code: Type.String(),
  name: Type.String(),
  sort: Type.Integer(),
  enabled: Type.Union([Type.Literal(0), Type.Literal(1)]),
})

const Moved = OpsOrder

/** Request and answer of every operator operation. */
export const opsSchemas = defineSchemas({
  login: {
    request: Type.Object({
      name: ShortText(40),
      password: Type.String({ minLength: 1, maxLength: 200 }),
      /** "cookie": the console's session, kept in an HttpOnly cookie the page never reads */
      session: Type.Optional(Type.Union([Type.Literal('token'), Type.Literal('cookie')])),
    }),
    /** token is "" for a cookie session; csrf_token is "" for a token session */
    answer: Type.Object({ token: Type.String(), csrf_token: Type.String(), expires_at: DisplayTime }),
  },
  logout: { request: NoFields, answer: Type.Null() },
  orders: {
    request: Type.Object({
      state: Type.Optional(OrderStatus),
      order_no: Type.Optional(OrderNo),
      /** the sender's or the account's phone */
      phone: Type.Optional(ShortText(11)),
      tracking_number: Type.Optional(ShortText(40)),
      delivery_type: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
      /** Beijing days of placing, both ends included */
      date_from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
      date_to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
      pageNo: PageNo,
      pageSize: PageSize,
    }),
    answer: Type.Array(OpsOrder),
  },
  order: {
    request: ByOrderNo,
    answer: Type.Object({
      order: OpsOrder,
      /** the questionnaire the order was valued on */
      questionnaire: Type.Array(OpsQuestion),
      user_answers: Type.Array(AnswerEntry),
      inspection: Type.Union([
        Type.Object({
          answers: Type.Array(AnswerEntry),
          valued_price: Yuan,
          quoted_price: Yuan,
          reason: Type.String(),
          operator_id: Type.Integer(),
        }),
        Type.Null(),
      ]),
      /** the price lock the order was placed with and which price applies; null without one */
      price_lock: Type.Union([OrderPriceLock, Type.Null()]),
      history: Type.Array(OpsHistoryEntry),
      /** events of the shipment to us and of the one back, oldest first */
      tracking: Type.Array(OpsTrackingEvent),
      /** the operator moves the order's state allows now: receive, assignCourier, collect, quote, sendBack */
      actions: Type.Array(Type.String()),
    }),
  },
  receive: { request: ByOrderNo, answer: Moved },
  assignCourier: {
    request: Type.Object({
      order_no: OrderNo,
      sf_empcode: Type.String({ minLength: 1, maxLength: 20 }),
      sf_empphone: Type.String({ pattern: '^[0-9+\\- ]{3,20}$' }),
    }),
    answer: Moved,
  },
  collect: { request: Type.Object({ order_no: OrderNo, tracking_number: Type.Optional(TrackingNumber) }), answer: Moved },
  quote: {
    request: Type.Object({
      order_no: OrderNo,
      /** what the inspection found, for the questions where it differs; the rest stay as the user chose */
      answers: Type.Optional(Type.Array(AnswerEntry, { maxItems: 200 })),
      /** a quote other than the answers' price, yuan; needs a reason */
      price: Type.Optional(Money),
      reason: Type.Optional(ShortText(200)),
      /** yuan offered for keeping the deal instead of a return; the setting's default when absent */
      keep: Type.Optional(Money),
    }),
    answer: Moved,
  },
  returnShip: { request: Type.Object({ order_no: OrderNo, courier_code: ShortText(30), tracking_number: TrackingNumber }), answer: Moved },
  track: {
    request: Type.Object({
      tracking_number: TrackingNumber,
      context: Type.String({ minLength: 1, maxLength: 200 }),
      /** the shipment's state code after this event; 0 (in transit) when absent */
      state: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
      /** Beijing time "2026-12-23 14:05:00"; now when absent */
      time: Type.Optional(ShortText(20)),
    }),
    answer: Type.Object({ added: Type.Integer() }),
  },
  expressList: { request: NoFields, answer: Type.Array(ExpressCompany) },
  expressSave: {
    request: Type.Object({
      code: Type.String({ pattern: '^[A-Za-z0-9_]{1,30}$' }),
      name: Type.String({ minLength: 1, maxLength: 30 }),
      sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
      enabled: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    }),
    answer: Type.Array(ExpressCompany),
  },
  ...opsAccountSchemas,
  ...opsConsoleSchemas,
  ...opsContentSchemas,
  ...opsSettingsSchemas,
  ...opsSelfCheckSchemas,
  ...opsChatSchemas,
  ...opsPublishingSchemas,
  ...opsCatalogueSchemas,
}) satisfies Record<OpsOperationName, OperationSchema>

export type OpsRequestOf<N extends OpsOperationName> = Static<(typeof opsSchemas)[N]['request']>
export type OpsAnswerOf<N extends OpsOperationName> = Static<(typeof opsSchemas)[N]['answer']>

/** The tracking provider's call to /hooks/tracking, signed over its raw body. */
export const TrackingHookBody = Type.Object({
  tracking_number: TrackingNumber,
  events: Type.Array(
    Type.Object({
      time: ShortText(20),
      context: Type.String({ minLength: 1, maxLength: 200 }),
      state: Type.Integer({ minimum: 0, maximum: 99 }),
    }),
    { minItems: 1, maxItems: 100 },
  ),
})
