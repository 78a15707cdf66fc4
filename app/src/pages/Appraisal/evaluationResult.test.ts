/*
 * Drives the valuation result page from loading to the placed order, with the order and user APIs,
 * dialogs, navigation and phone calls mocked and the store real. Loading turns the stored
 * evaluation into a price, looks for a matching coupon, reports the choice and prefills the form;
 * submitting asks for confirmation, checks the form, sends the order and writes the context for
 * the confirmation page. Each test starts signed in with a valuation for product 7 and the clock
 * at 10:25. Answers are prepared before the page is opened, and changes made later in a test
 * replace just the next answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../../api/order', () => ({
  contentSetting: vi.fn(),
  orderplace: vi.fn(),
  userOrderChoiceDetail: vi.fn(),
  customerServiceInfo: vi.fn(),
}))
vi.mock('../../api/user', () => ({
  contentSettingx: vi.fn(),
  couponget: vi.fn(),
  matchUserCoupon: vi.fn(),
  platformCustomerPhone: vi.fn(),
  sendCode: vi.fn(),
  userinfo: vi.fn(),
  address: vi.fn(),
  priceHistory: vi.fn(),
}))
vi.mock('../../platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn(), showTopTip: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn() }))
vi.mock('../../platform/device', () => ({ makePhoneCall: vi.fn() }))
// Draws nothing, so no region can be picked by clicking. The tests emit `confirm` on it
// themselves, with the same province, city and area a user's choice would give.
vi.mock('../../components/RegionPicker.vue', () => ({
  default: { name: 'RegionPicker', props: ['show', 'value'], emits: ['confirm', 'update:show'], render: () => null },
}))

import * as order from '../../api/order'
import * as user from '../../api/user'
import { showModal, showToast, showTopTip } from '../../platform/feedback'
import { navigateTo, reLaunch } from '../../platform/navigation'
import { makePhoneCall } from '../../platform/device'
import { store } from '../../store'
import { useAddressModule } from '../../store/modules/address'
import EvaluationResult from './evaluationResult.vue'
import { mountScreen } from './resultTestHost'
import type { MatchedCoupon } from '../../api/records'
import { aMatchedCoupon, anAddress, anOffer, anOrder, aProfile, aUserCoupon, ok, receiveInfo } from '../../api/records.fixtures'
import type { Evaluation } from '../../store/root'
import { forgetPriceHistories } from '../../utils/priceHistoryCache'
import { commitValuation } from '../../utils/roadMemory'
import { forgetSelfCheckRun, keepSelfCheckRun, selfCheckRunFor, type SelfCheckRun } from '../../utils/selfCheckMemory'

/**
 * The cents matter: the sum with a coupon drops them while the order keeps them. Type 0 is the
 * quick valuation.
 */
const evaluation: Evaluation = {
  evaluation_detail: [{ questionId: 1, optionId: [2] }],
  image: 'p.svg',
  price: 1234.56,
  product_name: 'Phone X',
  next_week_money: 30,
  evaluation_type: 0,
}
/**
 * Worth 50.8, again with a fraction, to tell adding whole yuan from rounding the sum. The end date
 * lies far after the fixed clock.
 */
const coupon = aMatchedCoupon({ id: 42, coupon_name: '加价券', deduction_amount: 50.8, end_date: '2099-01-01' })
const receive = receiveInfo({
  platform_receiving_name: '回收中心',
  platform_receiving_phone: '400-1',
  platform_receiving_address: '深圳市南山区',
})
const home = anAddress({
  id: 1,
  name: '李四',
  phone: '13900139000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园1号',
  is_default: 1,
})
const choice = {
  product_id: 7,
  product_name: 'Phone X',
  recovery_price: 1234.56,
  coupon_id: 0,
  coupon_money: 0,
  coupon_note: '',
  total_price: 1234.56,
}

// three days of the model's top price, falling
const history = {
  product_id: 7,
  days: [
    { day: '2026-12-21', price: 1500 },
    { day: '2026-12-22', price: 1450 },
    { day: '2026-12-23', price: 1400 },
  ],
  next_week_money: 30,
}

