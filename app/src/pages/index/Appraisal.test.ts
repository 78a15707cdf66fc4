/*
 * Runs the quick valuation page against mocked requests: questions are answered by tapping option
 * chips, and the price, the submit button, the stored outcome and the navigation are checked. A
 * shared setup gives each test a fresh Pinia, product 1 and a full set of successful answers; a
 * test that needs something else replaces an answer before it mounts the page, because loading
 * starts with the mount. Most prices start from 8200 and fall by the deductions of the chosen
 * options. Submitting goes through the recovery check first, and its answer decides between a
 * toast, the sign-in screen, the result screen and doing nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'

// Vitest hoists these calls above the imports, so the page receives the mocks as well. Each
// factory replaces its whole module, so a function the page needs from one of them has to be
// listed here.
vi.mock('../../api/user', () => ({ getQuickTemplate: vi.fn(), couponget: vi.fn(), scrollBar: vi.fn() }))
vi.mock('../../api/order', () => ({ evaluationReminder: vi.fn(), completedOrderList: vi.fn(), checkRecoveryState: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

import * as user from '../../api/user'
import * as order from '../../api/order'
import { navigateTo, switchTab } from '../../platform/navigation'
import { showModal, showToast } from '../../platform/feedback'
import { store } from '../../store'
import type { CouponOffer, QuickTemplate } from '../../api/records'
import { seededQuickTemplate } from '../Appraisal/valuation.fixtures'
import Appraisal from './Appraisal.vue'
import { mountInPage, settle } from './components/pageTestHost'
import { anOffer, ok } from '../../api/records.fixtures'

/**
 * Sets the answers the page asks for while loading. `false` for the coupons makes that request
 * fail, whereas an empty array is a success without coupons. A later call replaces the earlier
 * answers, which is how tests override the shared setup.
 */
function answerWith(template: QuickTemplate = seededQuickTemplate, coupons: CouponOffer[] | false = []) {
  vi.mocked(user.getQuickTemplate).mockResolvedValue(ok(template))
  vi.mocked(user.couponget).mockResolvedValue(coupons === false ? false : ok(coupons))
  vi.mocked(user.scrollBar).mockResolvedValue(ok([{ avatar: '/a.svg', content: '刚刚有人卖出了 iPhone 15' }]))
  vi.mocked(order.evaluationReminder).mockResolvedValue(ok('估价以验机为准'))
  vi.mocked(order.completedOrderList).mockResolvedValue(ok([]))
}

const price = (w: VueWrapper) => w.get('[data-test="price"]').text()
const submitButton = (w: VueWrapper) => w.get('[data-test="submit"]')

/** Taps the option of the given name under the question at position q (counted from 0). */
async function tap(w: VueWrapper, q: number, name: string) {
  // The search stays inside one question because option names repeat: `正常` appears under positions
  // 2 and 4.
  const chip = w
    .findAll('.quick-questions__item')
    [q]!.findAll('button')
    .find((b) => b.text() === name)
  // Failing here names the missing option, instead of letting the test go on to a confusing price
  // mismatch.
  if (!chip) throw new Error(`no option ${name} under question ${q + 1}`)
  await chip.trigger('click')
}

// 8200 yuan; 512GB −1000, 1TB −500, 轻微划痕 −350, 屏幕碎裂 −2450, 无法充电 −800 (from the seeded template)
async function answerAll(w: VueWrapper) {
  // The first two answers deduct 1000 and 350 and the other four nothing, so the price ends at
  // 8200 − 1000 − 350 = 6850. All six questions are answered, which is what makes the submit
  // button ready.
  await tap(w, 0, '512GB')
  await tap(w, 1, '轻微划痕')
  await tap(w, 2, '正常')
  await tap(w, 3, '无拆无修')
  await tap(w, 4, '正常')
  await tap(w, 5, '功能全部正常')
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The page requests the template of this product, so the id has to be in the store before the
  // mount.
  store.commit('set_NativeId', 1)
  answerWith()
})

// a short questionnaire with the lock question the quick ones ask, and a fault list with "no fault"
const withLock: QuickTemplate = {
  product: seededQuickTemplate.product,
  template: {
    id: 9,
    template_name: 'lock',
    questionList: [
      {
        id: 91,
        question_name: 'ID 锁（查找我的设备）',
        question_type: 'singleChoice',
        question_image: '',
        optionList: [
          { id: 911, option_name: '可以正常退出 Apple ID', option_value: 0, option_type: 'fixed', option_image: '' },
          { id: 912, option_name: '无法退出 Apple ID', option_value: 0, option_type: 'proportion', option_image: '' },
        ],
      },
      {
        id: 92,
        question_name: '功能情况',
        question_type: 'multipleChoice',
        question_image: '',
        optionList: [
          { id: 921, option_name: '功能全部正常', option_value: 0, option_type: 'fixed', option_image: '' },
          { id: 922, option_name: '无法充电', option_value: 800, option_type: 'fixed', option_image: '' },
        ],
      },
    ],
  },
}

