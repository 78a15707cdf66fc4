/*
 * Mounts the accurate valuation page on a seeded questionnaire and drives it as a user would, by
 * tapping options and reading the progress, the price and the visible sections. The API,
 * navigation, dialogs, picture preview and scrolling are mocks, whereas the store and the
 * self-check memory are real. A question shows up once the one before it has been passed, so the
 * tests have to answer from the top down. Answers flow from the taps into the header price and, on
 * submit, into the recovery check, the stored evaluation and the result page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../api/user', () => ({ getAccurateTemplate: vi.fn() }))
vi.mock('../../api/order', () => ({ checkRecoveryState: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn().mockResolvedValue({ confirm: true, cancel: false }) }))
vi.mock('../../platform/imagePreview', () => ({ previewImage: vi.fn() }))
// Fixed geometry for the header; the scroll test below derives its targets from bottom 300 and
// height 100.
vi.mock('../../platform/pageScroll', () => ({
  measureInPage: vi.fn(() => ({ top: 200, bottom: 300, height: 100 })),
  pageScrollTo: vi.fn(),
}))

import * as user from '../../api/user'
import * as order from '../../api/order'
import { navigateTo } from '../../platform/navigation'
import { showModal, showToast } from '../../platform/feedback'
import { previewImage } from '../../platform/imagePreview'
import { pageScrollTo } from '../../platform/pageScroll'
import { store } from '../../store'
import { mountInPage, settle } from '../index/components/pageTestHost'
import JZ_Appraisal from './JZ_Appraisal.vue'
import type { AccurateTemplate } from '../../api/records'
import { seededAccurateTemplate } from './valuation.fixtures'
import { ok } from '../../api/records.fixtures'
import { forgetSelfCheckRun, keepSelfCheckRun } from '../../utils/selfCheckMemory'

const seeded = seededAccurateTemplate
/**
 * The tests treat index n - 1 as the multiple-choice question about faults, so that one has to
 * stay last in the seeded template.
 */
const n = seeded.template.questionList.length

/**
 * Tests that need another template call this again before mounting, since the page asks for it
 * while it loads.
 */
function answerWith(template: AccurateTemplate = seeded) {
  vi.mocked(user.getAccurateTemplate).mockResolvedValue(ok(template))
}

/**
 * Holds just the sections revealed so far, so its length tells how far the questionnaire has been
 * opened.
 */
const sections = (w: VueWrapper) => w.findAll('.accurate-question')
const count = (w: VueWrapper) => w.get('[data-test="progress-count"]').text()
const price = (w: VueWrapper) => w.get('[data-test="price"]').text()

/**
 * `q` counts from zero among the revealed sections. Tapping an option of a question that is not
 * revealed yet fails here instead of passing unnoticed.
 */
async function tap(w: VueWrapper, q: number, name: string) {
  const row = sections(w)
    [q]!.findAll('.accurate-question__option')
    .find((r) => r.find('.accurate-question__name').text() === name)
  // A renamed option in the template stops the test with its name and the question's number as
  // shown on the page, which starts at 1.
  if (!row) throw new Error(`no option ${name} under question ${q + 1}`)
  await row.trigger('click')
}

/** Passes every question with its first option that costs nothing (none for the faults). */
async function passAll(w: VueWrapper) {
  for (const [q, question] of seeded.template.questionList.entries()) {
    // Two taps choose the option and take it back, so the choices end as they were, yet the
    // question counts as passed. A prior choice, such as one made by the self-check, survives
    // this.
    if (question.question_type === 'multipleChoice') {
      await tap(w, q, question.optionList[0]!.option_name)
      // A single-choice question needs an option of value 0 that is not of type 'proportion':
      // those also carry 0 but are refused with a dialog, which would leave the next question
      // hidden.
      await tap(w, q, question.optionList[0]!.option_name)
    } else await tap(w, q, question.optionList.find((o) => Number(o.option_value) === 0 && o.option_type !== 'proportion')!.option_name)
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Becomes the product_id 5 of the template request and of the recovery check.
  store.commit('set_NativeId', 5)
  answerWith()
})
afterEach(() => {
  // Restores the real clock even when a test with fake timers fails halfway.
  vi.useRealTimers()
})

