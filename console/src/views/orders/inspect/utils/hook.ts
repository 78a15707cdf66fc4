import { computed, reactive, ref, shallowRef } from 'vue'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

type Detail = OpsAnswerOf<'order'>
export type Preview = OpsAnswerOf<'quotePreview'>
type Answer = { questionId: number; optionId: number[] }

/** A positive amount of yuan with at most two decimals, as typed; null for anything else. */
export function parseYuan(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

/**
 * The inspection of one order: the order's own questionnaire with the user's answers chosen at
 * start; every change asks the server for the price of the answers as they stand. The quote is that
 * price, or one changed by hand with a reason; the inspector never types a price from nothing.
 */
export function useInspection(orderNo: () => string) {
  const detail = shallowRef<Detail | null>(null)
  /** question id → chosen option ids */
  const chosen = reactive(new Map<number, number[]>())
  const preview = shallowRef<Preview | null>(null)
  const manual = reactive({ on: false, price: '', reason: '' })
  const keep = ref('')
  const busy = ref(false)
  let asked = 0

  const answers = (): Answer[] => [...chosen].map(([questionId, optionId]) => ({ questionId, optionId: [...optionId] }))

  async function load() {
    const res = await call('order', { order_no: orderNo() })
    if (!res.ok) return
    detail.value = res.data
    chosen.clear()
    for (const q of res.data.questionnaire) chosen.set(q.id, res.data.user_answers.find((a) => a.questionId === q.id)?.optionId ?? [])
    await reprice()
    if (preview.value) keep.value = String(preview.value.keep_default)
  }

  /** The server's price for the answers now chosen; an answer that arrives after a newer question is dropped. */
  async function reprice() {
    const mine = ++asked
    const res = await call('quotePreview', { order_no: orderNo(), answers: answers() })
    if (res.ok && mine === asked) preview.value = res.data
  }

  function chooseOne(questionId: number, optionId: number) {
    chosen.set(questionId, [optionId])
    return reprice()
  }
  function chooseMany(questionId: number, optionIds: number[]) {
    chosen.set(questionId, optionIds)
    return reprice()
  }

  const manualPrice = computed(() => (manual.on ? parseYuan(manual.price) : null))
  /** Why the quote cannot go yet; "" when it can. */
  const blocker = computed(() => {
    if (!preview.value) return '正在计算价格'
    if (manual.on && manualPrice.value === null) return '请输入正确的报价金额'
    if (manual.on && !manual.reason.trim()) return '改价需要填写原因'
    if (keep.value.trim() !== '' && !/^\d{1,9}(\.\d{1,2})?$/.test(keep.value.trim())) return '保留成交补贴金额不正确'
    return ''
  })
  const finalPrice = computed(() => (manual.on ? manualPrice.value : (preview.value?.price ?? null)))

  /** Quotes the order; true when the server took it. */
  async function quote(): Promise<boolean> {
    if (blocker.value || busy.value) return false
    busy.value = true
    try {
      const request: OpsRequestOf<'quote'> = { order_no: orderNo(), answers: answers() }
      if (manual.on && manualPrice.value !== null) Object.assign(request, { price: manualPrice.value, reason: manual.reason.trim() })
      if (keep.value.trim() !== '') request.keep = keep.value.trim()
      return (await call('quote', request)).ok
    } finally {
      busy.value = false
    }
  }

  return { detail, chosen, preview, manual, keep, busy, blocker, finalPrice, load, chooseOne, chooseMany, quote }
}
