/*
 * Tests the root fields, the user module's actions and the read-only field view, all through the
 * public `store` object. The backend calls and navigation are mocks, so each test decides the
 * answer and then checks the resolved value, the stored token and the state. Three answers recur:
 * an envelope made by `ok`, `false` for a failed call and `undefined` for a 401.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../api/user', () => ({
  codeLogin: vi.fn(),
  weiXinAppLogin: vi.fn(),
  weixin: vi.fn(),
  wxAppBindPhone: vi.fn(),
  wxBindPhone: vi.fn(),
  logOff: vi.fn(),
  getWxPhone: vi.fn(),
  address: vi.fn(),
}))
// Lets the unbound sign-in record its target page without opening one.
vi.mock('../platform/navigation', () => ({ navigateTo: vi.fn() }))

import * as api from '../api/user'
import { navigateTo } from '../platform/navigation'
import { nextTick, watch } from 'vue'
import { aProfile, ok } from '../api/records.fixtures'
import { getToken, rootDefaults, setToken, store, useStoreFields } from './index'
import type { OrderContext } from './root'

/**
 * Builds a complete order context, so a test names only the field it varies.
 */
const context = (over: Partial<OrderContext> = {}): OrderContext => ({
  product_name: 'Phone X',
  price: 100,
  region: '广东省-深圳市-南山区科技园路1号',
  phone: '13800138000',
  appointment_time: '2026-12-23 14:00',
  appointment_time_display: '今天 一小时内',
  platform: null,
  curNow: 0,
  coupon_amount: 0,
  ...over,
})
const signIn = { phone: '13800138000', code: '123456' }
const wechat = { openid: 'o', unionid: 'u', access_token: 't' }
const binding = { openid: 'o', unionid: 'u', phone: '13800138000', code: '123456' }

// The token lives in storage and not in Pinia, so a new Pinia alone would carry it from one test
// to the next.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

describe('root fields', () => {
  it('start from their defaults in a fresh process', () => {
    expect(store.state).toMatchObject({
      NativeId: 1,
      HomeId: 1,
      loginstatus: false,
      userinfo: '',
      ordershipnum: null,
      quick_valuation: '',
      moneyDetailx: 0,
    })
    // A field added to or removed from the root state must change this count as well.
    expect(Object.keys(rootDefaults())).toHaveLength(15)
  })

  it('set_XGinfo lowers both balances by an amount typed as text', () => {
    store.commit('set_userinfo', aProfile({ withdraw_money: 100, total_money: 150, nickname: 'a' }))
    // The text becomes the number 12.5, giving 100 - 12.5 = 87.5 and 150 - 12.5 = 137.5. Halves
    // are exact in floating point, so the comparison needs no tolerance.
    store.commit('set_XGinfo', '12.5')
    expect(store.state.userinfo).toEqual(aProfile({ withdraw_money: 87.5, total_money: 137.5, nickname: 'a' }))
  })

  // The two names differ by one letter: `platforms` holds the order context and `platform` the
  // system name, so a commit to one must not touch the other.
  it('keeps the device platform and the order context apart', () => {
    store.commit('set_platforms', context({ price: 1 }))
    store.commit('set_platform', 'ios')
    expect(store.state.platforms).toEqual(context({ price: 1 }))
    store.commit('set_platforms', context({ price: 2 }))
    expect(store.state.platform).toBe('ios')
  })

  it('set_endlogin clears the session fields and set_moneyDetailx only counts', () => {
    store.commit('set_login')
    store.commit('set_userinfo', aProfile())
    store.commit('set_endlogin')
    expect(store.state).toMatchObject({ loginstatus: false, userinfo: '' })
    // Takes no value; each commit adds one to the starting 0.
    store.commit('set_moneyDetailx')
    store.commit('set_moneyDetailx')
    expect(store.state.moneyDetailx).toBe(2)
  })
})