describe('loading the accurate valuation', () => {
  it('shows the carousel with a numeric indicator, 0 over n, the first question only and no submit', async () => {
    const { wrapper } = await mountInPage(JZ_Appraisal)
    expect(user.getAccurateTemplate).toHaveBeenCalledWith({ product_id: 5 })
    expect(wrapper.get('[data-test="carousel-index"]').text()).toBe('1/1')
    expect(count(wrapper)).toBe(`0/${n}`)
    expect(wrapper.text()).toContain('如实选择,价格更准,收款更快')
    expect(wrapper.text()).toContain('iPhone 16 Pro Max')
    expect(price(wrapper)).toBe('￥6500')
    expect(sections(wrapper)).toHaveLength(1)
    expect(sections(wrapper)[0]!.text()).toContain('1.购买渠道')
    expect(sections(wrapper)[0]!.text()).toContain('（单选）')
    expect(wrapper.find('.accurate__submit').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows no questions and no submit when the template fails', async () => {
    // The API functions answer false on failure instead of rejecting, so the page has to cope with
    // a missing template without a catch.
    vi.mocked(user.getAccurateTemplate).mockResolvedValue(false)
    const { wrapper } = await mountInPage(JZ_Appraisal)
    expect(sections(wrapper)).toHaveLength(0)
    expect(wrapper.find('.accurate__submit').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('a signed-out user', () => {
  it('sees the questionnaire, but every tap on an option opens sign-in and changes nothing', async () => {
    const { wrapper } = await mountInPage(JZ_Appraisal)
    // No login was committed to this fresh store, so the tap leads to sign-in before any answer is
    // recorded.
    await tap(wrapper, 0, '大陆国行')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(count(wrapper)).toBe(`0/${n}`)
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('answering, signed in', () => {
  // Runs after the outer hook, so the login lands in the new store and not in the one of the
  // previous test.
  beforeEach(() => store.commit('set_login'))

  it('closes a single-choice section on a choice, names it in the header and reveals the next', async () => {
    const { wrapper } = await mountInPage(JZ_Appraisal)
    await tap(wrapper, 0, '港澳台版')
    const first = sections(wrapper)[0]
    expect(first!.get('.accurate-question__body').isVisible()).toBe(false)
    expect(first!.get('.accurate-question__chosen').text()).toBe('港澳台版')
    expect(first!.text()).not.toContain('（单选）')
    expect(first!.get('[data-test="question-price"]').text()).toBe('-¥450')
    // The seeded top price is 6500 and this option costs 450, which leaves 6050.
    expect(price(wrapper)).toBe('￥6050')
    expect(sections(wrapper)).toHaveLength(2)
    expect(count(wrapper)).toBe(`1/${n}`)
    // reopening and changing an earlier answer reveals nothing more
    await first!.get('.accurate-question__head').trigger('click')
    expect(first!.get('.accurate-question__body').isVisible()).toBe(true)
    await tap(wrapper, 0, '大陆国行')
    // The first question was already passed, so changing its answer must not reveal a third
    // section. The price goes back to 6500 because it follows the current answer and does not pile
    // up deductions.
    expect(sections(wrapper)).toHaveLength(2)
    expect(price(wrapper)).toBe('￥6500')
    expect(first!.find('[data-test="question-price"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('refuses a "proportion" option of value 0 with a dialog, choosing and revealing nothing', async () => {
    const { wrapper } = await mountInPage(JZ_Appraisal)
    // This option's value of 0 would otherwise look like a free answer. The refusal has to come
    // before the choice is stored, or the count would move to 1 and the next question would
    // appear.
    await tap(wrapper, 0, '监管机或企业定制机')
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '为了您的隐私安全，暂时不回收此类机器。', showCancel: false })
    expect(sections(wrapper)).toHaveLength(1)
    expect(count(wrapper)).toBe(`0/${n}`)
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0)
    wrapper.unmount()
  })

  it('keeps a multiple-choice section open while toggling, and passes it even when left empty', async () => {
    const { wrapper } = await mountInPage(JZ_Appraisal)
    // Leaves the faults question passed with nothing chosen, so the two taps that follow are its
    // whole answer.
    await passAll(wrapper)
    const faults = sections(wrapper)[n - 1]
    expect(faults!.text()).toContain('（多选或不选）')
    await tap(wrapper, n - 1, '无法充电')
    await tap(wrapper, n - 1, '按键失灵')
    expect(faults!.get('.accurate-question__body').isVisible()).toBe(true)
    expect(faults!.get('.accurate-question__chosen').text()).toBe('无法充电 按键失灵')
    // The two faults cost 750 and 250. Their sum of 1000 appears on the question and brings 6500
    // down to 5500.
    expect(faults!.get('[data-test="question-price"]').text()).toBe('-¥1000')
    expect(price(wrapper)).toBe('￥5500')
    wrapper.unmount()
  })

  it('counts k over n, offers submit from n − 1 over n and labels it as the template says', async () => {
    answerWith({ ...seeded, orderButtonName: '马上回收' })
    const { wrapper } = await mountInPage(JZ_Appraisal)
    const questions = seeded.template.questionList
    // Before each of the n - 1 taps the button is still missing; it appears after the last of
    // them, with the final question unanswered. Here the first option of each question will do,
    // because prices are not looked at.
    for (let q = 0; q < n - 1; q++) {
      expect(wrapper.find('.accurate__submit').exists()).toBe(false)
      await tap(wrapper, q, questions[q]!.optionList[0]!.option_name)
      expect(count(wrapper)).toBe(`${q + 1}/${n}`)
    }
    expect(wrapper.get('.accurate__submit').text()).toBe('马上回收')
    await tap(wrapper, n - 1, '无法充电')
    // The final question counts from its first toggle, although its section stays open.
    expect(count(wrapper)).toBe(`${n}/${n}`)
    wrapper.unmount()
  })

  it('shows no per-question amount with priceShow 0, while the header price still falls', async () => {
    answerWith({ ...seeded, priceShow: 0 })
    const { wrapper } = await mountInPage(JZ_Appraisal)
    await tap(wrapper, 0, '海外版')
    expect(wrapper.find('[data-test="question-price"]').exists()).toBe(false)
    // 6500 less 750: priceShow hides the amounts next to the questions but leaves the calculation
    // alone.
    expect(price(wrapper)).toBe('￥5750')
    wrapper.unmount()
  })

  it('opens a question’s or an option’s picture without toggling or choosing', async () => {
    const { wrapper } = await mountInPage(JZ_Appraisal)
    await passAll(wrapper)
    // Looked up by name, so adding a question before this one does not break the test.
    const frameAt = seeded.template.questionList.findIndex((q) => q.question_name === '边框背板')
    const frame = sections(wrapper)[frameAt]
    // Passing the question closed its section, so it has to be reopened before the option rows can
    // be used.
    await frame!.get('.accurate-question__head').trigger('click')
    expect(frame!.get('.accurate-question__body').isVisible()).toBe(true)
    await frame!.get('.accurate-question__head .accurate-question__help').trigger('click')
    expect(previewImage).toHaveBeenLastCalledWith('/static/valuation/frame.svg')
    // The help icon sits inside the clickable header. If its click bubbled up, the section would
    // close.
    expect(frame!.get('.accurate-question__body').isVisible()).toBe(true)
    const lightRow = frame!.findAll('.accurate-question__option').find((r) => r.text().includes('细微划痕'))!
    await lightRow.get('.accurate-question__help').trigger('click')
    expect(previewImage).toHaveBeenLastCalledWith('/static/valuation/frame-light.svg')
    // The same holds for an option row: its picture may open without the row being chosen.
    expect(lightRow.get('.accurate-question__pick').attributes('aria-checked')).toBe('false')
    wrapper.unmount()
  })

  it('measures the header 50 ms after a tap and scrolls on after a first single choice', async () => {
    // Only setTimeout is faked, so promises still settle and the awaited mount and taps can
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper } = await mountInPage(JZ_Appraisal)
    await tap(wrapper, 0, '大陆国行')
    // At 49 ms nothing may have happened; the missing millisecond then triggers the measurement
    // and the scroll.
    vi.advanceTimersByTime(49)
    expect(pageScrollTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // base: bottom 300 − 20
    expect(pageScrollTo).toHaveBeenLastCalledWith(280)
    // The second first-time choice adds 80 to the earlier target: 280 + 80 = 360.
    await tap(wrapper, 1, '256GB')
    vi.advanceTimersByTime(50)
    // running: height 100 − 20 for the second question
    expect(pageScrollTo).toHaveBeenLastCalledWith(360)
    await tap(wrapper, 1, '512GB')
    vi.advanceTimersByTime(50)
    // Changing the answer to the second question is no first choice, so the number of scroll calls
    // stays at two.
    expect(pageScrollTo).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})

describe('submitting', () => {
  beforeEach(() => {
    vi.mocked(order.checkRecoveryState).mockResolvedValue(ok({ state: 'success', msg: '可以回收' }))
  })

  it('stores the outcome with type 1 and opens the result, without testing the sign-in again', async () => {
    store.commit('set_login')
    const { wrapper } = await mountInPage(JZ_Appraisal)
    await passAll(wrapper)
    await tap(wrapper, n - 1, '无法充电')
    // Ends the session after the answers are given. Sign-in is tested on the taps, so the submit
    // still has to go through.
    store.commit('set_endlogin')
    await wrapper.get('.accurate__submit').trigger('click')
    await settle()
    const evaluation = store.state.evaluation
    if (!evaluation) throw new Error('no valuation outcome stored')
    // The price sent is the computed one, 6500 - 750 = 5750, and not the template's top price.
    expect(order.checkRecoveryState).toHaveBeenCalledWith({
      product_id: 5,
      recovery_price: 5750,
      evaluation_type: 1,
      evaluation_detail: evaluation.evaluation_detail,
    })
    expect(evaluation).toMatchObject({
      price: 5750,
      product_name: 'iPhone 16 Pro Max',
      evaluation_type: 1,
      image: '/static/products/5.svg',
    })
    // There is one entry per question, including those answered with a free option.
    expect(evaluation.evaluation_detail).toHaveLength(n)
    const charge = seeded.template.questionList[n - 1]!.optionList.find((o) => o.option_name === '无法充电')!
    // optionId is a list even for one choice, because a multiple-choice question may carry several
    // ids or none.
    expect(evaluation.evaluation_detail[n - 1]).toEqual({ questionId: seeded.template.questionList[n - 1]!.id, optionId: [charge.id] })
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/Appraisal/evaluationResult')
    wrapper.unmount()
  })

  // Submit is offered from n - 1 passed questions, which is 0 for a single question, so the button
  // is there before any tap.
  it('submits a one-question questionnaire at once, its question left empty', async () => {
    answerWith({ ...seeded, template: { ...seeded.template, questionList: [seeded.template.questionList[0]!] } })
    const { wrapper } = await mountInPage(JZ_Appraisal)
    expect(wrapper.get('.accurate__submit').text()).toBe('立即下单')
    await wrapper.get('.accurate__submit').trigger('click')
    await settle()
    // An unanswered question is still sent, with an empty optionId list, so the details keep one
    // entry per question.
    expect(store.state.evaluation).toMatchObject({ evaluation_detail: [{ questionId: seeded.template.questionList[0]!.id, optionId: [] }] })
    wrapper.unmount()
  })

  it('shows the server’s message and stores nothing when the phone is not taken', async () => {
    vi.mocked(order.checkRecoveryState).mockResolvedValue(ok({ state: 'fail', msg: '该机型暂不回收' }))
    // Without questions the submit is available at once, which keeps this test to the server's
    // answer.
    answerWith({ ...seeded, template: { ...seeded.template, questionList: [] } })
    const { wrapper } = await mountInPage(JZ_Appraisal)
    await wrapper.get('.accurate__submit').trigger('click')
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '该机型暂不回收' })
    // The empty text is the store's state for "no evaluation"; a refusal must leave it so and must
    // not open the result page.
    expect(store.state.evaluation).toBe('')
    expect(navigateTo).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('after a self-check', () => {
  const names = seeded.template.questionList.map((q) => q.question_name)
  // Both positions come from the question names, so the tests follow the template when its order
  // changes.
  const displayAt = names.indexOf('屏幕显示')
  const faultsAt = names.indexOf('功能问题')
  const mark = (w: VueWrapper, q: number) => sections(w)[q]!.find('[data-test="self-checked"]').exists()
  const chosenText = (w: VueWrapper, q: number) => sections(w)[q]!.get('.accurate-question__chosen').text()

  beforeEach(() => {
    store.commit('set_login')
    // The run carries the same product_id 5 as the page. Its two failed steps map to one option of
    // the display question and one of the faults question.
    keepSelfCheckRun({
      check_id: 'd'.repeat(32),
      product_id: 5,
      results: [
        { step: 'screen_colours', outcome: 'fail' },
        { step: 'camera_back', outcome: 'fail' },
      ],
    })
  })
  // Drops the kept run, so that no later test starts with answers already chosen.
  afterEach(() => forgetSelfCheckRun())

  it('offers the check above the questions and opens it', async () => {
    // Undoes the run kept by the hook above, because this test needs the entry as it looks before
    // any check.
    forgetSelfCheckRun()
    const { wrapper } = await mountInPage(JZ_Appraisal)
    const entry = wrapper.get('[data-test="self-check-entry"]')
    expect(entry.text()).toContain('手机自检，估价更准')
    // compareDocumentPosition describes its argument relative to the entry; the FOLLOWING bit is
    // set when the first question comes after it in the document.
    expect(entry.element.compareDocumentPosition(sections(wrapper)[0]!.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    await entry.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Appraisal/selfCheck')
    wrapper.unmount()
  })

  it('has chosen its findings, marked 自检, priced in, opened when reached, and changeable', async () => {
    const { wrapper } = await mountInPage(JZ_Appraisal)
    expect(wrapper.get('[data-test="self-check-entry"]').text()).toContain('0 项正常，2 项异常')
    // the spots (450) and the camera (600) are deducted before any question is reached
    expect(price(wrapper)).toBe('￥5450')
    // Answers just the questions before the display one. With that one answered by the check,
    // sections 0 to displayAt are visible plus the next, which makes displayAt + 2.
    for (let q = 0; q < displayAt; q++) {
      const question = seeded.template.questionList[q]!
      await tap(wrapper, q, question.optionList.find((o) => Number(o.option_value) === 0 && o.option_type !== 'proportion')!.option_name)
    }
    // reaching the display question passes it: the check answered it
    expect(sections(wrapper).length).toBe(displayAt + 2)
    expect(chosenText(wrapper, displayAt)).toBe('轻微老化、发黄或亮点')
    expect(mark(wrapper, displayAt)).toBe(true)
    await sections(wrapper)[displayAt]!.get('.accurate-question__head').trigger('click')
    await tap(wrapper, displayAt, '正常')
    // The mark belongs to the check's own choice, so it goes as soon as the user picks another
    // option.
    expect(mark(wrapper, displayAt)).toBe(false)
    expect(chosenText(wrapper, displayAt)).toBe('正常')
    // The double tap on the faults question leaves the check's choice in place, which the next
    // line relies on.
    await passAll(wrapper)
    expect(chosenText(wrapper, faultsAt)).toContain('摄像头拍照异常')
    wrapper.unmount()
  })
})
