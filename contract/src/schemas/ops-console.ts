import { Type } from '@sinclair/typebox'
import { OPS_ROLES } from '../ops-roles.ts'
import { OrderStatus } from './orders.ts'
import { defineSchemas, DisplayTime, Id, NoFields, OneOf, PageNo, PageSize, ShortText, Yuan } from './primitives.ts'
import { AnswerEntry } from './ops-answers.ts'
import { OpsWithdrawal } from './ops-account.ts'

export const OpsRoleName = OneOf(OPS_ROLES)
/** A Beijing calendar day, "2026-12-24". */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export const OperatorAccount = Type.Object({
  id: Id,
  name: Type.String(),
  roles: Type.Array(OpsRoleName),
  enabled: Type.Union([Type.Literal(0), Type.Literal(1)]),
  create_at: DisplayTime,
})

/** The signed-in operator; `csrf_token` goes with every changing request of a console session. */
export const OperatorSelf = Type.Object({
  id: Id,
  name: Type.String(),
  roles: Type.Array(OpsRoleName),
  /** "" for a session of the command line, which sends its token itself */
  csrf_token: Type.String(),
  expires_at: DisplayTime,
})

/** One answer the inspection found different from the user's, and what it does to the price. */
export const AnswerDifference = Type.Object({
  question_id: Type.Integer(),
  question_name: Type.String(),
  user_choice: Type.String(),
  found_choice: Type.String(),
  /** yuan the price moves by: negative when the phone is worth less */
  change: Yuan,
})

export const QuotePreview = Type.Object({
  /** what the user was offered: valuation plus coupon */
  user_price: Yuan,
  /** the questionnaire's price for the inspected answers, plus the coupon: the quote unless changed by hand */
  price: Yuan,
  coupon_money: Yuan,
  differences: Type.Array(AnswerDifference),
  /** yuan offered for keeping the deal when the operator names no other amount */
  keep_default: Yuan,
  /** an order placed with a price lock: the top price it holds and the model's price today, the higher of which the quote uses */
  price_lock: Type.Optional(Type.Object({ locked_top_price: Yuan, current_top_price: Yuan, applied: OneOf(['locked', 'higher']) })),
})

export const LedgerEntry = Type.Object({
  id: Id,
  kind: Type.String(),
  direction: OneOf(['in', 'out']),
  money: Yuan,
  description: Type.String(),
  order_no: Type.String(),
  create_at: DisplayTime,
})

const DayFigures = Type.Object({
  day: Day,
  placed: Type.Integer(),
  completed: Type.Integer(),
  received: Type.Integer(),
  quoted: Type.Integer(),
  /** quoted below the user's price */
  quoted_below: Type.Integer(),
  /** sum of what those quotes fell short, yuan */
  shortfall: Yuan,
  /** money paid for completed orders, yuan */
  paid: Yuan,
  /** hours from receipt to quote, averaged over the day's quotes; null without any */
  receipt_to_quote_hours: Type.Union([Type.Number(), Type.Null()]),
})

export const AuditEntry = Type.Object({
  id: Id,
  operator_id: Type.Union([Type.Integer(), Type.Null()]),
  operator_name: Type.Union([Type.String(), Type.Null()]),
  action: Type.String(),
  order_no: Type.Union([Type.String(), Type.Null()]),
  detail: Type.String(),
  code: Type.Integer(),
  msg: Type.String(),
  create_at: DisplayTime,
})

/** The console's own operations beside the order moves. */
export const opsConsoleSchemas = defineSchemas({
  me: { request: NoFields, answer: OperatorSelf },
  orderCounts: {
    request: Type.Object({
      order_no: Type.Optional(ShortText(40)),
      phone: Type.Optional(ShortText(11)),
      tracking_number: Type.Optional(ShortText(40)),
      delivery_type: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
      date_from: Type.Optional(Day),
      date_to: Type.Optional(Day),
    }),
    answer: Type.Object({ total: Type.Integer(), by_state: Type.Record(Type.String(), Type.Integer()) }),
  },
  quotePreview: {
    request: Type.Object({
      order_no: Type.String({ minLength: 1, maxLength: 40 }),
      answers: Type.Optional(Type.Array(AnswerEntry, { maxItems: 200 })),
    }),
    answer: QuotePreview,
  },
  ledger: {
    request: Type.Object({ phone: Type.String({ pattern: '^\\d{11}$' }), pageNo: PageNo, pageSize: PageSize }),
    answer: Type.Object({
      user_id: Id,
      phone: Type.String(),
      /** the same three figures as the wallet screen */
      total_money: Yuan,
      wait_money: Yuan,
      withdraw_money: Yuan,
      sum_in: Yuan,
      sum_out: Yuan,
      entries: Type.Array(LedgerEntry),
    }),
  },
  payouts: {
    request: Type.Object({ day: Day }),
    answer: Type.Object({ count: Type.Integer(), total: Yuan, rows: Type.Array(OpsWithdrawal) }),
  },
  dashboard: {
    request: NoFields,
    answer: Type.Object({ today: DayFigures, days: Type.Array(DayFigures), withdrawn_today: Yuan }),
  },
  audit: {
    request: Type.Object({
      operator_id: Type.Optional(Id),
      order_no: Type.Optional(ShortText(40)),
      day: Type.Optional(Day),
      /** 1: only calls that change something */
      changes: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
      pageNo: PageNo,
      pageSize: PageSize,
    }),
    answer: Type.Object({ total: Type.Integer(), rows: Type.Array(AuditEntry) }),
  },
  operators: { request: NoFields, answer: Type.Array(OperatorAccount) },
  operatorSave: {
    request: Type.Object({
      /** absent: a new account */
      id: Type.Optional(Id),
      name: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9._-]{2,40}$' })),
      password: Type.Optional(Type.String({ minLength: 10, maxLength: 200 })),
      roles: Type.Optional(Type.Array(OpsRoleName, { minItems: 1, maxItems: 5, uniqueItems: true })),
      enabled: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    }),
    answer: OperatorAccount,
  },
})

export { OrderStatus }
