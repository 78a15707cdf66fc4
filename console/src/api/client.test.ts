/*
 * Checks how the console client builds its requests and turns replies into results, with `fetch`
 * replaced by canned answers. The hooks given to `configureClient` are merged into module state
 * and carry over between cases, so each case sets the ones it relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, configureClient } from './client'

/**
 * Builds a new `Response` per call, because a body can be read only once.
 */
const answer = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }))

afterEach(() => vi.unstubAllGlobals())

describe('the console client', () => {
  it('sends the forgery token with a changing request only, and leaves empty filters out of a query', async () => {
    const fetch = answer({ code: 200, msg: 'ok', data: [] })
    vi.stubGlobal('fetch', fetch)
    configureClient({ csrfToken: () => 'tok-1' })
    await call('orders', { pageNo: 1, pageSize: 20, phone: '', order_no: 'V1' })
    await call('receive', { order_no: 'V1' })
    const [[getUrl, getInit], [postUrl, postInit]] = fetch.mock.calls as unknown as [[string, RequestInit], [string, RequestInit]]
    expect(getUrl).toBe('/ops/api/orders?pageNo=1&pageSize=20&order_no=V1')
    // An exact match, so a token header on a GET would fail here.
    expect(getInit).toEqual({ credentials: 'same-origin' })
    expect(postUrl).toBe('/ops/api/order/receive')
    expect(postInit.headers).toMatchObject({ 'x-csrf-token': 'tok-1' })
    expect(postInit.body).toBe('{"order_no":"V1"}')
  })

  it('resolves a refusal with its message shown once, and a lost session by going back to sign-in', async () => {
    const onFailure = vi.fn()
    const onUnauthorized = vi.fn()
    configureClient({ onFailure, onUnauthorized })
    vi.stubGlobal('fetch', answer({ code: 403, msg: '您的账号没有此操作的权限', data: null }))
    expect(await call('audit', { pageNo: 1, pageSize: 20 })).toEqual({ ok: false, code: 403, msg: '您的账号没有此操作的权限' })
    expect(onFailure).toHaveBeenCalledWith('您的账号没有此操作的权限')
    vi.stubGlobal('fetch', answer({ code: 401, msg: '请先登录', data: null }))
    expect((await call('me')).ok).toBe(false)
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    // Still one call, from the 403: a lost session goes to `onUnauthorized` alone and shows no
    // message.
    expect(onFailure).toHaveBeenCalledTimes(1)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    )
    // Code 0 marks a call that got no HTTP answer; `quiet` keeps its message from `onFailure`, so
    // the count below stays at one.
    expect(await call('me', {}, { quiet: true })).toMatchObject({ ok: false, code: 0 })
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})