describe('questions a locked or faulty phone answers', () => {
  it('refuse a locked phone as the accurate questionnaire does, choosing nothing', async () => {
    answerWith(withLock)
    const { wrapper } = await mountInPage(Appraisal)
    // The refusal has to come before the choice is recorded: the modal opens and no chip is lit
    // afterwards.
    await tap(wrapper, 0, '无法退出 Apple ID')
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '为了您的隐私安全，暂时不回收此类机器。', showCancel: false })
    expect(wrapper.findAll('.quick-questions__chip--on')).toHaveLength(0)
    expect(price(wrapper)).toBe('￥8200')
  })

  it('announce one answer as a radio group and several as checkboxes; no fault and a fault exclude each other', async () => {
    answerWith(withLock)
    const { wrapper } = await mountInPage(Appraisal)
    // The groups come in the order of `questionList`, so the lock question is first and the fault
    // list second.
    const [lock, functions] = wrapper.findAll('.quick-questions__options')
    expect(lock!.attributes('role')).toBe('radiogroup')
    expect(lock!.findAll('button').map((b) => b.attributes('role'))).toEqual(['radio', 'radio'])
    expect(functions!.attributes('role')).toBe('group')
    // The two options are tapped in both directions: the fault clears "no fault", and then "no
    // fault" clears the fault. With the 800 deduction gone again, the price is back at 8200.
    await tap(wrapper, 1, '功能全部正常')
    await tap(wrapper, 1, '无法充电')
    expect(functions!.findAll('button').map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true'])
    await tap(wrapper, 1, '功能全部正常')
    expect(functions!.findAll('button').map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(price(wrapper)).toBe('￥8200')
  })
})

describe('loading the quick valuation', () => {
  it('stays blank until the template arrives, then shows product, reminder and numbered questions', async () => {
    let release!: (v: unknown) => void
    // The promise stays pending until the test calls `release`, which makes the blank state
    // observable. A promise runs its executor at once, so `release` is already set when the page
    // mounts.
    vi.mocked(user.getQuickTemplate).mockReturnValue(new Promise((r) => (release = r)) as never)
    const { wrapper } = await mountInPage(Appraisal)
    expect(wrapper.text()).toBe('')
    // These requests have gone out while the template is still pending, so they do not wait for
    // it.
    expect(order.completedOrderList).toHaveBeenCalled()
    expect(user.couponget).toHaveBeenCalledWith({ position: 'accurate_valuation_button' })
    expect(user.getQuickTemplate).toHaveBeenCalledWith({ product_id: 1 })
    release(ok(seededQuickTemplate))
    await settle()
    expect(wrapper.text()).toContain('iPhone 17 Pro Max')
    expect(price(wrapper)).toBe('￥8200')
    expect(wrapper.text()).toContain('最高回收价')
    expect(wrapper.text()).toContain('估价以验机为准')
    expect(wrapper.text()).toContain('回收流程')
    // The fixture's question names are shown with their position counted from 1 in front.
    expect(wrapper.findAll('.quick-questions__title').map((h) => h.text())).toEqual([
      '1.存储容量',
      '2.外观成色',
      '3.屏幕显示',
      '4.维修情况',
      '5.电池健康',
      '6.功能情况',
    ])
    expect(wrapper.text()).toContain('刚刚有人卖出了 iPhone 15')
    wrapper.unmount()
  })

  // A `null` in the last column means that the bubble must not be rendered at all.
  it.each<[string, CouponOffer[] | false, string | null]>([
    ['an empty coupon list hides the bubble', [], null],
    ['a failed coupon request hides it too', false, null],
    [
      'a list shows the first coupon’s guide word only',
      [anOffer({ guide_word: '精准估价再加50元' }), anOffer({ guide_word: '第二张' })],
      '精准估价再加50元',
    ],
  ])('%s', async (_, coupons, bubble) => {
    answerWith(seededQuickTemplate, coupons)
    const { wrapper } = await mountInPage(Appraisal)
    const found = wrapper.find('[data-test="bubble"]')
    expect(found.exists() ? found.text() : null).toBe(bubble)
    // The price still shows in all three cases, so a failed coupon request does not hold up the
    // valuation.
    expect(price(wrapper)).toBe('￥8200')
    wrapper.unmount()
  })
})

