import type { Evaluation } from '../../store/root'

/** Prices and answers of the two valuation questionnaires, as plain functions the screens share. */

export type Id = number

export interface ValuationOption {
  id: Id
  option_name: string
  /** yuan deducted from the highest price when chosen; the backend may send it as a text */
  option_value: number | string
  option_type?: string
  option_image?: string
}

export interface ValuationQuestion {
  id: Id
  question_name: string
  question_type: 'singleChoice' | 'multipleChoice' | string
  question_image?: string
  optionList: ValuationOption[]
}

export interface ValuationProduct {
  id?: Id
  product_name: string
  product_image: string[]
  /** yuan */
  recovery_price: number | string
  next_week_money: number
}

/** One entry per question, in template order: the ids of its chosen options, in option order. */
export interface EncodedAnswer {
  questionId: Id
  optionId: Id[]
}

/** The store's `evaluation`, read by the valuation result. */
export type ValuationOutcome = Evaluation

export const isMultiple = (q: Pick<ValuationQuestion, 'question_type'>) => q.question_type === 'multipleChoice'

/** Amounts are summed in fen so that 0.1 + 0.2 stays 0.3. */
const fen = (yuan: number | string) => Math.round(Number(yuan) * 100) || 0

export function sumYuan(values: Array<number | string>): number {
  return values.reduce<number>((s, v) => s + fen(v), 0) / 100
}

/** The highest price less the deduction, or 0 when that is not above 0. */
export function valuedPrice(recoveryPrice: number | string, deduction: number): number {
  const cents = fen(recoveryPrice) - Math.round(deduction * 100)
  return cents > 0 ? cents / 100 : 0
}

export function buildOutcome(product: ValuationProduct, detail: EncodedAnswer[], price: number, type: 0 | 1): ValuationOutcome {
  return {
    evaluation_detail: detail,
    image: product.product_image?.[0] ?? '',
    price,
    product_name: product.product_name,
    next_week_money: product.next_week_money,
    evaluation_type: type,
  }
}

// ---- quick valuation: answers in the order they were made -------------------------------------

export interface QuickAnswer {
  /** the question's position in the list */
  q: number
  optionId: Id
  option_name: string
  option_value: number | string
  question_type: string
}

export const isChosenQuick = (answers: QuickAnswer[], q: number, optionId: Id) => answers.some((a) => a.q === q && a.optionId === optionId)

/** In a multiple choice, an option that costs nothing ("功能全部正常") says no fault at all. */
const isNoFault = (option: Pick<ValuationOption, 'option_value'>) => Number(option.option_value) === 0

/**
 * A tap on an option: a single-choice answer is replaced where it stands (tapping it again keeps
 * it), a multiple-choice option is toggled. "No fault" and a fault exclude each other: choosing
 * one drops the other.
 */
export function chooseQuick(answers: QuickAnswer[], q: number, question: ValuationQuestion, option: ValuationOption): QuickAnswer[] {
  const answer: QuickAnswer = {
    q,
    optionId: option.id,
    option_name: option.option_name,
    option_value: option.option_value,
    question_type: question.question_type,
  }
  if (isMultiple(question)) {
    const i = answers.findIndex((a) => a.q === q && a.optionId === option.id)
    if (i >= 0) return answers.filter((_, j) => j !== i)
    const kept = answers.filter((a) => a.q !== q || isNoFault(a) === isNoFault(option))
    return [...kept, answer]
  }
  const i = answers.findIndex((a) => a.q === q)
  return i >= 0 ? answers.map((a, j) => (j === i ? answer : a)) : [...answers, answer]
}

export const quickDeduction = (answers: QuickAnswer[]) => sumYuan(answers.map((a) => a.option_value))

export function answeredCount(answers: QuickAnswer[], questions: ValuationQuestion[]): number {
  return questions.filter((_, q) => answers.some((a) => a.q === q)).length
}

export function encodeQuick(questions: ValuationQuestion[], answers: QuickAnswer[]): EncodedAnswer[] {
  return questions.map((question, q) => ({
    questionId: question.id,
    optionId: question.optionList.filter((o) => isChosenQuick(answers, q, o.id)).map((o) => o.id),
  }))
}

