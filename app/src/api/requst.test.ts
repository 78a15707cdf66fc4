// @vitest-environment node
// Node's own fetch against a real server on loopback: the browser shim would apply CORS rules.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Filled by the mocked showToast, so a test can compare the exact toast arguments or show that no
 * toast was made.
 */
const toasts: Array<{ title: string; duration?: number; icon?: string }> = []
vi.mock('../platform/feedback', () => ({ showToast: (t: { title: string }) => toasts.push(t) }))
/**
 * vi.hoisted creates this together with the hoisted mocks, ahead of the imports. A string is
 * returned as the channel; an Error is thrown by getChannel instead.
 */
const channel = vi.hoisted(() => ({ value: '10002' as string | Error }))
vi.mock('../platform/device', () => ({
  getVersionCode: () => 106,
  getChannel: () => {
    if (channel.value instanceof Error) throw channel.value
    return channel.value
  },
}))

import { settings } from '../settings'
import { aProfile } from './records.fixtures'
import { store } from '../store'
import { getToken, setToken } from '../store/token'
import { get, joinPath, post, REQUEST_TIMEOUT_MS } from './requst'
import { cancelReturnGoods } from './order'
import { homebanner, scrollBar } from './user'
import * as userOps from './user'
import * as orderOps from './order'
import { canonicalPath, operations } from '@velquin/contract'

// a real server on loopback that answers what each test asks for
let server: http.Server
/**
 * The server looks this variable up for each request, so a test can change the answer between two
 * calls without restarting anything.
 */
let answer: (req: http.IncomingMessage, res: http.ServerResponse) => void
const seen: Array<{ method: string; url: string; headers: http.IncomingHttpHeaders; body: string }> = []

// Port 0 lets the system pick a free port, so the address is known only after listen has finished.
// Setting apiBase this late works because the client reads it on each call. A request is recorded
// and answered only once its whole body has arrived.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      answer(req, res)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  settings.apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

/**
 * Builds a handler that sends the given body as JSON. The HTTP status is separate from the code
 * inside the body, which lets tests set the two against each other.
 */
const json =
  (body: unknown, status = 200) =>
  (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }

/**
 * A Map-backed localStorage for the node environment. As in a browser, a missing key gives null
 * and values are kept as strings.
 */
class MemoryStorage {
  private m = new Map<string, string>()
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v))
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  clear() {
    this.m.clear()
  }
}
const localStorage = new MemoryStorage()
// Imports are evaluated before this line, so an imported module finds this window when its
// functions are called, not while it loads.
vi.stubGlobal('window', { localStorage })

// A new Pinia gives each test a store in its initial state. The two arrays are constants shared
// with the mock and the server, so they are emptied in place.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  toasts.length = 0
  seen.length = 0
  channel.value = '10002'
  answer = json({ code: 200, msg: 'ok', data: { a: 1 } })
})

describe('headers', () => {
  // Node lower-cases incoming header names, hence versioncode and channal here. The token changes
  // between two otherwise equal calls, so headers computed once and kept would fail the last
  // check.
  it('sends the Android headers with the stored token, computed afresh per request', async () => {
    store.commit('set_platform', 'Android')
    store.commit('set_device', 'dev-1')
    setToken('tok-1')
    await get('/x')
    setToken('tok-2')
    await get('/x')
    expect(seen[0]!.headers).toMatchObject({
      versioncode: '106',
      channal: '10002',
      source: 'android',
      deviceid: 'dev-1',
      authorization: 'tok-1',
      'content-type': 'application/json',
    })
    expect(seen[1]!.headers.authorization).toBe('tok-2')
  })

  // The device mock still offers 10002 here, so 10006 shows that the iOS platform takes precedence
  // over the channel read from the device.
  it('sends Source ios and Channal 10006 on an iPhone', async () => {
    store.commit('set_platform', 'ios')
    await get('/x')
    expect(seen[0]!.headers).toMatchObject({ source: 'ios', channal: '10006' })
  })

  it.each([
    ['an empty channel', ''],
    ['a channel that cannot be read', new Error('no channel')],
  ])('falls back to Channal 10000 for %s', async (_, value) => {
    channel.value = value
    await get('/x')
    expect(seen[0]!.headers.channal).toBe('10000')
  })

  // Nothing has been committed to the store and storage is empty. The headers are still sent, with
  // empty values, rather than left out.
  it('before the system information arrives: empty deviceId, Android source, empty Authorization', async () => {
    await get('/x')
    expect(seen[0]!.headers).toMatchObject({ deviceid: '', source: 'android', authorization: '' })
  })
})