describe('user actions', () => {
  it('codeLogin stores data as the token and resolves true', async () => {
    vi.mocked(api.codeLogin).mockResolvedValue(ok('tok'))
    expect(await store.dispatch('user/codeLogin', signIn)).toBe(true)
    expect(getToken()).toBe('tok')
    expect(store.state.loginstatus).toBe(false) // the screen runs getuserinfo
  })

  // `ok('')` is a successful envelope with nothing in it, `false` is no envelope at all; both must
  // leave the token empty.
  it.each([
    ['an empty data', ok('')],
    ['false', false],
  ])('codeLogin answered with %s resolves false and stores nothing', async (_, answer) => {
    vi.mocked(api.codeLogin).mockResolvedValue(answer as never)
    expect(await store.dispatch('user/codeLogin', signIn)).toBe(false)
    expect(getToken()).toBe('')
  })

  it('codeLogin fails on a 401 answer', async () => {
    // A 401 reaches the action as `undefined`, which has to reject where `false` merely resolves
    // to false.
    vi.mocked(api.codeLogin).mockResolvedValue(undefined)
    await expect(store.dispatch('user/codeLogin', signIn)).rejects.toThrow()
  })

  it('weiXinAppLogin of a bound identity stores its token', async () => {
    // Here the token is a field of the data, whereas for `codeLogin` the data itself is the token.
    vi.mocked(api.weiXinAppLogin).mockResolvedValue(ok({ is_bind_phone: 1 as const, token: 'wx-tok' }))
    expect(await store.dispatch('user/weiXinAppLogin', wechat)).toBe(true)
    expect(getToken()).toBe('wx-tok')
  })

  it('weiXinAppLogin of an unbound identity keeps the record, opens phone binding and resolves false', async () => {
    const record = { is_bind_phone: 0 as const, openid: 'o', unionid: 'u' }
    vi.mocked(api.weiXinAppLogin).mockResolvedValue(ok(record))
    expect(await store.dispatch('user/weiXinAppLogin', wechat)).toBe(false)
    expect(store.getters['user/bindphone']).toEqual(record)
    // The result false goes together with this navigation: the caller is told that sign-in
    // continues on the binding page.
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/phone')
    expect(getToken()).toBe('')
  })

  it('weiXinAppLogin without data resolves with no value', async () => {
    vi.mocked(api.weiXinAppLogin).mockResolvedValue(false)
    // `undefined` stays distinct from `false`, because no binding page was opened in this case.
    expect(await store.dispatch('user/weiXinAppLogin', wechat)).toBeUndefined()
  })

  it('wxAppBindPhone answered without data resolves true; false resolves false; 401 resolves false', async () => {
    // An earlier token is needed to show that the answer without data overwrites it; starting from
    // nothing, the check for empty text would pass even if nothing were written.
    setToken('old')
    // an answer without data, outside the contract but a case the action must survive
    vi.mocked(api.wxAppBindPhone).mockResolvedValueOnce({ code: 200, msg: 'ok', data: undefined } as never)
    expect(await store.dispatch('user/wxAppBindPhone', binding)).toBe(true)
    // the empty data is the token: the next request sends an empty Authorization, not "undefined"
    expect(getToken()).toBe('')
    vi.mocked(api.wxAppBindPhone).mockResolvedValueOnce(false)
    expect(await store.dispatch('user/wxAppBindPhone', binding)).toBe(false)
    // The same answer that makes `codeLogin` reject resolves to false here.
    vi.mocked(api.wxAppBindPhone).mockResolvedValueOnce(undefined)
    expect(await store.dispatch('user/wxAppBindPhone', binding)).toBe(false)
  })

  it('userLogOff resolves data, false without it, and fails on 401', async () => {
    // Each `Once` answer serves a single dispatch, so the three cases follow one another on the
    // same mock.
    vi.mocked(api.logOff).mockResolvedValueOnce(ok(1 as const))
    expect(await store.dispatch('user/userLogOff')).toBe(1)
    vi.mocked(api.logOff).mockResolvedValueOnce(false)
    expect(await store.dispatch('user/userLogOff')).toBe(false)
    vi.mocked(api.logOff).mockResolvedValueOnce(undefined)
    await expect(store.dispatch('user/userLogOff')).rejects.toThrow()
  })
})

describe('the store-field view', () => {
  it('reads the root fields, follows commits, and cannot write them', async () => {
    const { NativeId, loginstatus } = useStoreFields()
    const seen: unknown[] = []
    watch(NativeId, (v) => seen.push(v))
    store.commit('set_NativeId', 42)
    // Vue runs the watcher after the current tick, so without this wait `seen` would still be
    // empty.
    await nextTick()
    expect(seen).toEqual([42])
    // Writing to a read-only ref makes Vue warn rather than throw. The spy keeps the output quiet
    // and proves that the write was turned down.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    ;(loginstatus as unknown as { value: boolean }).value = true
    expect(store.state.loginstatus).toBe(false)
    expect(warn).toHaveBeenCalled()
  })
})