let w: VueWrapper
/**
 * Records the order in which the coupon match and the choice report are requested.
 */
const calls: string[] = []

/**
 * Prepares a successful answer for each request of the page; by default no coupon matches. A test
 * overrides single answers afterwards, before the request in question is made.
 */
function answer(match: MatchedCoupon[] = []) {
  vi.mocked(order.contentSetting).mockResolvedValue(ok(receive))
  // The comma expression logs the call first and then returns the answer.
  vi.mocked(user.matchUserCoupon).mockImplementation(async () => (calls.push('match'), ok(match)))
  vi.mocked(order.userOrderChoiceDetail).mockImplementation(async () => (calls.push('choice'), ok(choice)))
  vi.mocked(user.couponget).mockResolvedValue(ok([anOffer({ guide_word: '下单再加50元' }), anOffer({ guide_word: 'second' })]))
  vi.mocked(user.contentSettingx).mockResolvedValue(ok('立即换钱'))
  vi.mocked(user.platformCustomerPhone).mockResolvedValue(ok('400-820-0106'))
  vi.mocked(order.orderplace).mockResolvedValue(ok(anOrder({ order_no: 'N1' })))
  vi.mocked(user.priceHistory).mockResolvedValue(ok(history))
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
}

async function open() {
  w = (await mountScreen(EvaluationResult)).wrapper
  // The page sends several requests on loading, some after others have answered, so they have to
  // settle before anything is checked.
  await flushPromises()
  return w
}

// another phone than the account's own: the form asks its code
const OTHER_PHONE = '13700137000'

