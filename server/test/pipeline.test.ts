/*
 * Sends raw requests through the whole app with inject and checks what it answers around an
 * operation: the session check, body parsing, addresses it cannot match or decode, and the
 * security headers. Refusals come as an envelope of code, msg and data. Those for a missing
 * session or a bad body keep HTTP status 200, while an undecodable address gets 400 and an unknown
 * one 404. Every test has a new app in t, and the header tests build a second one that also serves
 * a page from a temporary directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const json = { 'content-type': 'application/json' }

describe('the session check', () => {
  // Each row would fail for a reason of its own if its body or query were looked at first. Getting
  // 401 for all of them shows that the session is checked before parsing and validation.
  it.each([
    ['a body that is not JSON', 'POST', '/api/index/user/addAddress', '{"name":'],
    ['fields of the wrong type', 'POST', '/api/index/user/addAddress', '{"name":5,"phone":[]}'],
    ['a prototype-poisoning body', 'POST', '/api/index/user/deleteAddress', '{"id":1,"__proto__":{"admin":true}}'],
    ['an empty body', 'POST', '/api/index/user/setAddressDefault', ''],
    ['a query that is not a number', 'GET', '/api/index/coupon/matchUserCoupon?price=abc', undefined],
  ] as const)('answers 401 to an anonymous caller of a private operation whatever it sends: %s', async (_, method, url, payload) => {
    // The payload key is left out entirely for the GET row, while the empty string is still sent
    // as a body.
    const res = await t.app.inject({ method, url, headers: json, ...(payload === undefined ? {} : { payload }) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('is not skipped by an address that spells /api with an escape', async () => {
    // %61 is the letter a, so both addresses decode to the private address operation. A check that
    // compared the raw text with /api would miss the first one.
    for (const url of ['/%61pi/index/user/address', '/api/index/user/%61ddress']) {
      const res = await t.app.inject({ method: 'POST', url, headers: json, payload: '{}' })
      expect(res.json(), url).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('gives an unknown address or a wrong method the same answer with a token as without', async () => {
    const token = await t.signIn()
    // The second and third rows are real operations called with the wrong method: info is read
    // with GET and addAddress takes POST.
    for (const [method, url] of [
      ['GET', '/api/index/user/nothing'],
      ['POST', '/api/index/user/info'],
      ['GET', '/api/index/user/addAddress'],
      ['GET', '/api/'],
    ] as const) {
      const anonymous = await t.app.inject({ method, url, headers: json, payload: method === 'POST' ? '{}' : undefined })
      const signedIn = await t.app.inject({
        method,
        url,
        headers: { ...json, authorization: token },
        payload: method === 'POST' ? '{}' : undefined,
      })
      expect(anonymous.statusCode, url).toBe(404)
      // Comparing the raw body as well as the status catches a difference in wording, which would
      // tell a caller which addresses exist.
      expect([signedIn.statusCode, signedIn.body], url).toEqual([anonymous.statusCode, anonymous.body])
    }
  })
})

describe('request bodies', () => {
  // The phone number is there in both bodies, so the refusal can only come from the extra key.
  it.each([
    ['__proto__', '{"phone":"13800138000","__proto__":{"x":1}}'],
    ['constructor.prototype', '{"phone":"13800138000","constructor":{"prototype":{"x":1}}}'],
  ])('refuses a body that carries %s with a failure envelope and does nothing', async (_, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/index/login/sendCode', headers: json, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: null })
    // No message went out, so the body was refused before the operation acted on the phone number.
    expect(t.sms.sent).toHaveLength(0)
  })

  it('reads an empty JSON body as no fields', async () => {
    const token = await t.signIn()
    // Neither text is valid JSON, so a plain parse would throw. The 200 with an empty list shows
    // the operation ran.
    for (const payload of ['', '  ']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/index/user/address',
        headers: { ...json, authorization: token },
        payload,
      })
      expect(res.json()).toMatchObject({ code: 200, data: [] })
    }
  })
})

describe('an address that does not decode', () => {
  it('answers the envelope without repeating the address', async () => {
    // The last escape has one hex digit instead of two, so the address cannot be decoded and no
    // route can be matched.
    const res = await t.app.inject({ method: 'GET', url: '/api/index/%E0%A4%A' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求地址无效', data: null })
    expect(res.body).not.toContain('%E0')
    // This answer is made outside the normal routes, so its headers are checked separately, with a
    // policy that allows nothing to load.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })
})

describe('security headers', () => {
  let appDir: string
  let withApp: TestApp
  beforeEach(async () => {
    // The random suffix keeps test runs side by side out of each other's directory.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velquin</title>')
    withApp = await testApp({ appDir })
  })
  afterEach(async () => {
    await withApp.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it('go out on the page, the API, pictures, refusals and unknown addresses', async () => {
    const token = await withApp.signIn()
    // One request for each way an answer comes about, because a header set in only some of them
    // would be missing from the others.
    const answers = {
      page: await withApp.app.inject({ method: 'GET', url: '/' }),
      api: await withApp.app.inject({ method: 'GET', url: '/api/index/user/info', headers: { authorization: token } }),
      anonymous: await withApp.app.inject({ method: 'GET', url: '/api/index/user/info' }),
      failure: await withApp.app.inject({ method: 'POST', url: '/api/index/login/sendCode', headers: json, payload: '{' }),
      unknownApi: await withApp.app.inject({ method: 'GET', url: '/api/nothing' }),
      missingFile: await withApp.app.inject({ method: 'GET', url: '/assets/nothing.js' }),
      picture: await withApp.app.inject({ method: 'GET', url: '/static/avatars/1.svg' }),
    }
    for (const [name, res] of Object.entries(answers)) {
      expect(res.headers['x-content-type-options'], name).toBe('nosniff')
      expect(res.headers['referrer-policy'], name).toBe('strict-origin-when-cross-origin')
      // A missing header becomes the text "undefined", so the checks below fail with a readable
      // message.
      const csp = String(res.headers['content-security-policy'])
      expect(csp, name).toContain("script-src 'self'")
      // framed only by this origin (the console's preview), never by another site
      expect(csp, name).toContain("frame-ancestors 'self'")
      expect(res.headers['x-frame-options'], name).toBe('SAMEORIGIN')
      // The pattern stops at the next semicolon, so only the script-src directive is searched and
      // an unsafe word in another directive does not count.
      expect(csp, name).not.toMatch(/script-src[^;]*unsafe/)
    }
    expect(answers.page.statusCode).toBe(200)
    expect(answers.picture.statusCode).toBe(200)
    // pictures may be shown by the app from another origin
    expect(answers.picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(answers.api.headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})
