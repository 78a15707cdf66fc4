/*
 * Checks the screen that ties a phone number to a WeChat identity waiting in the store, and the
 * countdown on its code button. open mounts the screen and types both fields; the tests then click
 * and read toasts, API calls or the button text. The identity must be in the store before
 * submitting, so beforeEach commits it. The countdown test runs on a fake clock, which afterEach
 * gives back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('../../api/user', () => ({ sendCode: vi.fn(), wxAppBindPhone: vi.fn(), userinfo: vi.fn(), address: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

import * as api from '../../api/user'
import { showToast } from '../../platform/feedback'
import { navigateBack } from '../../platform/navigation'
import { getToken, store } from '../../store'
import Phone from './phone.vue'
import { mountPage } from './pageHarness'
import { aProfile, ok } from '../../api/records.fixtures'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0].title)

let w: VueWrapper
async function open(phone = '', code = '') {
  w = (await mountPage(Phone)).wrapper
  await w.find('input[placeholder="请绑定手机号"]').setValue(phone)
  await w.find('input[placeholder="请输入验证码"]').setValue(code)
}
const codeText = () => w.find('.bind__code').text()

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // The ids o-9 and u-9 are typed nowhere on the screen; the binding request further down can only
  // get them from this commit.
  store.commit('user/Set_bindphone', { is_bind_phone: 0, openid: 'o-9', unionid: 'u-9' })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so a countdown stopped on unmount is stopped
  // on the same clock that started it.
  w?.unmount()
  vi.useRealTimers()
})

describe('phone binding', () => {
  // The rows separate an empty number from a malformed one: 12800138000 has the right length but a
  // wrong prefix, 1380013800 is one digit short. The last row has a valid number and so reaches
  // the code check.
  it.each([
    ['', '1', '请输入手机号码'],
    ['12800138000', '1', '请输入正确手机号码'],
    ['1380013800', '1', '请输入正确手机号码'],
    ['13800138000', '', '请输入验证码'],
  ])('refuses %s / code %s with %s and sends nothing', async (phone, code, toast) => {
    await open(phone, code)
    await w.find('.bind__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(api.wxAppBindPhone).not.toHaveBeenCalled()
  })

  it('binds the pending WeChat identity, loads the profile and closes itself and the sign-in screen', async () => {
    vi.mocked(api.wxAppBindPhone).mockResolvedValue(ok('bound-tok'))
    vi.mocked(api.userinfo).mockResolvedValue(ok(aProfile({ id: 3 })))
    await open('13900139000', '4321')
    await w.find('.bind__submit').trigger('click')
    await flushPromises()
    expect(api.wxAppBindPhone).toHaveBeenCalledWith({ unionid: 'u-9', openid: 'o-9', phone: '13900139000', code: '4321' })
    expect(getToken()).toBe('bound-tok')
    expect(api.userinfo).toHaveBeenCalled()
    // Two screens back, since the sign-in screen lies under this one; a step of 1 would return the
    // user to it.
    expect(navigateBack).toHaveBeenCalledWith(2)
  })

  // Refusal and missing answer share one toast here, unlike the sign-in form, which adds nothing
  // to a refusal.
  it.each([false, undefined] as const)('shows 绑定失败 when binding answers %s', async (answer) => {
    vi.mocked(api.wxAppBindPhone).mockResolvedValue(answer)
    await open('13900139000', '4321')
    await w.find('.bind__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['绑定失败'])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('binding countdown', () => {
  it('checks the number before it sends a code', async () => {
    await open('12345678901')
    await w.find('.bind__code').trigger('click')
    expect(toasts()).toEqual(['请输入正确手机号码'])
    expect(api.sendCode).not.toHaveBeenCalled()
  })

  it('counts from 60 to 1 once a second, then offers a new code that starts again from 60', async () => {
    // The fake clock must be in place before the click, or the countdown would start on real time
    // and the advances below would not move it.
    vi.useFakeTimers()
    vi.mocked(api.sendCode).mockResolvedValue(ok(null))
    await open('13900139000')
    await w.find('.bind__code').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['发送成功'])
    expect(codeText()).toBe('重新获取60')
    // The async variant also lets promise callbacks run, so Vue has redrawn the text before it is
    // read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeText()).toBe('重新获取59')
    // A click during the countdown must send nothing; the call count stays at 1.
    await w.find('.bind__code').trigger('click')
    expect(api.sendCode).toHaveBeenCalledTimes(1)
    // One second has already passed, so 58 more make 59 and the text shows 60 - 59 = 1. The next
    // second ends the countdown.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeText()).toBe('重新获取1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeText()).toBe('获取验证码')
    await w.find('.bind__code').trigger('click')
    await flushPromises()
    expect(api.sendCode).toHaveBeenCalledTimes(2)
    expect(codeText()).toBe('重新获取60')
  })

  it('starts no countdown when the code is not sent', async () => {
    vi.mocked(api.sendCode).mockResolvedValue(false)
    await open('13900139000')
    await w.find('.bind__code').trigger('click')
    await flushPromises()
    expect(codeText()).toBe('获取验证码')
    expect(toasts()).toEqual([])
  })
})
