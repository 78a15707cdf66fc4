import { applySelfCheckAnswer, selfCheckAnswers, type CheckedQuestion, type SelfCheckAnswer, type SelfCheckResult } from '@velquin/contract'
import { isMultiple, sumYuan, type AccurateQuestion } from './valuation'

/** The accurate questionnaire as the shared mapping reads it. */
export function checkedQuestions(questions: AccurateQuestion[]): CheckedQuestion[] {
  return questions.map((q) => ({
    id: q.id,
    name: q.question_name,
    multiple: isMultiple(q),
    options: q.optionList.map((o) => ({ id: o.id, name: o.option_name, value: Number(o.option_value) || 0 })),
  }))
}

/**
 * The questionnaire with the self-check's answers chosen, each question's deduction worked out
 * again; questions the check says nothing about keep what the person chose.
 */
export function prefillFromSelfCheck(
  questions: AccurateQuestion[],
  results: SelfCheckResult[],
): { questions: AccurateQuestion[]; answers: SelfCheckAnswer[] } {
  const answers = selfCheckAnswers(checkedQuestions(questions), results)
  const next = questions.map((q) => {
    const answer = answers.find((a) => a.questionId === q.id)
    if (!answer) return q
    const chosen = applySelfCheckAnswer(
      q.optionList.filter((o) => o.show).map((o) => o.id),
      answer,
      isMultiple(q),
    )
    const optionList = q.optionList.map((o) => ({ ...o, show: chosen.includes(o.id) }))
    // as after a tap: a single choice closes, a multiple choice stays open for more
    return { ...q, optionList, open: isMultiple(q), price: sumYuan(optionList.filter((o) => o.show).map((o) => o.option_value)) }
  })
  return { questions: next, answers }
}

/**
 * How far the questionnaire is open once the self-check answered some questions: an answered
 * question on display counts as tapped, so the next one opens, as far as the answers reach.
 */
export function revealAnswered(questions: AccurateQuestion[], revealed: number, answered: ReadonlySet<number>): number {
  let r = revealed
  while (r <= questions.length) {
    const q = questions[r - 1]
    if (!q || !answered.has(q.id)) break
    r++
  }
  // like a tap on the last question, the count may pass it by one
  return r
}
