import { Type } from '@sinclair/typebox'
import { CONTENT_TEXT_KEYS, RICH_TEXT_MAX } from '../contentTexts.ts'
import { defineSchemas, DisplayTime, Id, OneOf, PageNo, PageSize, Yuan } from './primitives.ts'

export const WithdrawalStatus = OneOf(['pending', 'paying', 'paid', 'refused', 'failed'])

/** A withdrawal as the operator decides on it. */
export const OpsWithdrawal = Type.Object({
  id: Id,
  user_id: Type.Integer(),
  user_phone: Type.Union([Type.String(), Type.Null()]),
  channel: OneOf(['ali', 'wx']),
  /** the target the server held when the user asked */
  account: Type.String(),
  real_name: Type.String(),
  money: Yuan,
  status: WithdrawalStatus,
  is_prevent: Type.Integer(),
  create_at: DisplayTime,
  decided_by: Type.Union([Type.String(), Type.Null()]),
  decided_at: Type.Union([DisplayTime, Type.Null()]),
  /** why an operator refused it; "" otherwise */
  refuse_reason: Type.String(),
})

const ByWithdrawal = Type.Object({ withdraw_id: Id })

/** A me-tab menu entry as the operator edits it. */
export const OpsMenuEntry = Type.Object({
  id: Id,
  menu_name: Type.String(),
  menu_image: Type.String(),
  is_customer_service: Type.Integer(),
  type: OneOf(['system', 'link']),
  menu_page: Type.String(),
  menu_link: Type.String(),
  sort: Type.Integer(),
  enabled: Type.Integer(),
})

const ContentKey = OneOf(CONTENT_TEXT_KEYS)

export const opsAccountSchemas = defineSchemas({
  /** the stored text: HTML cleaned for a rich text, as it is for a plain one */
  content: { request: Type.Object({ key: ContentKey }), answer: Type.String() },
  contentSave: {
    /** html: the text; a plain text is one line of at most PLAIN_TEXT_MAX characters */
    request: Type.Object({ key: ContentKey, html: Type.String({ maxLength: RICH_TEXT_MAX }) }),
    answer: Type.String(),
  },
  menu: { request: Type.Object({}), answer: Type.Array(OpsMenuEntry) },
  menuSave: {
    request: Type.Object({
      /** absent for a new entry */
      id: Type.Optional(Id),
      menu_name: Type.String({ minLength: 1, maxLength: 10 }),
      menu_image: Type.String({ maxLength: 500 }),
      is_customer_service: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      type: OneOf(['system', 'link']),
      menu_page: Type.Optional(Type.String({ maxLength: 300 })),
      menu_link: Type.Optional(Type.String({ maxLength: 1000 })),
      sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
      enabled: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    }),
    answer: Type.Array(OpsMenuEntry),
  },
  withdrawals: {
    request: Type.Object({ status: Type.Optional(WithdrawalStatus), pageNo: PageNo, pageSize: PageSize }),
    answer: Type.Array(OpsWithdrawal),
  },
  withdrawApprove: { request: ByWithdrawal, answer: OpsWithdrawal },
  withdrawRefuse: {
    request: Type.Object({ withdraw_id: Id, reason: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: OpsWithdrawal,
  },
})