describe('answering', () => {
  it('follows every answer with the price: replacing a single choice, toggling a multiple choice', async () => {
    const { wrapper } = await mountInPage(Appraisal)
    await tap(wrapper, 0, '512GB')
    // 8200 − 1000 for 512GB. The next tap replaces that deduction instead of adding to it: 8200 −
    // 500 = 7700 for 1TB.
    expect(price(wrapper)).toBe('￥7200')
    await tap(wrapper, 0, '1TB')
    expect(price(wrapper)).toBe('￥7700')
    // A second tap on a chosen single option keeps it, so the price stays at 7700.
    await tap(wrapper, 0, '1TB')
    expect(price(wrapper)).toBe('￥7700')
    // The fault takes 800 off, 7700 to 6900. Tapping it again gives the 800 back, and a third tap
    // takes it off once more.
    await tap(wrapper, 5, '无法充电')
    expect(price(wrapper)).toBe('￥6900')
    await tap(wrapper, 5, '无法充电')
    expect(price(wrapper)).toBe('￥7700')
    await tap(wrapper, 5, '无法充电')
    expect(price(wrapper)).toBe('￥6900')
    wrapper.unmount()
  })

  it('highlights an option of a shared name only under the question it was chosen in', async () => {
    const { wrapper } = await mountInPage(Appraisal)
    await tap(wrapper, 2, '正常')
    const on = wrapper.findAll('.quick-questions__chip--on')
    // `正常` is also an option of the fifth question; matching chips by name alone would light two.
    expect(on).toHaveLength(1)
    expect(wrapper.findAll('.quick-questions__item')[2]!.find('.quick-questions__chip--on').text()).toBe('正常')
    wrapper.unmount()
  })

  it('keeps 顺丰上门 grey and inert until every question has an answer', async () => {
    const { wrapper } = await mountInPage(Appraisal)
    await tap(wrapper, 0, '512GB')
    await tap(wrapper, 1, '轻微划痕')
    await tap(wrapper, 2, '正常')
    await tap(wrapper, 3, '无拆无修')
    await tap(wrapper, 4, '正常')
    await tap(wrapper, 5, '无法充电')
    // The second tap takes the fault away again, so the sixth question counts as unanswered
    // although it was touched.
    await tap(wrapper, 5, '无法充电')
    expect(submitButton(wrapper).classes()).not.toContain('quick-bar__button--ready')
    // Looking grey is not enough: the click must not reach the recovery check either.
    await submitButton(wrapper).trigger('click')
    expect(order.checkRecoveryState).not.toHaveBeenCalled()
    await tap(wrapper, 5, '功能全部正常')
    expect(submitButton(wrapper).classes()).toContain('quick-bar__button--ready')
    wrapper.unmount()
  })

  it('shows 0 when the deductions reach the highest price, and checks 0', async () => {
    // The highest price is lowered to 2000 so that the deductions of the answers below use it up.
    // The price then stops at 0 instead of going negative, and the same 0 is sent to the check.
    const cheap: QuickTemplate = { ...seededQuickTemplate, product: { ...seededQuickTemplate.product, recovery_price: 2000 } }
    answerWith(cheap)
    vi.mocked(order.checkRecoveryState).mockResolvedValue(ok({ state: 'fail', msg: '当前机况暂无回收价格，暂不回收' }))
    const { wrapper } = await mountInPage(Appraisal)
    await tap(wrapper, 0, '256GB')
    await tap(wrapper, 1, '屏幕或外壳碎裂')
    await tap(wrapper, 2, '正常')
    await tap(wrapper, 3, '无拆无修')
    await tap(wrapper, 4, '正常')
    await tap(wrapper, 5, '功能全部正常')
    expect(price(wrapper)).toBe('￥0')
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(order.checkRecoveryState).toHaveBeenCalledWith(expect.objectContaining({ product_id: 1, recovery_price: 0, evaluation_type: 0 }))
    expect(showToast).toHaveBeenCalledWith({ title: '当前机况暂无回收价格，暂不回收' })
    // A refused check shows the server's message and leaves the outcome empty, so no later screen
    // can pick up a valuation that was turned down.
    expect(store.state.evaluation).toBe('')
    expect(navigateTo).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('submitting', () => {
  // Runs after the shared setup. The accepting answer carries no lock; the test that needs one
  // sets its own.
  beforeEach(() => {
    vi.mocked(order.checkRecoveryState).mockResolvedValue(ok({ state: 'success', msg: '可以回收' }))
  })

  it('stores the outcome with type 0 and the server’s price lock, and opens the result for a signed-in user', async () => {
    const lock = { token: 'v1.x.y', price: 6850, top_price: 7500, expires_at: '2027-01-06 14:00:00', until: '1月6日' }
    vi.mocked(order.checkRecoveryState).mockResolvedValue(ok({ state: 'success', msg: '可以回收', lock }))
    store.commit('set_login')
    const { wrapper } = await mountInPage(Appraisal)
    await answerAll(wrapper)
    await submitButton(wrapper).trigger('click')
    await settle()
    const questions = seededQuickTemplate.template.questionList
    // Looks ids up by option name, so the expected outcome does not depend on the id numbers in
    // the fixture.
    const idOf = (q: number, name: string) => questions[q]!.optionList.find((o) => o.option_name === name)!.id
    // There is one entry per question, in question order, and a single choice is also wrapped in
    // an array. The price of 6850 is the one the page showed, and `lock` is stored exactly as the
    // server sent it.
    expect(store.state.evaluation).toEqual({
      evaluation_detail: [
        { questionId: questions[0]!.id, optionId: [idOf(0, '512GB')] },
        { questionId: questions[1]!.id, optionId: [idOf(1, '轻微划痕')] },
        { questionId: questions[2]!.id, optionId: [idOf(2, '正常')] },
        { questionId: questions[3]!.id, optionId: [idOf(3, '无拆无修')] },
        { questionId: questions[4]!.id, optionId: [idOf(4, '正常')] },
        { questionId: questions[5]!.id, optionId: [idOf(5, '功能全部正常')] },
      ],
      image: '/static/products/1.svg',
      price: 6850,
      product_name: 'iPhone 17 Pro Max',
      next_week_money: 287,
      evaluation_type: 0,
      lock,
    })
    // the server values the very answers it locks
    const stored = store.state.evaluation
    // `evaluation` is an empty string until an outcome is stored, hence the condition. If nothing
    // had been stored, the `null` would make this comparison fail.
    expect(order.checkRecoveryState).toHaveBeenCalledWith({
      product_id: 1,
      recovery_price: 6850,
      evaluation_type: 0,
      evaluation_detail: stored ? stored.evaluation_detail : null,
    })
    expect(navigateTo).toHaveBeenCalledWith('/pages/Appraisal/evaluationResult')
    wrapper.unmount()
  })

  it('sends a signed-out user to sign in first, then submits the answers kept', async () => {
    const { wrapper } = await mountInPage(Appraisal)
    await answerAll(wrapper)
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/login/login')
    // Clears the calls made while loading, so the single call expected below can only come from
    // signing in. The configured answer stays in place.
    vi.mocked(order.completedOrderList).mockClear()
    store.commit('set_login')
    await settle()
    expect(order.completedOrderList).toHaveBeenCalledTimes(1)
    // The answers survive the sign-in: the price is still 6850 without another tap on any option.
    expect(price(wrapper)).toBe('￥6850')
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/Appraisal/evaluationResult')
    wrapper.unmount()
  })

  it('submits a questionnaire without questions at once, with an empty encoding', async () => {
    store.commit('set_login')
    // With no questions there is none left unanswered, so the button is ready at once, and nothing
    // is deducted from 8200.
    answerWith({ ...seededQuickTemplate, template: { ...seededQuickTemplate.template, questionList: [] } })
    const { wrapper } = await mountInPage(Appraisal)
    expect(submitButton(wrapper).classes()).toContain('quick-bar__button--ready')
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(store.state.evaluation).toMatchObject({ evaluation_detail: [], price: 8200, evaluation_type: 0 })
    wrapper.unmount()
  })

  it('stops quietly when the check fails in transport', async () => {
    // `false` means that no answer came back, unlike a `fail` state, which carries a message to
    // show. The user is signed out here, so the absence of any navigation also shows that the
    // check comes before the step to the sign-in screen.
    vi.mocked(order.checkRecoveryState).mockResolvedValue(false)
    const { wrapper } = await mountInPage(Appraisal)
    await answerAll(wrapper)
    await submitButton(wrapper).trigger('click')
    await settle()
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('the other ways out', () => {
  it('更换机型 switches to the category tab; 精准估价 opens the accurate questionnaire', async () => {
    const { wrapper } = await mountInPage(Appraisal)
    await wrapper.get('.quick-header__change').trigger('click')
    // The category screen is a tab and is reached with `switchTab`, while the questionnaire is
    // opened with `navigateTo`.
    expect(switchTab).toHaveBeenCalledWith('/pages/index/Classification')
    await wrapper.get('.quick-bar__button--accurate').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Appraisal/JZ_Appraisal')
    wrapper.unmount()
  })
})
