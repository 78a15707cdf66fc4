/*
 * Walks an account through its life over the HTTP API: a code is requested, read from the recorded
 * messages and traded for a token, which then opens the other operations until it idles out, is
 * signed out or the account is closed. Time is the app's own clock, moved by hand, so waits of a
 * minute or a month take no real time. The database is read directly where an answer can't show
 * what was stored. The last tests cover the contact details and the serving of the app's files.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256 } from '../src/lib/crypto.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const phone = '13912345678'

describe('sign-in by SMS code', () => {
  it('creates the account for a new phone and answers a session token that userinfo accepts', async () => {
    await t.call('sendCode', { phone })
    const login = await t.call<string>('codeLogin', { phone, code: t.sms.lastCode(phone) })
    expect(login.code).toBe(200)
    // 43 characters from letters, digits, _ and - is what 32 bytes give in base64url without
    // padding (256 bits / 6, rounded up).
    expect(login.data).toMatch(/^[\w-]{43}$/)
    const info = await t.call<{ phone: string; infos: object }>('userinfo', {}, login.data)
    expect(info.code).toBe(200)
    expect(info.data.phone).toBe(phone)
    expect(info.data.infos).toHaveProperty('nicknametips')
  })

  it('stores only the hash of the token', async () => {
    const token = await t.signIn(phone)
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute()
    expect(rows).toEqual([{ token_hash: sha256(token) }])
  })

  it('signs the same phone into the same account twice', async () => {
    const a = await t.call<{ id: number }>('userinfo', {}, await t.signIn(phone))
    const b = await t.call<{ id: number }>('userinfo', {}, await t.signIn(phone))
    expect(a.data.id).toBe(b.data.id)
  })

  it('refuses a second code within 60 seconds and allows one after', async () => {
    expect((await t.call('sendCode', { phone })).code).toBe(200)
    t.clock.now += 30_000
    const again = await t.call('sendCode', { phone })
    expect(again.code).not.toBe(200)
    // 30 of the 60 seconds have passed, so the message names the 30 left. The refused request does
    // not restart the wait: 61 seconds after the first one a code is sent again.
    expect(again.msg).toContain('30秒')
    t.clock.now += 31_000
    expect((await t.call('sendCode', { phone })).code).toBe(200)
  })

  it('refuses an expired code', async () => {
    await t.call('sendCode', { phone })
    t.clock.now += 5 * 60_000 + 1
    const res = await t.call('codeLogin', { phone, code: t.sms.lastCode(phone) })
    expect(res).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('locks the code after five wrong tries, even for the right one', async () => {
    await t.call('sendCode', { phone })
    const right = t.sms.lastCode(phone)
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await t.call('codeLogin', { phone, code: wrong })).code).toBe(400)
    // The right code comes as the sixth try, after the five wrong ones have used up the allowance.
    expect((await t.call('codeLogin', { phone, code: right })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('spends a code once', async () => {
    await t.call('sendCode', { phone })
    const code = t.sms.lastCode(phone)
    expect((await t.call('codeLogin', { phone, code })).code).toBe(200)
    // The clock has not moved, so it is the earlier use and not age that refuses the code.
    expect((await t.call('codeLogin', { phone, code })).code).toBe(400)
  })
})

describe('sessions', () => {
  const DAY = 86_400_000
  // Reads one row without asking whose it is, so it fits only tests with a single session.
  const lastSeen = async () => (await t.db.selectFrom('sessions').select('last_seen_at').executeTakeFirstOrThrow()).last_seen_at

  it('end after thirty days without use, and live on while used', async () => {
    const token = await t.signIn(phone)
    for (let i = 0; i < 3; i++) {
      // Each use comes two minutes before the thirty days run out. After three rounds the session
      // is 90 days less 6 minutes old, which works only if every use starts the thirty days again.
      t.clock.now += 30 * DAY - 120_000
      expect((await t.call('userinfo', {}, token)).code).toBe(200)
    }
    t.clock.now += 30 * DAY
    expect((await t.call('userinfo', {}, token)).code).toBe(401)
    // The token is not merely turned away: by now the expired row is gone from the table as well.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([])
  })

  it('follow the idle setting', async () => {
    // The setting is passed when the app is built, so this test makes a second one; afterEach
    // closes only t, hence the finally.
    const short = await testApp({ env: { SESSION_IDLE_DAYS: '2' } })
    try {
      const token = await short.signIn(phone)
      short.clock.now += 2 * DAY - 120_000
      expect((await short.call('userinfo', {}, token)).code).toBe(200)
      short.clock.now += 2 * DAY
      expect((await short.call('userinfo', {}, token)).code).toBe(401)
    } finally {
      await short.close()
    }
  })

  it('write down their use at most once a minute', async () => {
    const token = await t.signIn(phone)
    const signedIn = await lastSeen()
    // Six uses at 0, 10, ... 50 seconds after sign-in fall inside one minute and leave the stored
    // time alone; the use at exactly 60 seconds is written, and the minute then counts from there.
    for (let s = 0; s < 59; s += 10) {
      t.clock.now = signedIn + s * 1000
      expect((await t.call('userinfo', {}, token)).code).toBe(200)
    }
    expect(await lastSeen()).toBe(signedIn)
    t.clock.now = signedIn + 60_000
    await t.call('userinfo', {}, token)
    expect(await lastSeen()).toBe(signedIn + 60_000)
    t.clock.now += 30_000
    await t.call('userinfo', {}, token)
    expect(await lastSeen()).toBe(signedIn + 60_000)
  })

  // Signing out must also answer callers without a valid session, so its route can't be one the
  // session hook turns away with 401.
  it('end on signing out, that session only', async () => {
    const token = await t.signIn(phone)
    const other = await t.signIn(phone)
    expect(await t.call('logout', {}, token)).toMatchObject({ code: 200, data: null })
    expect((await t.call('userinfo', {}, token)).code).toBe(401)
    expect((await t.call('userinfo', {}, other)).code).toBe(200)
    // signing out again, or without any session, still succeeds
    for (const again of [token, '', 'x'.repeat(43)]) expect((await t.call('logout', {}, again)).code).toBe(200)
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['a very long token', 'x'.repeat(5000)],
  ])('answers code 401 on HTTP 200 for %s', async (_, token) => {
    // The header carries the bare token with no scheme in front, as the session hook takes the
    // whole value. An empty one is never looked up.
    const res = await t.app.inject({ method: 'GET', url: '/api/index/user/info', headers: { authorization: token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('bad input', () => {
  const send = (payload: string, contentType = 'application/json') =>
    t.app.inject({ method: 'POST', url: '/api/index/login/sendCode', headers: { 'content-type': contentType }, payload })

  it.each([
    ['a body that is not JSON', '{"phone":'],
    ['a phone of 12 digits', '{"phone":"138001380001"}'],
    ['a phone whose second digit is 2', '{"phone":"12800138000"}'],
    ['a phone as an object', '{"phone":{"a":1}}'],
    ['a 10,000-character phone', JSON.stringify({ phone: '1'.repeat(10_000) })],
    ['no phone at all', '{}'],
  ])('answers a failure envelope for %s and sends nothing', async (_, payload) => {
    const res = await send(payload)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(400)
    expect(body.msg).toBeTruthy()
    expect(res.body).not.toMatch(/at .*\.ts/)
    expect(t.sms.sent).toHaveLength(0)
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(0)
  })

  it('answers an envelope for an operation not yet open', async () => {
    expect(await t.call('submitShare')).toMatchObject({ code: 400, msg: '暂未开放' })
  })
})

describe('closing an account', () => {
  it('ends its sessions and lets the phone sign up anew as another account', async () => {
    const token = await t.signIn(phone)
    const before = await t.call<{ id: number }>('userinfo', {}, token)
    expect((await t.call('logOff', {}, token)).code).toBe(200)
    expect((await t.call('userinfo', {}, token)).code).toBe(401)
    const after = await t.call<{ id: number }>('userinfo', {}, await t.signIn(phone))
    // The old row stays, marked closed, so a sign-in with the same phone has to look past it and
    // create a new account.
    expect(after.data.id).not.toBe(before.data.id)
    const closed = await t.db.selectFrom('users').select('status').where('id', '=', before.data.id).executeTakeFirstOrThrow()
    expect(closed.status).toBe('closed')
  })

  it('is refused while the wallet holds money', async () => {
    const token = await t.signIn(phone)
    await t.db.updateTable('users').set({ total_money: 1000 }).execute()
    const res = await t.call('logOff', {}, token)
    expect(res.code).toBe(400)
    expect(res.msg).toContain('余额')
    expect((await t.call('userinfo', {}, token)).code).toBe(200)
  })
})

describe('customer service contact', () => {
  it('answers the phone number as text and the adviser record', async () => {
    expect((await t.call('platformCustomerPhone')).data).toBe('400-820-0106')
    expect((await t.call('customerServiceInfo')).data).toEqual({ platform_customer_name: '小维', platform_customer_phone: '400-820-0106' })
  })
})

describe('the app files', () => {
  it('serves the app and never a file outside its folder', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velquin</title>')
    const withApp = await testApp({ appDir })
    try {
      const home = await withApp.app.inject({ method: 'GET', url: '/' })
      expect(home.body).toContain('<title>Velquin</title>')
      expect(home.headers['cache-control']).toBe('no-cache')
      // Three ways to climb out of the folder: at the root, from below a subfolder, and with the
      // dots percent-encoded.
      for (const url of ['/../server/src/config.ts', '/assets/../../server/src/config.ts', '/%2e%2e/%2e%2e/server/src/config.ts']) {
        const res = await withApp.app.inject({ method: 'GET', url })
        // loadConfig is a name from the file being asked for, so finding it would mean that its
        // source was served.
        expect(res.body, url).not.toContain('loadConfig')
        expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      }
    } finally {
      await withApp.close()
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })
})
