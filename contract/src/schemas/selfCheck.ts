import { Type } from '@sinclair/typebox'
import { SELF_CHECK_OUTCOMES, SELF_CHECK_STEPS } from '../selfCheck.ts'
import { defineSchemas, DisplayTime, Id, OneOf } from './primitives.ts'

export const SelfCheckStepName = OneOf(SELF_CHECK_STEPS)
export const SelfCheckOutcomeName = OneOf(SELF_CHECK_OUTCOMES)

export const SelfCheckResultEntry = Type.Object(
  {
    step: SelfCheckStepName,
    outcome: SelfCheckOutcomeName,
    /** battery level in percent, storage in megabytes; no other step carries one */
    value: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
  },
  { additionalProperties: false },
)

/**
 * A self-check run on the phone, sent only with the order it belongs to: the product it was run
 * for, a random id of the run (one run goes with one order) and one entry per step.
 */
export const SelfCheckReport = Type.Object(
  {
    check_id: Type.String({ pattern: '^[0-9a-f]{32}$' }),
    product_id: Id,
    results: Type.Array(SelfCheckResultEntry, { minItems: 1, maxItems: SELF_CHECK_STEPS.length }),
  },
  { additionalProperties: false },
)

/** One question the self-check answered, beside what the user chose in the end. */
export const OpsSelfCheckAnswer = Type.Object({
  question_id: Type.Integer(),
  question_name: Type.String(),
  /** the options the self-check chose, or "未见异常" when it only cleared faults */
  self_check_choice: Type.String(),
  user_choice: Type.String(),
  /** the user's answer still says what the self-check said */
  agrees: Type.Boolean(),
  /** the steps behind it, as texts */
  steps: Type.Array(Type.String()),
})

export const OpsSelfCheck = Type.Object({
  time: DisplayTime,
  passed: Type.Boolean(),
  results: Type.Array(
    Type.Object({
      step: SelfCheckStepName,
      step_text: Type.String(),
      outcome: SelfCheckOutcomeName,
      outcome_text: Type.String(),
      /** the measured value as shown, "" when none */
      value_text: Type.String(),
    }),
  ),
  answers: Type.Array(OpsSelfCheckAnswer),
})

/** The self-check stored with an order, for its detail and its inspection; null when the order has none. */
export const opsSelfCheckSchemas = defineSchemas({
  orderSelfCheck: {
    request: Type.Object({ order_no: Type.String({ minLength: 1, maxLength: 40 }) }),
    answer: Type.Union([OpsSelfCheck, Type.Null()]),
  },
})
