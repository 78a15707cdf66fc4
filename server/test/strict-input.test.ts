/*
 * Sends the HTTP application bodies, query strings and texts that its request schemas must refuse,
 * next to close neighbours they must accept. Each case starts its own testApp and closes it
 * afterwards, and signs in where the operation needs it. Requests go through inject where the
 * exact JSON type or query text matters and through t.call elsewhere. Both show the same envelope,
 * in which a refusal is code 400. Saving an address takes an SMS code, so codeFor has to run
 * before addAddress.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

// a person reads no field names; the log names the field
const REFUSED = { code: 400, msg: '提交的信息不完整或有误，请返回重试', data: null }

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const phone = '13912345678'
const address = { name: '张三', phone, province: '广东省', city: '深圳市', area: '南山区', address: '科技园路1号', is_default: 0 }

async function codeFor(number: string): Promise<string> {
  // The test clock steps 61 seconds before each send, so two codes asked for in one case lie at
  // least that far apart without any real waiting.
  t.clock.now += 61_000
  const sent = await t.call('sendCode', { phone: number })
  // Stops with the server's own message. Otherwise lastCode would be read although this call sent
  // nothing, and the case would fail later for a less obvious reason.
  if (sent.code !== 200) throw new Error(sent.msg)
  return t.sms.lastCode(number)
}

/** Sends a raw JSON body, as a client that is not the app might. */
const post = (url: string, body: unknown, token: string) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })

describe('JSON bodies keep their types', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a coupon id of true', '/api/index/coupon/receive', { coupon_id: true }, 'coupon_id'],
    ['a coupon id as text', '/api/index/coupon/receive', { coupon_id: '1' }, 'coupon_id'],
    ['a name of 12345', '/api/index/user/addAddress', { ...address, name: 12345 }, 'name'],
    ['null for a name', '/api/index/user/addAddress', { ...address, name: null }, 'name'],
    ['a phone as a number', '/api/index/user/addAddress', { ...address, phone: 13912345678 }, 'phone'],
    ['an SMS code as a number', '/api/index/login/codeLogin', { phone, code: 123456 }, 'code'],
    ['null for a model name', '/api/index/home/searchProductByModel', { model: null }, 'model'],
    ['a product id as text', '/api/index/product/getQuickTemplate', { product_id: '1' }, 'product_id'],
  ])('refuses %s (the wrong field: %s)', async (_, url, body) => {
    const token = await t.signIn()
    // Fetched before the refused request, because the same code is spent by the addAddress call at
    // the end.
    const code = await codeFor(phone)
    // body is spread after code, so the codeLogin row keeps its numeric 123456 while the other
    // rows carry the valid code.
    const res = await post(url, { code, ...body }, token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(REFUSED)
    // refused before anything ran: the code is still there to be used
    expect((await t.call('addAddress', { ...address, code }, token)).code).toBe(200)
  })
})

describe('integers in a query string', () => {
  // Encoding keeps the text exact: ' 5' travels as %205 and reaches the server with its leading
  // space.
  const hotSale = (limit: string) =>
    t.app.inject({ method: 'GET', url: `/api/index/home/hotSaleProduct?limit=${encodeURIComponent(limit)}` })

  // Loose conversions would let several of these through: Number('1e2') is 100, Number('0x10') is
  // 16, Number(' 5') is 5, Number('') is 0 and parseInt('5abc') is 5.
  it.each([['Infinity'], ['1e2'], ['1.5'], ['-1'], [' 5'], ['0x10'], ['5abc'], ['']])(
    'refuses limit=%j with a failure envelope',
    async (limit) => {
      const res = await hotSale(limit)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(REFUSED)
    },
  )

  it('takes plain digits, and a repeated field is refused', async () => {
    expect((await hotSale('5')).json()).toMatchObject({ code: 200, data: expect.any(Array) })
    expect((await hotSale('5')).json().data).toHaveLength(5)
    const twice = await t.app.inject({ method: 'GET', url: '/api/index/home/hotSaleProduct?limit=5&limit=6' })
    expect(twice.json()).toMatchObject({ code: 400 })
  })

  it('still reads a numeric text where the schema allows text', async () => {
    const token = await t.signIn()
    expect((await t.call('matchUserCoupon', { price: '2899.5' }, token)).code).toBe(200)
  })
})

describe('text fields', () => {
  // The limit of 30 counts characters as a reader sees them. One family emoji is five code points
  // and eight UTF-16 units, so 30 of them are 240 units and still pass. The last row of the table
  // also shows 30 visible letters, but with 630 units, and is refused.
  const emoji = (n: number, e = '😀') => e.repeat(n)

  it.each<{ text: string; change: Record<string, unknown>; accepted: boolean }>([
    { text: 'a NUL in a name', change: { name: '张\u0000三' }, accepted: false },
    { text: 'a line break in a name', change: { name: '张\n三' }, accepted: false },
    { text: 'a tab in a name', change: { name: '张\t三' }, accepted: false },
    { text: 'a line separator in a city', change: { city: '深圳\u2028市' }, accepted: false },
    { text: 'a DEL in a detailed address', change: { address: '路\u007f1号' }, accepted: false },
    { text: 'a line break in the detailed address', change: { address: '科技园路1号\n3栋 502' }, accepted: true },
    { text: '30 emoji as a name', change: { name: emoji(30) }, accepted: true },
    { text: '31 emoji as a name', change: { name: emoji(31) }, accepted: false },
    { text: '30 family emoji as a name', change: { name: emoji(30, '👨‍👩‍👧') }, accepted: true },
    { text: '30 flags as a name', change: { name: emoji(30, '🇨🇳') }, accepted: true },
    { text: '30 accented letters written with combining marks', change: { name: 'e\u0301'.repeat(30) }, accepted: true },
    { text: '31 letters', change: { name: 'a'.repeat(31) }, accepted: false },
    { text: '30 letters buried under combining marks', change: { name: ('e' + '\u0301'.repeat(20)).repeat(30) }, accepted: false },
  ])('$text: accepted $accepted', async ({ change, accepted }) => {
    const token = await t.signIn()
    const res = await t.call('addAddress', { ...address, ...change, code: await codeFor(phone) }, token)
    if (accepted) {
      expect(res).toMatchObject({ code: 200, msg: '保存成功' })
      // Reads the address back to show that accepted text is stored as sent: the line break stays,
      // and e plus its combining mark stays two code points.
      const [saved] = (await t.call<Array<Record<string, unknown>>>('address', {}, token)).data
      expect(saved).toMatchObject(change)
    } else {
      expect(res).toEqual(REFUSED)
    }
  })
})
