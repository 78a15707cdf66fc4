/*
 * Describes the operator's withdrawal operations as TypeBox schemas: a paged list that can be
 * narrowed to one status, and the approval or refusal of a single withdrawal. Both decisions
 * answer with the same record shape the list is made of, so a caller can replace its row straight
 * from the answer.
 */
import { Type } from '@sinclair/typebox'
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

/**
 * Refusing needs a reason of 1 to 200 characters, so an empty one fails the schema.
 */
export const opsWalletSchemas = defineSchemas({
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
