/*
 * Runs the coupon offer table and the single dialog that both adds and changes offers. add and
 * edit prepare the shared form and record in editing whether an existing offer is behind it; save
 * sends the form, closes the dialog and reloads the rows. Offer dates are strings in Beijing time,
 * so the helpers here fix the offset at +08:00 instead of using the browser's zone.
 */
import { reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type Offer = OpsAnswerOf<'couponOffers'>[number]
type Position = Offer['positions'][number]
export type OfferForm = Omit<OpsRequestOf<'couponOfferSave'>, 'face_value' | 'min_price'> & { face_value: number; min_price: number }

/** The places of the app that show offers, in the app's order. */
export const POSITION_TEXT: Record<Position, string> = {
  home_page: '首页弹窗',
  news_page: '资讯页弹窗',
  coupon_page: '领券中心',
  accurate_valuation_button: '快速估价“精准估价”气泡',
  submit_money_button: '估价结果提交气泡',
  receive_button: '待确认订单气泡',
  cancel_return_button: '退货中订单气泡',
}
export const POSITIONS = Object.keys(POSITION_TEXT) as Position[]

const DAY = 86_400_000
/**
 * Shifts the instant by eight hours and reads the UTC date: 20:00 UTC on the 15th gives the 16th.
 */
const beijing = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

/**
 * The default span covers whole days: opened on 2026-12-01, it ends on 2026-12-31 at 23:59:59.
 */
function blank(now = Date.now()): OfferForm {
  return {
    coupon_name: '',
    face_value: 10,
    raise_rate: 0,
    min_price: 0,
    start_date: `${beijing(now)} 00:00:00`,
    end_date: `${beijing(now + 30 * DAY)} 23:59:59`,
    illustrate: '',
    guide_word: '',
    stock: 100,
    enabled: 1,
    positions: ['coupon_page'],
    sort: 0,
  }
}

/** An offer's state as a word: what the app does with it now. */
export function offerState(o: Offer, now = Date.now()): { text: string; type: 'success' | 'info' | 'warning' | 'danger' } {
  const at = (s: string) => Date.parse(`${s.replace(' ', 'T')}+08:00`)
  // The first match wins, so a stopped offer is never called expired, and one sold out before its
  // start reads as sold out.
  if (!o.enabled) return { text: '已停用', type: 'info' }
  if (at(o.end_date) < now) return { text: '已过期', type: 'danger' }
  if (o.claimed >= o.stock) return { text: '已抢光', type: 'warning' }
  if (at(o.start_date) > now) return { text: '未开始', type: 'info' }
  return { text: '发放中', type: 'success' }
}

/** Coupon offers: the list, and one dialog that adds or changes an offer. */
export function useCouponOffers() {
  const rows = shallowRef<Offer[]>([])
  const loading = ref(false)
  const open = ref(false)
  const form = reactive<OfferForm>(blank())
  /** the offer being changed: its stock may not fall below what was taken */
  const editing = shallowRef<Offer | null>(null)

  async function load() {
    loading.value = true
    const res = await call('couponOffers', {})
    if (res.ok) rows.value = res.data
    loading.value = false
  }

  function add() {
    editing.value = null
    Object.assign(form, blank())
    // blank() has no id key, so Object.assign would leave the id of the last edited offer in
    // place.
    delete form.id
    open.value = true
  }

  function edit(o: Offer) {
    editing.value = o
    // claimed and used are counts the form does not own; dropping them keeps them out of the save
    // request.
    const { claimed: _c, used: _u, ...fields } = o
    Object.assign(form, fields)
    open.value = true
  }

  async function save(): Promise<boolean> {
    const res = await call('couponOfferSave', { ...form })
    if (!res.ok) return false
    ElMessage.success(res.msg || '已保存')
    open.value = false
    await load()
    return true
  }

  return { rows, loading, open, form, editing, load, add, edit, save }
}
