import type { DB } from '../../db/connect.ts'
import type { Product } from '../../db/schema.ts'
import { Refusal } from '../../lib/envelope.ts'
import { productById } from '../catalogue/index.ts'
import { isRefusedCondition, kindOfEvaluationType, templateForProduct, type LoadedTemplate } from './templates.ts'

/** One question's answer: the chosen options' ids. */
export interface Answer {
  questionId: number
  optionIds: number[]
}

export const NOT_RECYCLED_MSG = '为了您的隐私安全，暂时不回收此类机器。'
const MALFORMED_MSG = '估价内容格式不正确'
const FOREIGN_MSG = '估价内容与该机型的问卷不符，请重新估价'
const INCOMPLETE_MSG = '估价内容不完整，请重新估价'

const MAX_ANSWERS = 200

/** Ids come back as the server gave them; numeric texts are tolerated, nothing else is. */
function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Reads `evaluation_detail` (the list, or the list as JSON text); a message when it is not one. */
export function parseEvaluationDetail(raw: unknown): Answer[] | string {
  let value = raw
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return MALFORMED_MSG
    }
  }
  if (!Array.isArray(value) || value.length > MAX_ANSWERS) return MALFORMED_MSG
  const answers: Answer[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') return MALFORMED_MSG
    const { questionId, optionId } = entry as { questionId?: unknown; optionId?: unknown }
    const q = idOf(questionId)
    if (q === null || !Array.isArray(optionId) || optionId.length > MAX_ANSWERS) return MALFORMED_MSG
    const optionIds = optionId.map(idOf)
    if (optionIds.some((o) => o === null)) return MALFORMED_MSG
    answers.push({ questionId: q, optionIds: optionIds as number[] })
  }
  return answers
}

/**
 * Fen deducted by the answers, or the message that refuses them. Every question of the template
 * has exactly one entry; a quick questionnaire has every question answered, an accurate one may
 * leave questions without a chosen option.
 */
export function deductionOf(template: LoadedTemplate, answers: Answer[]): { fen: number } | { refusal: string } {
  const questions = new Map(template.questions.map((q) => [q.id, q]))
  const seen = new Set<number>()
  let fen = 0
  for (const a of answers) {
    const q = questions.get(a.questionId)
    if (!q) return { refusal: FOREIGN_MSG }
    if (seen.has(q.id)) return { refusal: MALFORMED_MSG }
    seen.add(q.id)
    if (new Set(a.optionIds).size !== a.optionIds.length) return { refusal: MALFORMED_MSG }
    if (q.question_type === 'singleChoice' && a.optionIds.length > 1) return { refusal: `“${q.question_name}”只能选择一项` }
    if (template.kind === 'quick' && a.optionIds.length === 0) return { refusal: INCOMPLETE_MSG }
    for (const id of a.optionIds) {
      const o = q.options.find((x) => x.id === id)
      if (!o) return { refusal: FOREIGN_MSG }
      if (isRefusedCondition(q, o)) return { refusal: NOT_RECYCLED_MSG }
      fen += o.option_value
    }
  }
  if (seen.size !== questions.size) return { refusal: INCOMPLETE_MSG }
  return { fen }
}

/** The highest price less the deduction, never below 0. */
export function pricedAfter(recoveryFen: number, deductionFen: number): number {
  return Math.max(0, recoveryFen - deductionFen)
}

export interface Valuation {
  /** fen */
  price: number
  product: Product
  template: LoadedTemplate
  answers: Answer[]
}

/**
 * Values a product from an answer encoding the way the app does, for the server to check a price
 * it is sent. Throws a Refusal (a failure envelope for the user) for an unknown product, an
 * unknown valuation type, or answers that do not fit the product's questionnaire of that type.
 */
export async function valuePrice(db: DB, productId: number, evaluationDetail: unknown, evaluationType: unknown): Promise<Valuation> {
  const type = typeof evaluationType === 'string' && /^\d$/.test(evaluationType) ? Number(evaluationType) : evaluationType
  const kind = typeof type === 'number' ? kindOfEvaluationType(type) : null
  if (!kind) throw new Refusal('估价方式不正确')
  const product = await productById(db, productId)
  if (!product) throw new Refusal('该机型不存在')
  const template = await templateForProduct(db, productId, kind)
  if (!template) throw new Refusal('该机型暂未开放估价')
  const answers = parseEvaluationDetail(evaluationDetail)
  if (typeof answers === 'string') throw new Refusal(answers)
  const result = deductionOf(template, answers)
  if ('refusal' in result) throw new Refusal(result.refusal)
  return { price: pricedAfter(product.recovery_price, result.fen), product, template, answers }
}