describe('call results', () => {
  it('gives the envelope for code 200 and shows nothing', async () => {
    expect(await post('/x', { a: 1 })).toEqual({ code: 200, msg: 'ok', data: { a: 1 } })
    expect(JSON.parse(seen[0]!.body)).toEqual({ a: 1 })
    expect(toasts).toEqual([])
  })

  // The 401 is the code in the body; the HTTP status is 200. The stored token is still the one the
  // request carried, so the client clears it and ends the login in the store.
  it('gives nothing for code 401, signs out without a toast, and the next request has no Authorization', async () => {
    setToken('old')
    store.commit('set_login')
    store.commit('set_userinfo', aProfile({ id: 7 }))
    answer = json({ code: 401, msg: 'expired', data: null })
    expect(await get('/x')).toBeUndefined()
    expect(getToken()).toBe('')
    expect(toasts).toEqual([])
    expect(store.state).toMatchObject({ loginstatus: false, userinfo: '' })
    answer = json({ code: 200, msg: 'ok', data: 1 })
    await get('/y')
    expect(seen[1]!.headers.authorization).toBe('')
  })

  // The request leaves with 'old', and its 401 arrives when 'new' is stored. The two differ, so
  // the sign-out is skipped, yet the caller still gets undefined because its own session was
  // refused.
  it('a late 401 for a session replaced since by a new sign-in leaves the new one alone', async () => {
    setToken('old')
    let release: () => void = () => {}
    answer = (req, res) => (release = () => json({ code: 401, msg: 'expired', data: null })(req, res))
    const pending = get('/x')
    // Only when the server has the request does the handler replace the empty release with the one
    // that sends the answer. Calling release earlier would do nothing and leave the request
    // pending.
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    setToken('new')
    store.commit('set_login')
    release()
    expect(await pending).toBeUndefined()
    expect(getToken()).toBe('new')
    expect(store.state.loginstatus).toBe(true)
  })

  // The code is compared strictly with the number 200, so the text "200" counts as a failure like
  // any other code.
  it.each([
    ['code 500', { code: 500, msg: '库存不足' }, '库存不足'],
    ['a code sent as the text "200"', { code: '200', msg: '格式错误' }, '格式错误'],
  ])('gives false for %s and toasts its msg for 2 s', async (_, body, msg) => {
    answer = json(body)
    expect(await get('/x')).toBe(false)
    expect(toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
  })

  // The body claims success, but the HTTP status is checked first and the body is not read. HTTP
  // 401 is therefore a plain server error, unlike code 401 in the body, which signs out.
  it.each([404, 502, 401])('gives false for HTTP %i with "服务器错误"', async (status) => {
    answer = json({ code: 200, msg: 'ok', data: 1 }, status)
    expect(await get('/x')).toBe(false)
    expect(toasts).toEqual([{ title: '服务器错误', icon: 'none', duration: 2000 }])
  })

  it('gives false with "服务器错误" when no answer comes within 30 seconds', async () => {
    // Only the timeout functions are faked, so the loopback connection keeps working in real time
    // while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer = () => undefined // never answers
    const pending = get('/slow')
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1)
    await Promise.resolve()
    expect(toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(await pending).toBe(false)
    expect(toasts).toEqual([{ title: '服务器错误', icon: 'none', duration: 2000 }])
    vi.useRealTimers()
  })
})

describe('paths', () => {
  // Slashes at the joint collapse to one, however many the base ends with. A path with a scheme,
  // or one starting with two slashes, is already absolute and drops the base; the last row covers
  // the characters a scheme may contain besides letters.
  it.each([
    ['http://h/api/', 'index/order/cancelReturnGoods', 'http://h/api/index/order/cancelReturnGoods'],
    ['http://h/api/', '/index/order/cancelReturnGoods', 'http://h/api/index/order/cancelReturnGoods'],
    ['http://h/api///', 'x', 'http://h/api/x'],
    ['http://h/api/', 'https://other/x', 'https://other/x'],
    ['http://h/api/', '//cdn/x', '//cdn/x'],
    ['http://h/api/', 'a+b-c.d://x', 'a+b-c.d://x'],
  ])('joins %s and %s', (base, path, expected) => {
    expect(joinPath(base, path)).toBe(expected)
  })

  it('reaches the same address with and without a leading slash', async () => {
    await cancelReturnGoods({ order_id: 1 })
    await post('/index/order/cancelReturnGoods', { order_id: 1 })
    expect(seen[0]!.url).toBe(seen[1]!.url)
    expect(seen[0]!.url).toBe('/api/index/order/cancelReturnGoods')
  })
})

describe('operations', () => {
  // Both are GET requests, where passed fields would show up in the address as ?a=1 or ?b=2.
  it('homebanner and scrollBar send no query even when given a record', async () => {
    await homebanner({ a: 1 })
    await scrollBar({ b: 2 })
    expect(seen.map((s) => s.url)).toEqual(['/api/index/home/banner', '/api/index/home/scrollBar'])
  })

  // Walks the contract's table, so a new operation there fails here until its module exports a
  // function of that name. The query is cut off because only method and path are compared.
  it('every operation sends the method and path of the shared operation table, in its module', async () => {
    const modules = { user: userOps, order: orderOps } as Record<string, Record<string, (r?: unknown) => Promise<unknown>>>
    for (const op of operations) {
      seen.length = 0
      const fn = modules[op.module]![op.name]
      expect(fn, op.name).toBeTypeOf('function')
      await fn!({})
      expect(`${seen[0]!.method} ${seen[0]!.url.split('?')[0]}`, op.name).toBe(`${op.method} /api${canonicalPath(op.path)}`)
    }
    // The other direction: an export of either module that the table does not list fails here,
    // helpers included.
    expect(Object.keys({ ...userOps, ...orderOps }).sort()).toEqual(operations.map((o) => o.name).sort())
  })

  it('every operation resolves to the client result unchanged', async () => {
    const all = { ...userOps, ...orderOps } as Record<string, (r?: unknown) => Promise<unknown>>
    // Merging the modules keeps one function per name, so a name exported by both would leave
    // fewer keys than operations.
    expect(Object.keys(all)).toHaveLength(operations.length)
    answer = json({ code: 200, msg: 'ok', data: 'same' })
    for (const [name, fn] of Object.entries(all)) expect(await fn({}), name).toEqual({ code: 200, msg: 'ok', data: 'same' })
    answer = json({ code: 300, msg: 'no' })
    for (const fn of Object.values(all)) expect(await fn({})).toBe(false)
  })
})
