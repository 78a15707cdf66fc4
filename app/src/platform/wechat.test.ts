/*
 * These tests cover the two ways of signing in with WeChat, which must both end in the same
 * four-field answer or in WechatSignInFailed. The native one is fed a fake plug-in through the
 * global Capacitor object. The development one runs against a faked fetch while the test clicks
 * through the real sheet in the document. There the sign-in promise is kept unawaited, because it
 * settles only after the click that follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vant's style entries are CSS files, which Node cannot load
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/cell/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
import { flushPromises } from '@vue/test-utils'
import { WechatSignInFailed } from './wechat'
import { nativeWechatSignIn } from './wechatNative'
import { devWechatSignIn } from './wechatDev'

const g = globalThis as { Capacitor?: unknown }
// Both the plug-in global and the sheet's elements outlive a test, and a leftover sheet could be
// the one querySelector finds next.
afterEach(() => {
  delete g.Capacitor
  document.body.innerHTML = ''
})

describe('native WeChat sign-in', () => {
  it('fails when the build has no WeChat plug-in', async () => {
    await expect(nativeWechatSignIn()).rejects.toBeInstanceOf(WechatSignInFailed)
    // Here the plug-in is registered but has no signIn method, which must fail in the same way as
    // no Capacitor at all.
    g.Capacitor = { Plugins: { WechatAuth: {} } }
    await expect(nativeWechatSignIn()).rejects.toBeInstanceOf(WechatSignInFailed)
  })

  it('answers the plug-in result, and fails on a refusal or an answer without a token', async () => {
    // The expected answer below leaves out extra: fields beyond the four are not passed on.
    const signIn = vi.fn().mockResolvedValueOnce({ openid: 'o', unionid: 'u', access_token: 'a', refresh_token: 'r', extra: 1 })
    g.Capacitor = { Plugins: { WechatAuth: { signIn } } }
    await expect(nativeWechatSignIn()).resolves.toEqual({ openid: 'o', unionid: 'u', access_token: 'a', refresh_token: 'r' })
    expect(signIn).toHaveBeenCalledWith({ scope: 'snsapi_userinfo' })
    // The queued outcomes are used in order: the first call below meets the refusal, the second an
    // answer that has an openid but no access_token.
    signIn.mockRejectedValueOnce(new Error('user denied')).mockResolvedValueOnce({ openid: 'o' })
    await expect(nativeWechatSignIn()).rejects.toBeInstanceOf(WechatSignInFailed)
    await expect(nativeWechatSignIn()).rejects.toBeInstanceOf(WechatSignInFailed)
  })
})

describe('development WeChat stand-in', () => {
  const people = [
    { openid: 'o-1', unionid: 'u-1', nickname: '小明', phone: '13800138000' },
    { openid: 'o-2', unionid: 'u-2', nickname: '小红', phone: '' },
  ]
  const grant = (openid: string) => ({
    openid,
    unionid: 'u',
    nickname: 'n',
    access_token: 'at-' + openid,
    refresh_token: 'rt',
    expires_in: 7200,
  })

  // Answers by path. The identities path serves two purposes: without a body it lists people, with
  // one it creates a person from the nickname. Anything unknown gets a 404, which devFetch turns
  // into a failure.
  function fakeServer() {
    return vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      const path = new URL(String(url)).pathname
      const body = init?.body ? JSON.parse(String(init.body)) : undefined
      const json = (v: unknown) => new Response(JSON.stringify(v), { status: 200, headers: { 'content-type': 'application/json' } })
      if (path === '/dev/wechat/identities' && !body) return json(people)
      if (path === '/dev/wechat/identities') return json({ openid: 'o-new', unionid: 'u-new', nickname: body.nickname, phone: '' })
      if (path === '/dev/wechat/authorize') return json(grant(body.openid))
      return new Response('', { status: 404 })
    })
  }
  const sheet = () => document.querySelector('.wechat-dev') as HTMLElement

  it('lists the test identities and authorizes the one picked', async () => {
    const fetch = fakeServer()
    const result = devWechatSignIn()
    // Lets the list request finish and the sheet render its rows before they are queried.
    await flushPromises()
    const rows = [...sheet().querySelectorAll('.wechat-dev__person')] as HTMLElement[]
    // Each row's text is the name followed by the phone state. A bound number shows its first
    // three and last four digits, so 13800138000 becomes 138****8000; an empty one reads as
    // unbound.
    expect(rows.map((r) => r.textContent)).toEqual(['小明已绑定手机号 138****8000', '小红未绑定手机号'])
    rows[1]!.click()
    await expect(result).resolves.toEqual({ openid: 'o-2', unionid: 'u', access_token: 'at-o-2', refresh_token: 'rt' })
    expect(fetch).toHaveBeenLastCalledWith(
      expect.stringMatching(/\/dev\/wechat\/authorize$/),
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ openid: 'o-2' }) }),
    )
  })

  it('creates a new identity by nickname and authorizes it', async () => {
    const fetch = fakeServer()
    const result = devWechatSignIn()
    await flushPromises()
    const field = sheet().querySelector('.wechat-dev__nickname input') as HTMLInputElement
    field.value = '新朋友'
    // Setting value from code fires no event, so the input event is what tells the field about the
    // new nickname.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    ;(sheet().querySelector('.wechat-dev__actions button') as HTMLElement).click()
    await expect(result).resolves.toMatchObject({ openid: 'o-new', access_token: 'at-o-new' })
    expect(fetch).toHaveBeenCalledWith(
      expect.stringMatching(/\/dev\/wechat\/identities$/),
      expect.objectContaining({ body: JSON.stringify({ nickname: '新朋友' }) }),
    )
  })

  it('fails when the sheet is closed without a choice', async () => {
    const fetch = fakeServer()
    const result = devWechatSignIn()
    await flushPromises()
    ;(sheet().querySelector('.van-popup__close-icon') as HTMLElement).click()
    await expect(result).rejects.toBeInstanceOf(WechatSignInFailed)
    // The single request is the one for the list; closing the sheet must not go on to authorize
    // anyone.
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
