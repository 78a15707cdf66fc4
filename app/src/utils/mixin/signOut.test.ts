// @vitest-environment node
// The real backend client against a real server on loopback, so the sign-out call is seen as sent.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../../platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ switchTab: vi.fn() }))

import { switchTab } from '../../platform/navigation'
import { settings } from '../../settings'
import { store } from '../../store'
import { getToken, setToken } from '../../store/token'
import { signOut } from './info'
import { aProfile } from '../../api/records.fixtures'

let server: http.Server
let base = ''
let answer: (res: http.ServerResponse) => void
/**
 * The server's handler holds this one array, so it is emptied in place before each case rather
 * than replaced.
 */
const seen: Array<{ method: string; url: string; authorization: string | undefined }> = []

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ method: req.method!, url: req.url!, authorization: req.headers.authorization })
    req.resume()
    // The reply goes out after the request body has been drained, and `answer` is looked up then,
    // so a case can choose its reply after the server has started.
    req.on('end', () => answer(res))
  })
  // Port 0 lets the system pick a free port, which can be read for `base` only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

const memory = new Map<string, string>()
// The node environment has no `window`, so a map stands behind `localStorage`; a missing key gives
// null, as in a browser.
vi.stubGlobal('window', {
  localStorage: {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => memory.set(k, v),
    removeItem: (k: string) => memory.delete(k),
  },
})

const envelope =
  (body: unknown, status = 200) =>
  (res: http.ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }

beforeEach(() => {
  setActivePinia(createPinia())
  memory.clear()
  seen.length = 0
  settings.apiBase = base
  // This runs after the new Pinia is active and the storage map is cleared, so the case starts
  // signed in whatever the previous one left.
  setToken('tok-signed-in')
  store.commit('set_userinfo', aProfile({ id: 7 }))
  store.commit('set_login')
})

function expectSignedOutLocally() {
  expect(getToken()).toBe('')
  expect(store.state).toMatchObject({ loginstatus: false, userinfo: '' })
  expect(switchTab).toHaveBeenCalledWith('/pages/index/user')
}

describe('signing out', () => {
  it('ends the session on the server with the token, then removes it, clears the session and opens the me tab', async () => {
    answer = envelope({ code: 200, msg: '已退出登录', data: null })
    await signOut()
    // Comparing the whole array also proves that just one request was sent, and that the token was
    // still on it although the phone forgets it.
    expect(seen).toEqual([{ method: 'POST', url: '/api/index/user/logout', authorization: 'tok-signed-in' }])
    expectSignedOutLocally()
  })

  it.each<[string, () => void]>([
    ['a server error', () => (answer = envelope('busy', 502))],
    ['a failure envelope', () => (answer = envelope({ code: 400, msg: 'no' }))],
    ['an ended session', () => (answer = envelope({ code: 401, msg: '请先登录' }))],
    ['no server at all', () => (settings.apiBase = 'http://127.0.0.1:9/api/')],
  ])('still finishes on this phone after %s', async (_, failing) => {
    // Runs after `beforeEach`, so the last case's unreachable address replaces `base` for that
    // case alone.
    failing()
    await signOut()
    expectSignedOutLocally()
  })

  it('does not wait for the server to answer', async () => {
    let release = () => {}
    answer = (res) => (release = () => envelope({ code: 200, msg: 'ok', data: null })(res))
    const done = signOut()
    // Nothing is awaited between the call and this check, so the local sign-out has to be complete
    // while the reply is still held back.
    expectSignedOutLocally()
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen[0]!.authorization).toBe('tok-signed-in')
    release()
    await done
  })
})
