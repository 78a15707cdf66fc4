/*
 * Drives the sign-in screen through its rendered form while the API, feedback, navigation and
 * WeChat modules are mocks. The store is not mocked, so a sign-in is judged by getToken() as well
 * as by the recorded calls. A test sets the mocked answers, mounts the screen with fill, then taps
 * and reads toasts and navigation. The exact toast lists need a call record that is empty when a
 * test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('../../api/user', () => ({ codeLogin: vi.fn(), weiXinAppLogin: vi.fn(), userinfo: vi.fn(), address: vi.fn(), sendCode: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn(), showTopTip: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('../../platform/wechat', () => ({ wechatSignIn: vi.fn() }))

import * as api from '../../api/user'
import { showToast, showTopTip } from '../../platform/feedback'
import { navigateBack, navigateTo } from '../../platform/navigation'
import { wechatSignIn } from '../../platform/wechat'
import { getToken } from '../../store'
import Login from './login.vue'
import { mountPage } from './pageHarness'
import { aProfile, ok } from '../../api/records.fixtures'

/**
 * Titles in call order, so one comparison checks both the wording and that no further toast
 * appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0].title)

let w: VueWrapper
/**
 * Mounts a new screen and leaves it in w, which tap and afterEach use; it therefore has to run
 * before the first tap. A second call within one test would lose the earlier wrapper before it is
 * unmounted.
 */
async function fill({ phone = '', code = '', agree = false }) {
  w = (await mountPage(Login)).wrapper
  await w.find('input[placeholder="请输入手机号"]').setValue(phone)
  await w.find('input[placeholder="输入验证码"]').setValue(code)
  if (agree) await w.find('.van-checkbox').trigger('click')
}
/**
 * Awaiting trigger covers only Vue's next tick; flushPromises also lets the mocked answers and the
 * code awaiting them finish before a test looks at the result.
 */
const tap = async (selector: string) => {
  await w.find(selector).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.mocked(api.userinfo).mockResolvedValue(ok(aProfile({ id: 1 })))
})
afterEach(() => w?.unmount())

describe('登陆', () => {
  // Each row passes the earlier checks and fails the next. 1380013800 has ten digits; 12800138000
  // has eleven but begins with 128, and is refused although code and agreement are given. The
  // third row lacks both code and agreement, yet only the code is reported.
  it.each([
    [{ phone: '1380013800', code: '' }, '请填写正确的手机号'],
    [{ phone: '12800138000', code: '123456', agree: true }, '请填写正确的手机号'],
    [{ phone: '13800138000', code: '' }, '请填写验证码'],
    [{ phone: '13800138000', code: '123456' }, '请阅读并同意相关协议'],
  ])('checks in order and stops at the first failure: %o', async (form, toast) => {
    await fill(form)
    await tap('.login__submit')
    expect(toasts()).toEqual([toast])
    expect(api.codeLogin).not.toHaveBeenCalled()
  })

  it('signs in with the number and code as typed, loads the profile, tips and goes back one screen', async () => {
    vi.mocked(api.codeLogin).mockResolvedValue(ok('tok-1'))
    await fill({ phone: '13800138000', code: '0123', agree: true })
    await tap('.login__submit')
    // The leading zero matters: a code turned into a number would arrive as 123.
    expect(api.codeLogin).toHaveBeenCalledWith({ phone: '13800138000', code: '0123' })
    expect(getToken()).toBe('tok-1')
    expect(api.userinfo).toHaveBeenCalled()
    expect(showTopTip).toHaveBeenCalledWith('登陆成功', 'success', 2300)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('adds nothing to a refused sign-in, and 登录失败 when the call yields no answer', async () => {
    // The two answers are used up in order: the first tap gets false (refused), the second
    // undefined (no answer). The second tap also proves that the form can be submitted again after
    // a refusal.
    vi.mocked(api.codeLogin).mockResolvedValueOnce(false).mockResolvedValueOnce(undefined)
    await fill({ phone: '13800138000', code: '1', agree: true })
    await tap('.login__submit')
    expect(toasts()).toEqual([])
    await tap('.login__submit')
    expect(toasts()).toEqual(['登录失败'])
    expect(navigateBack).not.toHaveBeenCalled()
    expect(showTopTip).not.toHaveBeenCalled()
  })

  it('ticking and unticking the agreement leaves it unagreed; the links open the texts without ticking', async () => {
    vi.mocked(api.codeLogin).mockResolvedValue(ok('t'))
    await fill({ phone: '13800138000', code: '1', agree: true })
    // fill has already ticked the box, so this tap unticks it.
    await tap('.van-checkbox')
    await tap('.login__submit')
    expect(toasts()).toEqual(['请阅读并同意相关协议'])
    const links = w.findAll('.login__link')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/protocol?type=0'], ['/pages/login/protocol?type=1']])
    // Had a link click ticked the box, this submit would reach codeLogin, which is mocked to
    // succeed.
    await tap('.login__submit')
    expect(api.codeLogin).not.toHaveBeenCalled()
  })

  it('requests a code without the agreement, on the typed number', async () => {
    vi.mocked(api.sendCode).mockResolvedValue(ok(null))
    await fill({ phone: '13800138000' })
    await tap('.code-button')
    expect(api.sendCode).toHaveBeenCalledWith({ phone: '13800138000' })
    expect(w.find('.code-button').attributes('disabled')).toBeDefined()
  })
})

describe('WeChat sign-in', () => {
  const auth = { openid: 'o1', unionid: 'u1', access_token: 'at', refresh_token: 'rt' }

  it('never opens WeChat before the agreement is ticked', async () => {
    await fill({})
    await tap('.login__wechat')
    expect(toasts()).toEqual(['请阅读并同意相关协议'])
    expect(wechatSignIn).not.toHaveBeenCalled()
  })

  it('shows 微信登录失败 when WeChat does not sign in', async () => {
    vi.mocked(wechatSignIn).mockRejectedValue(new Error('cancelled'))
    await fill({ agree: true })
    await tap('.login__wechat')
    expect(toasts()).toEqual(['微信登录失败'])
    expect(api.weiXinAppLogin).not.toHaveBeenCalled()
  })

  it('sends the identity with its token; a bound account loads the profile and goes back', async () => {
    vi.mocked(wechatSignIn).mockResolvedValue(auth)
    vi.mocked(api.weiXinAppLogin).mockResolvedValue(ok({ is_bind_phone: 1, token: 'wx-tok' }))
    await fill({ agree: true })
    await tap('.login__wechat')
    // The argument is compared as a whole, so passing on auth unchanged would fail here because of
    // its refresh_token.
    expect(api.weiXinAppLogin).toHaveBeenCalledWith({ openid: 'o1', unionid: 'u1', access_token: 'at' })
    expect(getToken()).toBe('wx-tok')
    expect(api.userinfo).toHaveBeenCalled()
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('leaves an unbound account to the binding screen, and says 微信登录授权失败 when no answer comes', async () => {
    vi.mocked(wechatSignIn).mockResolvedValue(auth)
    vi.mocked(api.weiXinAppLogin)
      .mockResolvedValueOnce(ok({ is_bind_phone: 0, openid: 'o1', unionid: 'u1' }))
      .mockResolvedValueOnce(undefined)
    await fill({ agree: true })
    await tap('.login__wechat')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/phone')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(api.userinfo).not.toHaveBeenCalled()
    await tap('.login__wechat')
    // The list covers both taps, so it also shows that the unbound answer raised no toast of its
    // own.
    expect(toasts()).toEqual(['微信登录授权失败'])
  })
})
