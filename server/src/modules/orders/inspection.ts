import type { Deps } from '../../context.ts'
import type { Order } from '../../db/schema.ts'
import { Refusal } from '../../lib/envelope.ts'
import { toFen, toYuan } from '../../lib/money.ts'
import { deductionOf, parseEvaluationDetail, pricedAfter, type Answer } from '../valuation/index.ts'
import type { LoadedQuestion, LoadedTemplate } from '../valuation/templates.ts'
import { moveOrder } from './life/move.ts'
import { orderValuation } from './snapshot.ts'
import { orderLockOf } from './priceLock.ts'
import { productById } from '../catalogue/index.ts'

export interface QuoteInput {
  /** what the inspection found where it differs from the user; the app's answer encoding */
  answers?: unknown
  /** yuan */
  price?: number | string
  reason?: string
  /** yuan */
  keep?: number | string
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
const money = (fen: number) => `${fen < 0 ? '-' : '+'}￥${toYuan(Math.abs(fen))}`

function deductionFor(q: LoadedQuestion, optionIds: number[]): number {
  return q.options.filter((o) => optionIds.includes(o.id)).reduce((sum, o) => sum + o.option_value, 0)
}

function chosenNames(q: LoadedQuestion, optionIds: number[]): string {
  const names = q.options.filter((o) => optionIds.includes(o.id)).map((o) => o.option_name)
  return names.length ? names.join('、') : '未选择'
}

export interface Difference {
  question_id: number
  question_name: string
  user_choice: string
  found_choice: string
  /** fen the price moves by */
  change: number
}

/** Each question whose inspected answer differs from the user's, with what it does to the price. */
export function answerDifferences(template: LoadedTemplate, mine: Answer[], found: Answer[]): Difference[] {
  const m = new Map(mine.map((a) => [a.questionId, a.optionIds]))
  const f = new Map(found.map((a) => [a.questionId, a.optionIds]))
  const out: Difference[] = []
  for (const q of template.questions) {
    const a = m.get(q.id) ?? []
    const b = f.get(q.id) ?? []
    if (a.length === b.length && a.every((id) => b.includes(id))) continue
    out.push({
      question_id: q.id,
      question_name: q.question_name,
      user_choice: chosenNames(q, a),
      found_choice: chosenNames(q, b),
      change: deductionFor(q, a) - deductionFor(q, b),
    })
  }
  return out
}

/**
 * The order's tip after a quote, HTML with every text escaped: each answer the inspection found
 * different from the user's and what it changed, and a manual change with its reason.
 */
export function quoteTip(
  template: LoadedTemplate,
  mine: Answer[],
  found: Answer[],
  manualFen: number,
  reason: string,
  couponFen = 0,
): string {
  const differences = answerDifferences(template, mine, found).map(
    (d) => `${d.question_name} 您选“${d.user_choice}”，验机为“${d.found_choice}”，${d.change === 0 ? '价格不变' : money(d.change)}`,
  )
  const lines = [differences.length ? `验机结果与您的选择不同：${differences.join('；')}` : '验机结果与您的选择一致']
  if (couponFen > 0) lines.push(`报价已含加价券${money(couponFen)}`)
  if (manualFen !== 0) lines.push(`另：${reason}，报价调整${money(manualFen)}`)
  return lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')
}

function amountOrRefuse(yuan: number | string, what: string): number {
  const fen = toFen(yuan)
  if (fen === null || fen < 0) throw new Refusal(`${what}不正确`)
  return fen
}

/**
 * Quotes an inspected order: the inspection's answers, merged over the user's, are priced on the
 * order's own questionnaire by the valuation's rules, the coupon's raise is kept, and a price other
 * than that needs a reason. The tip explains the difference to the user.
 */
/** The inspection's answers merged over the user's and priced on the order's own questionnaire, coupon included. */
async function priceInspection(db: Deps['db'], order: Order, answers: unknown) {
  const v = await orderValuation(db, order)
  if (!v) throw new Refusal('该订单没有可用的估价问卷')
  const given = answers === undefined ? [] : parseEvaluationDetail(answers)
  if (typeof given === 'string') throw new Refusal(given)
  const merged = new Map(v.answers.map((a) => [a.questionId, a]))
  for (const a of given) merged.set(a.questionId, a)
  const found = [...merged.values()]
  const result = deductionOf(v.template, found)
  if ('refusal' in result) throw new Refusal(result.refusal)
  const top = await topPriceFor(db, order, v.maxPrice)
  const valued = pricedAfter(top.fen, result.fen)
  return { v, found, valued, top, computed: valued + order.coupon_money }
}

/**
 * The highest price a quote starts from: the one the order was valued on; for an order with a
 * price lock, the model's price today when it has risen above the locked one since.
 */
async function topPriceFor(db: Deps['db'], order: Order, keptFen: number) {
  const lock = await orderLockOf(db, order.id)
  if (!lock) return { fen: keptFen, lock: null }
  const current = (await productById(db, order.product_id))?.recovery_price ?? 0
  const higher = current > keptFen
  return {
    fen: higher ? current : keptFen,
    lock: { locked: keptFen, current, applied: higher ? ('higher' as const) : ('locked' as const) },
  }
}

/** What a quote of these answers would be, for the inspector to see before quoting; nothing is stored. */
export async function previewQuote(deps: Pick<Deps, 'db' | 'config'>, order: Order, answers: unknown) {
  const { v, found, computed, top } = await priceInspection(deps.db, order, answers)
  return {
    ...(top.lock
      ? {
          price_lock: { locked_top_price: toYuan(top.lock.locked), current_top_price: toYuan(top.lock.current), applied: top.lock.applied },
        }
      : {}),
    user_price: toYuan(order.recovery_price + order.coupon_money),
    price: toYuan(computed),
    coupon_money: toYuan(order.coupon_money),
    differences: answerDifferences(v.template, v.answers, found).map((d) => ({ ...d, change: toYuan(d.change) })),
    keep_default: toYuan(deps.config.keepDealBonusFen),
  }
}

export async function quoteOrder(
  deps: Pick<Deps, 'db' | 'now' | 'config'>,
  operatorId: number,
  order: Order,
  input: QuoteInput,
): Promise<Order> {
  const { db } = deps
  const { v, found, valued, computed, top } = await priceInspection(db, order, input.answers)
  const quoted = input.price === undefined ? computed : amountOrRefuse(input.price, '报价')
  const reason = input.reason?.trim() ?? ''
  if (quoted !== computed && !reason) throw new Refusal('改价需要填写原因')
  if (quoted <= 0) throw new Refusal('报价必须大于 0')
  const keep = input.keep === undefined ? deps.config.keepDealBonusFen : amountOrRefuse(input.keep, '补贴金额')
  const now = deps.now()
  const answersJson = JSON.stringify(found.map((a) => ({ questionId: a.questionId, optionId: a.optionIds })))

  return moveOrder(db, {
    orderId: order.id,
    event: 'quote',
    actor: { kind: 'operator', id: operatorId },
    now,
    fields: {
      quoted_price: quoted,
      cancel_order_money: keep,
      tip:
        quoteTip(v.template, v.answers, found, quoted - computed, reason, order.coupon_money) +
        (top.lock?.applied === 'higher' ? `<p>验机时机型最高价已涨至￥${toYuan(top.fen)}，按较高价计价</p>` : ''),
    },
    note: reason,
    alongside: async (trx) => {
      const row = { answers: answersJson, valued_price: valued, quoted_price: quoted, reason, operator_id: operatorId, created_at: now }
      await trx
        .insertInto('order_inspections')
        .values({ order_id: order.id, ...row })
        .onConflict((oc) => oc.column('order_id').doUpdateSet(row))
        .execute()
      if (top.lock) await trx.updateTable('order_price_locks').set({ quoted_top_price: top.fen }).where('order_id', '=', order.id).execute()
    },
  })
}