async function fill(values: Record<string, string>) {
  // The code field exists only while the phone differs from the account's own. The other number
  // therefore has to go in first, or the lookup of the code field would find nothing.
  if ('请输入验证码' in values) await w.find('input[placeholder="请输入手机号码"]').setValue(OTHER_PHONE)
  for (const [placeholder, value] of Object.entries(values)) await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

async function submit() {
  await w.find('.bar__submit').trigger('click')
  // Lets the confirmation dialog resolve, and with it the checks and the order request that
  // follow.
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Price histories are cached outside the store, so a new Pinia does not clear them; without this
  // a test could see the history of an earlier one.
  forgetPriceHistories()
  // Empties the array in place, because it is a constant that the mocks push into.
  calls.length = 0
  store.commit('set_evaluation', evaluation)
  store.commit('set_NativeId', 7)
  store.commit('set_login')
  store.commit('set_userinfo', aProfile({ phone: '13800138000' }))
  vi.useFakeTimers({ toFake: ['Date'] })
  // 10:25 falls into the hour slot that starts at 10:00, which is the pickup time the orders below
  // carry.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 25))
  answer()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('opened by address or after a reload', () => {
  // Runs after the general hook and discards its store, so evaluation and product are gone and
  // only the sign-in is set again.
  beforeEach(() => {
    sessionStorage.clear()
    setActivePinia(createPinia())
    store.commit('set_login')
  })

  it('comes back to the valuation of this tab, for the product it was made for', async () => {
    // The product has to be set before the valuation is kept, since the two are restored together:
    // product_id 7 appears in the request below.
    store.commit('set_NativeId', 7)
    commitValuation(evaluation)
    setActivePinia(createPinia()) // the reload: a fresh store
    store.commit('set_login')
    await open()
    expect(w.text()).toContain('Phone X')
    expect(w.text()).toContain('1234.56')
    expect(user.matchUserCoupon).toHaveBeenCalledWith({ price: 1234.56 })
    expect(order.userOrderChoiceDetail).toHaveBeenCalledWith(
      expect.objectContaining({ evaluation_detail: evaluation.evaluation_detail, product_id: 7 }),
    )
  })

  it('with nothing to restore says so and offers valuing a phone again; it sends nothing', async () => {
    // Nothing was kept for this tab, so the page shows the hint and must not ask for coupons or
    // report a choice without a valuation.
    await open()
    expect(w.text()).toContain('估价结果已失效，请重新为您的手机估价')
    expect(w.find('.result').exists()).toBe(false)
    expect(user.matchUserCoupon).not.toHaveBeenCalled()
    expect(order.userOrderChoiceDetail).not.toHaveBeenCalled()
    await w.find('button').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe("the account's own phone", () => {
  it('asks no code for the phone the sign-in verified, and places the order without one', async () => {
    await open()
    expect(w.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    await w.find('input[placeholder="请输入联系人姓名"]').setValue('张三')
    await w.findAll('.delivery__choice')[1]?.trigger('click')
    await w.find('.agreement .van-checkbox').trigger('click')
    await w.find('[data-test="region"]').trigger('click')
    w.findComponent({ name: 'RegionPicker' }).vm.$emit('confirm', { province: '广东省', city: '深圳市', area: '南山区' })
    await w.find('input[placeholder="请输入详细地址"]').setValue('1号')
    await submit()
    expect(showToast).not.toHaveBeenCalled()
    expect(order.orderplace).toHaveBeenCalledTimes(1)
    // The raw body is read because the next check is about a key that has to be missing.
    const body = vi.mocked(order.orderplace).mock.calls[0]![0] as Record<string, unknown>
    expect(body.sender_phone).toBe('13800138000')
    // The key itself is absent, which is stricter than a code sent as undefined or as an empty
    // text.
    expect('code' in body).toBe(false)
  })

  it('asks the code again as soon as the phone is another one', async () => {
    await open()
    await w.find('input[placeholder="请输入手机号码"]').setValue(OTHER_PHONE)
    expect(w.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
  })
})

describe('loading', () => {
  it('clears the chosen coupon, asks the five questions and prefills phone and pickup time', async () => {
    // A coupon left from an earlier valuation must not carry over to this one, so loading resets
    // the choice to the empty text.
    store.commit('set_discount', coupon)
    await open()
    expect(store.state.discount).toBe('')
    expect(order.contentSetting).toHaveBeenCalled()
    expect(user.matchUserCoupon).toHaveBeenCalledWith({ price: 1234.56 })
    expect(user.couponget).toHaveBeenCalledWith({ position: 'submit_money_button' })
    expect(user.contentSettingx).toHaveBeenCalledWith({ type: 'evaluation_Result_button_name' })
    expect(user.platformCustomerPhone).toHaveBeenCalled()
    expect((w.find('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('13800138000')
    expect((w.find('input[aria-label="上门时间"]').element as HTMLInputElement).value).toBe('今天 一小时内')
    expect(w.find('.bar__submit').text()).toBe('立即换钱')
    // Two offers were answered; the bubble takes the text of the first.
    expect(w.find('[data-test="bubble"]').text()).toBe('下单再加50元')
  })

  it('prefers the first address of the book over the profile phone', async () => {
    // With two entries in the book the first one fills the form, and its phone wins over the one
    // in the profile.
    useAddressModule().addressList = [home, { ...home, id: 2, name: '王五' }]
    await open()
    const value = (p: string) => (w.find(`input[placeholder="${p}"]`).element as HTMLInputElement).value
    expect(value('请输入联系人姓名')).toBe('李四')
    expect(value('请输入手机号码')).toBe('13900139000')
    expect(value('请选择所在地址')).toBe('广东省-深圳市-南山区')
    expect(value('请输入详细地址')).toBe('科技园1号')
  })

  it('at night starts with the first slot of the next service day, shown and sent alike', async () => {
    // At 22:05 no pickup is possible any more today, so the form opens with tomorrow's first slot.
    vi.setSystemTime(new Date(2026, 11, 23, 22, 5))
    await open()
    expect((w.find('input[aria-label="上门时间"]').element as HTMLInputElement).value).toBe('明天 08:00-09:00')
    await fill({ 请输入联系人姓名: '张三', 请输入验证码: '1234' })
    await w.find('[data-test="region"]').trigger('click')
    w.findComponent({ name: 'RegionPicker' }).vm.$emit('confirm', { province: '广东省', city: '深圳市', area: '南山区' })
    // Filled after the region, at which point all fields a pickup needs are set except the
    // agreement.
    await fill({ 请输入详细地址: '1号' })
    await w.find('.agreement .van-checkbox').trigger('click')
    await submit()
    // The time sent is the start of the slot shown, 明天 08:00-09:00, as a full date for 24
    // December. delivery_type 1 means pickup.
    expect(order.orderplace).toHaveBeenCalledWith(expect.objectContaining({ appointment_time: '2026-12-24 08:00:00', delivery_type: 1 }))
  })
})

describe('price and coupon', () => {
  it('without a matched coupon shows the price as stored and no breakdown', async () => {
    await open()
    // Without a coupon the price keeps its cents; the whole-yuan sum applies just when there is
    // something to add.
    expect(w.find('[data-test="price"]').text()).toBe('1234.56')
    expect(w.find('[data-test="breakdown"]').exists()).toBe(false)
    // The match has to be answered first, because the choice report carries the id of the matched
    // coupon.
    expect(calls).toEqual(['match', 'choice'])
    expect(order.userOrderChoiceDetail).toHaveBeenCalledWith({
      evaluation_detail: evaluation.evaluation_detail,
      product_id: 7,
      coupon_id: '',
    })
  })

  it('with a matched coupon adds the whole yuan of both and reports the choice after the match', async () => {
    answer([coupon, { ...coupon, id: 43 }])
    await open()
    // Each part is cut to whole yuan before adding: 1234 + 50 = 1284. Adding first would give
    // 1285.36 and show a different price.
    expect(w.find('[data-test="price"]').text()).toBe('1284')
    expect(w.find('[data-test="breakdown"]').text()).toContain('￥1234.56')
    expect(w.find('[data-test="coupon-row"]').text()).toContain('￥50.8')
    // Of the two matches the first, 42, is applied and reported.
    expect(order.userOrderChoiceDetail).toHaveBeenCalledWith(expect.objectContaining({ coupon_id: 42 }))
    await w.find('[data-test="coupon-row"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Mine/Rollpack?type=1&money=1234.56')
  })

  it('a coupon picked in choice mode applies on return and goes with the order', async () => {
    answer([coupon])
    // Keeps the page's hooks for this test and also puts the wrapper into `w`, so the helpers and
    // the cleanup work as usual.
    const { hooks } = await mountScreen(EvaluationResult).then((r) => ((w = r.wrapper), r))
    await flushPromises()
    // Stands for the coupon page, which leaves the picked coupon in the store before going back.
    store.commit('set_discount', aUserCoupon({ id: 77, deduction_amount: 100, end_date: '2099-01-01' }))
    // Coming back runs the page's show hook without a new mount; that is the moment the picked
    // coupon replaces the matched one.
    hooks.run('show')
    await flushPromises()
    // 1234 + 100 = 1334: the picked coupon replaces the matched 50.8 and is not added on top of
    // it.
    expect(w.find('[data-test="price"]').text()).toBe('1334')
    await fill({ 请输入联系人姓名: '张三', 请输入验证码: '1234', 请输入详细地址: '1号' })
    w.findComponent({ name: 'RegionPicker' }).vm.$emit('confirm', { province: '广东省', city: '深圳市', area: '南山区' })
    await w.find('.agreement .van-checkbox').trigger('click')
    await submit()
    // The order carries the valuation price without the coupon; the coupon goes along as an id.
    // Sending 1334 here would count the raise twice.
    expect(order.orderplace).toHaveBeenCalledWith(expect.objectContaining({ coupon_id: 77, recovery_price: 1234.56 }))
    expect(store.state.platforms).toMatchObject({ coupon_amount: 100, price: 1234.56 })
  })
})

describe('the price lock and the chart', () => {
  it('shows until when the price is locked and the model’s price history, and places the order with the lock', async () => {
    const lock = { token: 'v1.abc.def', price: 1234.56, top_price: 1400, expires_at: '2027-01-07 10:25:00', until: '1月7日' }
    // The lock travels inside the stored evaluation, so it is present before the page opens.
    store.commit('set_evaluation', { ...evaluation, lock })
    await open()
    expect(w.find('[data-test="price-lock"]').text()).toContain('价格锁定至 1月7日')
    expect(user.priceHistory).toHaveBeenCalledWith({ product_id: 7 })
    const chart = w.find('[data-test="price-chart"]')
    expect(chart.text()).toContain('12月21日')
    expect(chart.text()).toContain('今天 ￥1400')
    // An SVG points list separates its points by spaces, so three days give three parts.
    expect(chart.findAll('polyline')[0]!.attributes('points')!.split(' ')).toHaveLength(3)
    await fill({ 请输入联系人姓名: '张三', 请输入详细地址: '1号' })
    w.findComponent({ name: 'RegionPicker' }).vm.$emit('confirm', { province: '广东省', city: '深圳市', area: '南山区' })
    await w.find('.agreement .van-checkbox').trigger('click')
    await submit()
    // Just the lock's token goes with the order, next to the price it was made for.
    expect(order.orderplace).toHaveBeenCalledWith(expect.objectContaining({ price_lock: 'v1.abc.def', recovery_price: 1234.56 }))
  })

  it('shows no lock line for a valuation without a lock, and no chart when the history fails', async () => {
    vi.mocked(user.priceHistory).mockResolvedValue(false)
    await open()
    expect(w.find('[data-test="price-lock"]').exists()).toBe(false)
    expect(w.find('[data-test="price-chart"]').exists()).toBe(false)
    // A failed history costs the chart alone; the price still shows.
    expect(w.find('[data-test="price"]').text()).toBe('1234.56')
  })
})

describe('placing the order', () => {
  it('checks in order: a missing name is a top tip, a missing code a toast', async () => {
    await open()
    // Nothing is typed yet. The first failing check ends the submit, so the missing name is
    // reported and the later gaps are not.
    await submit()
    expect(showTopTip).toHaveBeenCalledWith('请输入联系人姓名', 'error', 2300)
    // Another phone is needed to reach the next check, because the account's own would ask for no
    // code.
    await fill({ 请输入联系人姓名: '张三', 请输入手机号码: OTHER_PHONE })
    await submit()
    expect(showToast).toHaveBeenCalledWith({ title: '请填写验证码', icon: 'none' })
    expect(order.orderplace).not.toHaveBeenCalled()
  })

  it('does nothing when the dialog is cancelled', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await open()
    await submit()
    expect(showModal).toHaveBeenCalledWith({ content: '是否确认提交？' })
    // The dialog comes before the form checks: after a cancel even the empty name goes
    // unmentioned.
    expect(showTopTip).not.toHaveBeenCalled()
  })

  it('mails without an address, writes the order context and restarts on the confirmation', async () => {
    await open()
    // The last delivery choice is mailing. It hides the pickup address and shows where to send the
    // phone.
    await w.find('.delivery__item:last-child').trigger('click')
    expect(w.find('[data-test="receive-info"]').text()).toBe('收件信息:回收中心 400-1深圳市南山区')
    expect(w.find('[data-test="region"]').exists()).toBe(false)
    await fill({ 请输入联系人姓名: '张三', 请输入验证码: '1234' })
    await w.find('.agreement .van-checkbox').trigger('click')
    await submit()
    // A mailed order still sends the prefilled time, while address and coupon go as empty texts.
    expect(order.orderplace).toHaveBeenCalledWith(
      expect.objectContaining({
        delivery_type: 0,
        sender: '张三',
        sender_phone: OTHER_PHONE,
        code: '1234',
        sender_address: '',
        appointment_time: '2026-12-23 10:00',
        coupon_id: '',
        product_id: 7,
        evaluation_type: 0,
      }),
    )
    // Compared as a whole, since the confirmation page reads these fields. curNow 1 is mailing
    // here, although the request says delivery_type 0: the two count the opposite way round.
    expect(store.state.platforms).toEqual({
      product_name: 'Phone X',
      price: 1234.56,
      region: '',
      phone: OTHER_PHONE,
      appointment_time: '2026-12-23 10:00',
      appointment_time_display: '今天 一小时内',
      platform: receive,
      curNow: 1,
      coupon_amount: 0,
    })
    // A relaunch clears the page stack, so going back cannot return to a form that was already
    // sent.
    expect(reLaunch).toHaveBeenCalledWith('/pages/Appraisal/SubmitOrders')
  })

  it('keeps the form when the order is refused, and signs in first without a session', async () => {
    vi.mocked(order.orderplace).mockResolvedValue(false)
    await open()
    await w.find('.delivery__item:last-child').trigger('click')
    await fill({ 请输入联系人姓名: '张三', 请输入验证码: '1234' })
    await w.find('.agreement .van-checkbox').trigger('click')
    await submit()
    expect(reLaunch).not.toHaveBeenCalled()
    // The context is written after a successful order only; a refusal must leave the store without
    // one.
    expect(store.state.platforms).toBe('')
    // The form is still filled and valid, so the second submit stops at the sign-in test alone.
    store.commit('set_endlogin')
    await submit()
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
    // Still one call, from the refused attempt: the submit without a session sent nothing.
    expect(order.orderplace).toHaveBeenCalledTimes(1)
  })

  it('places one order however often the confirmed submit runs', async () => {
    let release!: (v: unknown) => void
    // The request stays open until `release` is called, so the second submit falls into the time
    // while the first is under way.
    vi.mocked(order.orderplace).mockImplementation(() => new Promise((r) => (release = r)) as never)
    await open()
    await w.find('.delivery__item:last-child').trigger('click')
    await fill({ 请输入联系人姓名: '张三', 请输入验证码: '1234' })
    await w.find('.agreement .van-checkbox').trigger('click')
    await submit()
    await submit()
    // Even an empty record counts as success, so the page moves on, and it does so once.
    release(ok(null))
    await flushPromises()
    expect(order.orderplace).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('pickup time and contact', () => {
  it('the dimmed layer closes the picker without a choice; a slot sets value and text', async () => {
    await open()
    await w.find('[data-test="pickup-time"]').trigger('click')
    // Closing by the dimmed layer must keep the earlier slot, as the unchanged text below shows.
    await w.find('.h-time-alert__mask').trigger('click')
    expect(w.find('.h-time-alert').exists()).toBe(false)
    expect((w.find('input[aria-label="上门时间"]').element as HTMLInputElement).value).toBe('今天 一小时内')
    await w.find('[data-test="pickup-time"]').trigger('click')
    // Index 1 is tomorrow, whose first slot is 08:00-09:00. Today's first one would be the slot
    // for the coming hour.
    await w.findAll('.h-time-alert__day')[1]!.trigger('click')
    await w.find('.h-time-alert__slot').trigger('click')
    expect(w.find('.h-time-alert').exists()).toBe(false)
    expect((w.find('input[aria-label="上门时间"]').element as HTMLInputElement).value).toBe('明天 08:00-09:00')
    await fill({ 请输入联系人姓名: '张三', 请输入验证码: '1234', 请输入详细地址: '1号' })
    w.findComponent({ name: 'RegionPicker' }).vm.$emit('confirm', { province: '广东省', city: '深圳市', area: '南山区' })
    await w.find('.agreement .van-checkbox').trigger('click')
    await submit()
    expect(order.orderplace).toHaveBeenCalledWith(
      expect.objectContaining({ appointment_time: '2026-12-24 08:00:00', sender_province: '广东省', sender_area: '南山区' }),
    )
    // The context joins region and street address with a blank into one text, while the order
    // sends province and area as separate fields.
    expect(store.state.platforms).toMatchObject({ region: '广东省-深圳市-南山区 1号', appointment_time_display: '明天 08:00-09:00' })
  })

  it('the now slot reads 今天 一小时内', async () => {
    await open()
    await w.find('[data-test="pickup-time"]').trigger('click')
    // Within the picker the slot lacks the day, which the form field puts in front of it.
    expect(w.find('.h-time-alert__slot').text()).toBe('一小时内')
    await w.find('.h-time-alert__slot').trigger('click')
    expect((w.find('input[aria-label="上门时间"]').element as HTMLInputElement).value).toBe('今天 一小时内')
  })

  it('呼叫 asks for the number again and dials it', async () => {
    await open()
    // Changed after loading, so the page still shows the old number and the click has to fetch the
    // new one.
    vi.mocked(user.platformCustomerPhone).mockResolvedValue(ok('400-999'))
    await w.find('.bar__contact').trigger('click')
    // Searched in the whole document, not through the wrapper, and kept for a second click further
    // down.
    const call = [...document.querySelectorAll('.contact__item')].find((b) => b.textContent?.startsWith('呼叫')) as HTMLElement
    expect(call.textContent).toBe('呼叫400-820-0106')
    call.click()
    await flushPromises()
    expect(makePhoneCall).toHaveBeenCalledWith('400-999')

    // Forgets the first call, so the last check speaks about the second click alone.
    vi.mocked(makePhoneCall).mockClear()
    vi.mocked(user.platformCustomerPhone).mockResolvedValue(false)
    call.click()
    await flushPromises()
    // When the number cannot be fetched the label loses it too, and the number known before is not
    // dialled in its place.
    expect(call.textContent).toBe('呼叫')
    expect(makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('a self-check run on this phone', () => {
  // A run without any failed step. The step that was unavailable does not count against it, so the
  // promise still appears.
  const passed: SelfCheckRun = {
    check_id: 'c'.repeat(32),
    product_id: 7,
    results: [
      { step: 'screen_colours', outcome: 'pass' },
      { step: 'battery', outcome: 'pass', value: 80 },
      { step: 'vibration', outcome: 'unavailable' },
    ],
  }
  // The same run with one failure added, which is enough to lose the promise.
  const failed: SelfCheckRun = { ...passed, results: [...passed.results, { step: 'microphone', outcome: 'fail' }] }
  const promise = () => w.find('[data-test="self-check-promise"]').exists()

  // Mailing needs no region, time or address, which keeps these tests to the self-check.
  async function placeMailed() {
    await w.find('.delivery__item:last-child').trigger('click')
    await fill({ 请输入联系人姓名: '张三', 请输入验证码: '1234' })
    await w.find('.agreement .van-checkbox').trigger('click')
    await submit()
  }
  const sent = () => (vi.mocked(order.orderplace).mock.calls[0]![0] as Record<string, unknown>).self_check

  beforeEach(() => {
    // The run is kept outside the store, so a fresh Pinia alone would not remove it.
    forgetSelfCheckRun()
    // Type 1 is the accurate valuation, the kind a self-check can go with.
    store.commit('set_evaluation', { ...evaluation, evaluation_type: 1 })
  })
  afterEach(() => forgetSelfCheckRun())

  it('promises the full price when it passed, goes with the order and is spent by it', async () => {
    keepSelfCheckRun(passed)
    await open()
    expect(promise()).toBe(true)
    expect(w.text()).toContain('验机与自检结果无差异时，按锁定价格全额付款，不再另行询问')
    await placeMailed()
    expect(sent()).toEqual({ check_id: passed.check_id, product_id: 7, results: passed.results })
    // A placed order uses the run up, so a later order cannot carry it again.
    expect(selfCheckRunFor(7)).toBeNull()
  })

  it('promises nothing when a step failed, yet still goes with the order; a refused order keeps it', async () => {
    keepSelfCheckRun(failed)
    vi.mocked(order.orderplace).mockResolvedValue(false)
    await open()
    expect(promise()).toBe(false)
    await placeMailed()
    expect(sent()).toMatchObject({ check_id: failed.check_id, results: failed.results })
    // A refusal leaves the run as it was, ready for another attempt with the same form.
    expect(selfCheckRunFor(7)).toEqual(failed)
  })

  // Each case breaks one condition: a run for product 8 while the page values product 7, and a
  // matching run with a quick valuation of type 0.
  it.each([
    ['another model', { ...passed, product_id: 8 }, 1],
    ['a quick valuation', passed, 0],
  ] as const)('stays out of an order for %s', async (_, run, type) => {
    keepSelfCheckRun(run)
    store.commit('set_evaluation', { ...evaluation, evaluation_type: type })
    await open()
    expect(promise()).toBe(false)
    await placeMailed()
    // The order itself still goes out; the run is left off without blocking it.
    expect(order.orderplace).toHaveBeenCalledTimes(1)
    expect(sent()).toBeUndefined()
  })
})
