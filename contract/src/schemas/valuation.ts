import { Type } from '@sinclair/typebox'
import { ProductRecord } from './catalogue.ts'
import { PriceLock } from './pricing.ts'
import { defineSchemas, DisplayTime, Flag, Id, Money, NoFields, OneOf, Yuan } from './primitives.ts'

export const QuestionType = OneOf(['singleChoice', 'multipleChoice'])

export const OptionRecord = Type.Object({
  id: Id,
  option_name: Type.String(),
  /** deducted from the highest price when chosen */
  option_value: Yuan,
  /** "proportion" with value 0 in a single-choice question: a condition the service does not take */
  option_type: Type.String(),
  /** "" when none */
  option_image: Type.String(),
})

export const QuestionRecord = Type.Object({
  id: Id,
  question_name: Type.String(),
  question_type: QuestionType,
  /** "" when none */
  question_image: Type.String(),
  optionList: Type.Array(OptionRecord),
})

export const TemplateRecord = Type.Object({ id: Id, template_name: Type.String(), questionList: Type.Array(QuestionRecord) })

export const QuickTemplate = Type.Object({ product: ProductRecord, template: TemplateRecord })
export const AccurateTemplate = Type.Object({
  product: ProductRecord,
  template: TemplateRecord,
  /** the submit label; "" keeps the default */
  orderButtonName: Type.String(),
  /** 1: each question shows what it deducts */
  priceShow: Flag,
})

/** One question's answer: the chosen options in the question's order, none for an unanswered one. */
export const AnswerEntry = Type.Object({ questionId: Id, optionId: Type.Array(Id, { maxItems: 200 }) })
/** The answers, one entry per question in template order; also accepted as that list in JSON text. */
export const EvaluationDetail = Type.Union([Type.Array(AnswerEntry, { maxItems: 200 }), Type.String({ maxLength: 20_000 })])

export const RecoveryState = Type.Object({
  state: OneOf(['success', 'fail']),
  msg: Type.String(),
  /** with the answers sent and the phone taken: the valued price, locked for some days */
  lock: Type.Optional(PriceLock),
})

export const CompletedEntry = Type.Object({
  /** masked */
  phone: Type.String(),
  product_name: Type.String(),
  price: Yuan,
  time: DisplayTime,
  content: Type.String(),
})

const ProductOnly = Type.Object({ product_id: Id })

/** The questionnaires, the price check before an order and the valuation screens' side content. */
export const valuationSchemas = defineSchemas({
  getQuickTemplate: { request: ProductOnly, answer: QuickTemplate },
  getAccurateTemplate: { request: ProductOnly, answer: AccurateTemplate },
  checkRecoveryState: {
    request: Type.Object({
      product_id: Id,
      recovery_price: Money,
      // with the answers the server values them itself and locks the price
      evaluation_type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      evaluation_detail: Type.Optional(EvaluationDetail),
    }),
    answer: RecoveryState,
  },
  /** the line above the quick questionnaire */
  evaluationReminder: { request: NoFields, answer: Type.String() },
  completedOrderList: { request: NoFields, answer: Type.Array(CompletedEntry) },
})