// ---- accurate valuation: questions revealed one by one ----------------------------------------

export interface AccurateOption extends ValuationOption {
  show: boolean
}

export interface AccurateQuestion extends ValuationQuestion {
  open: boolean
  /** yuan deducted for this question */
  price: number
  optionList: AccurateOption[]
}

export function prepareAccurate(questions: ValuationQuestion[]): AccurateQuestion[] {
  return questions.map((q) => ({ ...q, open: true, price: 0, optionList: q.optionList.map((o) => ({ ...o, show: false })) }))
}

/** A single-choice "proportion" option of value 0 stands for a device the service does not take. */
export function isRefusedCondition(question: ValuationQuestion, option: ValuationOption): boolean {
  return !isMultiple(question) && option.option_type === 'proportion' && Number(option.option_value) === 0
}

export type AccurateTap =
  | { kind: 'refused' }
  | {
      kind: 'chosen'
      questions: AccurateQuestion[]
      /** the revealed count r: positions 0 to r − 1 are on display */
      revealed: number
      /** whether the question had a chosen option before the tap */
      hadChoice: boolean
    }

/**
 * A tap on option `o` of the question at position `q`. Single choice: the option is chosen and
 * the section closes; multiple choice: the option is toggled and the section stays open. Either
 * way the next question is revealed, also when the tap leaves a multiple-choice question empty.
 */
export function tapAccurate(questions: AccurateQuestion[], revealed: number, q: number, o: number): AccurateTap {
  const question = questions[q]
  const option = question?.optionList[o]
  if (!question || !option) throw new RangeError(`no option ${o} in question ${q}`)
  if (isRefusedCondition(question, option)) return { kind: 'refused' }
  const hadChoice = question.optionList.some((x) => x.show)
  const multiple = isMultiple(question)
  const optionList = question.optionList.map((x, i) => ({ ...x, show: multiple ? (i === o ? !x.show : x.show) : i === o }))
  const next = questions
    .map((x, i) => (i === q ? { ...x, optionList, open: multiple } : x))
    .map((x) => ({ ...x, price: sumYuan(x.optionList.filter((y) => y.show).map((y) => y.option_value)) }))
  // the count may pass the last question by one: that is the counter reaching n over n
  return { kind: 'chosen', questions: next, revealed: Math.max(revealed, Math.min(q + 2, questions.length + 1)), hadChoice }
}

export const accurateDeduction = (questions: AccurateQuestion[]) => sumYuan(questions.map((q) => q.price))

export function encodeAccurate(questions: AccurateQuestion[]): EncodedAnswer[] {
  return questions.map((q) => ({ questionId: q.id, optionId: q.optionList.filter((o) => o.show).map((o) => o.id) }))
}

/** Passed questions over all questions: r − 1 of n, never above n. */
export function progressOf(revealed: number, total: number): { passed: number; total: number; percent: number } {
  const passed = Math.min(Math.max(revealed - 1, 0), total)
  return { passed, total, percent: total ? (passed / total) * 100 : 0 }
}

/** The submit button appears once the last question is on display. */
export const canSubmitAccurate = (revealed: number, total: number) => revealed >= total

export interface ScrollOffsets {
  base: number
  running: number
}

/**
 * After a tap the header block is measured: the first measurement fixes the base offset, every
 * tap below the first question adds to the running offset, and a single-choice question answered
 * for the first time scrolls the page on to the next one.
 */
export function planScroll(
  offsets: ScrollOffsets,
  header: { bottom: number; height: number },
  q: number,
  single: boolean,
  hadChoice: boolean,
): { offsets: ScrollOffsets; scrollTo: number | null } {
  const base = offsets.base === 0 ? header.bottom - 20 : offsets.base
  const running = q > 0 ? offsets.running + header.height - 20 : offsets.running
  return { offsets: { base, running }, scrollTo: single && !hadChoice ? base + running : null }
}
