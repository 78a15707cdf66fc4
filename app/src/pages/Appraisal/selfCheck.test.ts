/*
 * Drives the self-check screen by clicks alone, from the first step to the summary, and then reads
 * back what the screen stored through selfCheckRunFor. Each test starts with a fresh Pinia, the id
 * 9 committed to the store and no remembered run. Answers must be given one after another, since
 * the buttons belong to whichever step is on display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the screen receives the mocked navigateBack as
// well, and the test can check the call without any real navigation.
vi.mock('../../platform/navigation', () => ({ navigateBack: vi.fn() }))

import { SELF_CHECK_STEPS } from '@velquin/contract'
import { navigateBack } from '../../platform/navigation'
import { store } from '../../store'
import { forgetSelfCheckRun, selfCheckRunFor } from '../../utils/selfCheckMemory'
import { mountInPage, settle } from '../index/components/pageTestHost'
import SelfCheck from './selfCheck.vue'

const title = (w: VueWrapper) => w.get('[data-test="step-title"]').text()
const button = (w: VueWrapper, which: string) => w.get(`[data-test="answer-${which}"]`)

/**
 * Waits after the click so that the next step is rendered before the caller reads the title or
 * presses again.
 */
async function press(w: VueWrapper, which: string) {
  await button(w, which).trigger('click')
  await settle()
}

beforeEach(() => {
  setActivePinia(createPinia())
  store.commit('set_NativeId', 9)
  // Cleared before and after each test, so that no run leaks from one test into the next.
  forgetSelfCheckRun()
})
afterEach(() => forgetSelfCheckRun())

describe('the guided self-check', () => {
  it('walks every step, lets each be skipped, judged or found impossible, and keeps the run for this model only', async () => {
    const { wrapper } = await mountInPage(SelfCheck)
    expect(title(wrapper)).toBe('屏幕坏点')
    // nothing has been looked at yet: "no spots" cannot be claimed
    expect(button(wrapper, 'pass').attributes('disabled')).toBeDefined()
    // One fault, one skip, and the rest impossible: no step passes, hence "0 项正常，1 项异常" in the
    // summary. The loop starts at 2 because two steps are already answered.
    await press(wrapper, 'fail')
    await press(wrapper, 'skip')
    for (let i = 2; i < SELF_CHECK_STEPS.length; i++) await press(wrapper, 'unavailable')
    const summary = wrapper.get('[data-test="summary"]')
    expect(summary.text()).toContain('0 项正常，1 项异常')
    expect(summary.get('[data-step="touch_grid"]').text()).toContain('已跳过')
    expect(summary.get('[data-step="storage"]').text()).toContain('本机无法检测')
    // Reaching the summary stores nothing yet; the run is kept only once its results are taken.
    expect(selfCheckRunFor(9)).toBeNull()

    await wrapper.get('[data-test="use-results"]').trigger('click')
    const run = selfCheckRunFor(9)!
    expect(run.check_id).toMatch(/^[0-9a-f]{32}$/)
    // The results must cover the whole list of steps in the contract's order, skipped and
    // impossible ones included.
    expect(run.results.map((r) => r.step)).toEqual([...SELF_CHECK_STEPS])
    expect(run.results.slice(0, 3).map((r) => r.outcome)).toEqual(['fail', 'skipped', 'unavailable'])
    expect(selfCheckRunFor(8)).toBeNull()
    expect(navigateBack).toHaveBeenCalledWith(1)
    wrapper.unmount()
  })

  it('points to impossible where this browser lacks a facility, and starts a new run from the summary', async () => {
    const { wrapper } = await mountInPage(SelfCheck)
    for (let i = 0; i < 3; i++) await press(wrapper, 'skip')
    // the test browser has no camera to open
    expect(title(wrapper)).toBe('前置摄像头')
    // The failure to open a camera arrives asynchronously, so the hint is polled for instead of
    // being expected at once.
    await vi.waitFor(() => expect(button(wrapper, 'unavailable').classes()).toContain('self-check__answer--hint'))
    expect(wrapper.text()).toContain('无法打开摄像头')
    expect(button(wrapper, 'pass').attributes('disabled')).toBeDefined()
    // Starts at 3, not 4: the front camera step was only looked at and still needs its answer.
    for (let i = 3; i < SELF_CHECK_STEPS.length; i++) await press(wrapper, 'skip')
    await wrapper.get('[data-test="use-results"]').trigger('click')
    // Taken before the restart, because the second run replaces this one under the same id 9.
    const first = selfCheckRunFor(9)!.check_id
    await wrapper
      .findAll('[data-test="summary"] button')
      .find((b) => b.text() === '重新自检')!
      .trigger('click')
    expect(title(wrapper)).toBe('屏幕坏点')
    // a second run is a new one: the questionnaire applies it afresh and the server takes it as unused
    for (const _ of SELF_CHECK_STEPS) await press(wrapper, 'skip')
    await wrapper.get('[data-test="use-results"]').trigger('click')
    expect(selfCheckRunFor(9)!.check_id).not.toBe(first)
    wrapper.unmount()
  })
})
