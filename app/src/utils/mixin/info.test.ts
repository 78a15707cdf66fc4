/*
 * Exercises the code button, the profile load and the customer-service contact against mocked API
 * calls and toasts, but with the real store. Each test starts with a new Pinia and a fake clock,
 * so countdowns and delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest lifts these calls above the imports, so `./info` already receives the mocks when it
// loads.
vi.mock('../../api/user', () => ({ sendCode: vi.fn(), userinfo: vi.fn(), address: vi.fn(), logout: vi.fn() }))
vi.mock('../../api/order', () => ({ customerServiceInfo: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn() }))

import * as api from '../../api/user'
import * as orderApi from '../../api/order'
import { showToast } from '../../platform/feedback'
import { store } from '../../store'
import { getuserinfo, useCode, useCustomerService } from './info'
import { aProfile, customerService, ok } from '../../api/records.fixtures'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('getCode', () => {
  // In turn: empty, a wrong second digit, ten digits, twelve digits, a wrong first digit.
  it.each(['', '12800138000', '1380013800', '138001380000', '23800138000'])('refuses %s with a toast and sends nothing', async (phone) => {
    const { state, getCode } = useCode()
    state.phone = phone
    await getCode()
    expect(showToast).toHaveBeenCalledWith({ title: '请填写正确的手机号', icon: 'none' })
    expect(api.sendCode).not.toHaveBeenCalled()
  })

  it('shows 59s one second after the code was sent and 重新获取 after sixty', async () => {
    vi.mocked(api.sendCode).mockResolvedValue({ code: 200, msg: 'ok', data: null })
    const { state, getCode } = useCode('获取验证码')
    state.phone = '13800138000'
    // Resolves once the interval is set, not when the countdown ends, so the label is still the
    // initial one.
    await getCode()
    expect(api.sendCode).toHaveBeenCalledWith({ phone: '13800138000' })
    expect(state.show).toBe(true)
    expect(state.btnText).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    expect(state.btnText).toBe('59s')
    // One tick has taken 60 to 59; 58 more leave 1, and the next ends the countdown.
    vi.advanceTimersByTime(58_000)
    expect(state.btnText).toBe('1s')
    vi.advanceTimersByTime(1000)
    expect(state).toMatchObject({ show: false, btnText: '重新获取', second: 0 })
    // Had the interval not been cleared, `second` would now be -5.
    vi.advanceTimersByTime(5000)
    expect(state.second).toBe(0)
  })

  it('starts no countdown when the send fails', async () => {
    vi.mocked(api.sendCode).mockResolvedValue(false)
    const { state, getCode } = useCode()
    state.phone = '13800138000'
    await getCode()
    // A countdown started by mistake would read `58s` by now.
    vi.advanceTimersByTime(2000)
    expect(state).toMatchObject({ show: false, btnText: '获取验证码' })
  })
})

describe('getuserinfo', () => {
  it('commits the profile and the session, then reloads the address book 500 ms later', async () => {
    vi.mocked(api.userinfo).mockResolvedValue(ok(aProfile({ id: 7 })))
    vi.mocked(api.address).mockResolvedValue(ok([]))
    await getuserinfo()
    expect(store.state).toMatchObject({ userinfo: { id: 7 }, loginstatus: true })
    // The two steps, 499 and 1, meet the 500 ms delay exactly. Nothing is awaited after them, so
    // the address call has to happen within the timer callback itself.
    vi.advanceTimersByTime(499)
    expect(api.address).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(api.address).toHaveBeenCalledTimes(1)
  })

  it('leaves everything as it was when the profile does not load', async () => {
    vi.mocked(api.userinfo).mockResolvedValue(undefined)
    await getuserinfo()
    // Well past the 500 ms delay, so a reload scheduled in spite of the failure would show.
    vi.advanceTimersByTime(1000)
    expect(store.state).toMatchObject({ userinfo: '', loginstatus: false })
    expect(api.address).not.toHaveBeenCalled()
  })
})

describe('customerServiceInfo', () => {
  it('fills kfdata only from an answer with data', async () => {
    const { kfdata, customerServiceInfo } = useCustomerService()
    // Each `Once` answer serves a single call: `false` must leave `kfdata` empty, and the next
    // answer fills the same ref.
    vi.mocked(orderApi.customerServiceInfo).mockResolvedValueOnce(false)
    await customerServiceInfo()
    expect(kfdata.value).toBe('')
    vi.mocked(orderApi.customerServiceInfo).mockResolvedValueOnce(ok(customerService({ platform_customer_name: '小维' })))
    await customerServiceInfo()
    // Compared by content, since a ref wraps the object it holds in a reactive proxy.
    expect(kfdata.value).toEqual(customerService({ platform_customer_name: '小维' }))
  })
})
