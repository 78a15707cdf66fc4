import { Type } from '@sinclair/typebox'

/** One question's answer in the app's encoding: the chosen options' ids. */
export const AnswerEntry = Type.Object({
  questionId: Type.Integer({ minimum: 1 }),
  optionId: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 50 }),
})
