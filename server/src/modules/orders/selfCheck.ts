import type { Kysely } from 'kysely'
import {
  agreesWithSelfCheck,
  SELF_CHECK_OUTCOME_TEXT,
  SELF_CHECK_STEP_TEXT,
  SELF_CHECK_VALUE_RANGE,
  selfCheckAnswers,
  selfCheckPassed,
  type CheckedQuestion,
  type SelfCheckResult,
} from '@velquin/contract'
import type { OpsAnswerOf, RequestOf } from '@velquin/contract/schemas'
import type { DB } from '../../db/connect.ts'
import { isUniqueViolation, recoverable } from '../../db/dialect.ts'
import type { Database, Order } from '../../db/schema.ts'
import { Refusal } from '../../lib/envelope.ts'
import { displayTime } from '../../lib/time.ts'
import type { LoadedTemplate } from '../valuation/templates.ts'
import { orderValuation } from './snapshot.ts'

export type SelfCheckReport = NonNullable<RequestOf<'orderplace'>['self_check']>

const OTHER_PRODUCT = '自检结果与估价的机型不符，请重新自检'
const USED_ELSEWHERE = '该自检结果已用于其他订单，请重新自检'
const MALFORMED = '自检结果有误，请重新自检'

/**
 * The results of a report for an order of this product: each step once, and a value only where
 * the step measures one, within its bounds. The schema has already held the step names and
 * outcomes to the known ones.
 */
export function checkedResults(report: SelfCheckReport, productId: number): SelfCheckResult[] {
  if (report.product_id !== productId) throw new Refusal(OTHER_PRODUCT)
  const seen = new Set<string>()
  for (const r of report.results) {
    if (seen.has(r.step)) throw new Refusal(MALFORMED)
    seen.add(r.step)
    const range = SELF_CHECK_VALUE_RANGE[r.step]
    if (r.value === undefined) continue
    if (!range || !Number.isFinite(r.value) || r.value < range.min || r.value > range.max) throw new Refusal(MALFORMED)
  }
  return report.results.map((r) => ({ step: r.step, outcome: r.outcome, ...(r.value === undefined ? {} : { value: r.value }) }))
}

/** Refuses a run that is stored with an order already, before the placement spends anything. */
export async function refuseUsedSelfCheck(db: Kysely<Database>, checkId: string): Promise<void> {
  const used = await db.selectFrom('order_self_checks').select('order_id').where('check_id', '=', checkId).executeTakeFirst()
  if (used) throw new Refusal(USED_ELSEWHERE)
}

/** Stores the run with its order, in the order's transaction; a run already stored with another order refuses the whole placement. */
export async function keepSelfCheck(
  trx: Kysely<Database>,
  orderId: number,
  report: SelfCheckReport,
  results: SelfCheckResult[],
  now: number,
): Promise<void> {
  await refuseUsedSelfCheck(trx, report.check_id)
  try {
    await recoverable(trx, () =>
      trx
        .insertInto('order_self_checks')
        .values({
          order_id: orderId,
          check_id: report.check_id,
          product_id: report.product_id,
          results: JSON.stringify(results),
          created_at: now,
        })
        .execute(),
    )
  } catch (err) {
    // a placement of another order with the same run got there first
    if (isUniqueViolation(err, 'order_self_checks', 'check_id')) throw new Refusal(USED_ELSEWHERE)
    throw err
  }
}

/** The questionnaire as the shared mapping reads it. */
export function checkedQuestions(template: LoadedTemplate): CheckedQuestion[] {
  return template.questions.map((q) => ({
    id: q.id,
    name: q.question_name,
    multiple: q.question_type === 'multipleChoice',
    options: q.options.map((o) => ({ id: o.id, name: o.option_name, value: o.option_value })),
  }))
}

function valueText(r: SelfCheckResult): string {
  if (r.value === undefined) return ''
  if (r.step === 'battery') return `电量 ${Math.round(r.value)}%`
  if (r.step === 'storage') return r.value >= 1024 ? `${(r.value / 1024).toFixed(1)} GB` : `${Math.round(r.value)} MB`
  return String(r.value)
}

/** What the inspector reads of an order's self-check: each step, and each answer it gave beside the user's final one. */
export async function orderSelfCheck(db: DB, order: Order): Promise<OpsAnswerOf<'orderSelfCheck'>> {
  const row = await db.selectFrom('order_self_checks').selectAll().where('order_id', '=', order.id).executeTakeFirst()
  if (!row) return null
  const results = JSON.parse(row.results) as SelfCheckResult[]
  const valuation = await orderValuation(db, order)
  const questions = valuation ? checkedQuestions(valuation.template) : []
  const chosen = new Map((valuation?.answers ?? []).map((a) => [a.questionId, a.optionIds]))
  const names = (q: CheckedQuestion, ids: readonly number[]) =>
    q.options
      .filter((o) => ids.includes(o.id))
      .map((o) => o.name)
      .join('、')
  return {
    time: displayTime(row.created_at),
    passed: selfCheckPassed(results),
    results: results.map((r) => ({
      step: r.step,
      step_text: SELF_CHECK_STEP_TEXT[r.step],
      outcome: r.outcome,
      outcome_text: SELF_CHECK_OUTCOME_TEXT[r.outcome],
      value_text: valueText(r),
    })),
    answers: selfCheckAnswers(questions, results).flatMap((a) => {
      const q = questions.find((x) => x.id === a.questionId)
      if (!q) return []
      const mine = chosen.get(q.id) ?? []
      return [
        {
          question_id: q.id,
          question_name: q.name,
          self_check_choice: names(q, a.choose) || '未见异常',
          user_choice: names(q, mine) || '未选择',
          agrees: agreesWithSelfCheck(mine, a),
          steps: a.steps.map((s) => SELF_CHECK_STEP_TEXT[s]),
        },
      ]
    }),
  }
}
