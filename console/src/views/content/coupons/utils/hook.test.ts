/*
 * Tests the coupon offer states, the dialog's save flow and the form rules against a faked client.
 * The fake call records every request in sent and answers from the one sample offer, or refuses
 * when refuse is set. Both are reset before each test, so a test can read sent from its first
 * entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ElMessage } from 'element-plus'
import * as client from '../../../../api/client'
import { offerState, useCouponOffers, type Offer } from './hook'
import { offerRules } from './rule'

/**
 * The base case: enabled, within its dates at NOW and with 163 of 200 left, so each state test has
 * to change just what it is about.
 */
const offer: Offer = {
  id: 3,
  coupon_name: '高价机型加价券',
  face_value: 100,
  raise_rate: 0,
  min_price: 3000,
  start_date: '2026-12-01 00:00:00',
  end_date: '2026-12-31 23:59:59',
  illustrate: '满3000可用',
  guide_word: '领券最高加价100元',
  stock: 200,
  claimed: 37,
  used: 5,
  enabled: 1,
  positions: ['coupon_page'],
  sort: 0,
}

let sent: Array<[string, Record<string, unknown>]>
let refuse = false
beforeEach(() => {
  sent = []
  refuse = false
  vi.spyOn(ElMessage, 'success').mockImplementation((() => {}) as never)
  // The spy replaces call on the module namespace, which is what lets the hook's own import of it
  // reach the fake.
  vi.spyOn(client, 'call').mockImplementation(((name: string, fields: Record<string, unknown>) => {
    sent.push([name, fields])
    // The refusal is a resolved answer with ok false, not a rejected promise, as the hook tests
    // res.ok and catches nothing.
    if (refuse) return Promise.resolve({ ok: false, code: 500, msg: '库存不能少于已领取的 37 张' })
    return Promise.resolve({ ok: true, data: name === 'couponOffers' ? [offer] : offer, msg: '已保存' })
  }) as typeof client.call)
})
// Puts the real call and ElMessage.success back, so the spies do not pile up across tests.
afterEach(() => vi.restoreAllMocks())

// Beijing noon of 2026-12-15
const NOW = Date.parse('2026-12-15T12:00:00+08:00')

describe('an offer as the table names it', () => {
  // The first row is both disabled and past its end, which pins the order of the checks. The end
  // and start rows sit one second either side of NOW, so reading the dates in another time zone
  // would fail them.
  it.each<[string, Partial<Offer>, string]>([
    ['a disabled offer is stopped whatever its dates', { enabled: 0, end_date: '2026-12-01 00:00:00' }, '已停用'],
    ['an offer past its end is expired', { end_date: '2026-12-15 11:59:59' }, '已过期'],
    ['an offer whose stock is all taken is gone', { claimed: 200 }, '已抢光'],
    ['an offer starting later today, Beijing time, has not begun', { start_date: '2026-12-15 12:00:01' }, '未开始'],
    ['an offer within its dates with stock left is handed out', {}, '发放中'],
  ])('%s', (_, change, text) => {
    expect(offerState({ ...offer, ...change }, NOW).text).toBe(text)
  })
})

describe('the coupon offer dialog', () => {
  it('changes an offer without the counts it does not own, and a new offer after it carries no id', async () => {
    const page = useCouponOffers()
    page.edit(offer)
    page.form.face_value = 120
    expect(await page.save()).toBe(true)
    // Searched by name because a successful save also reloads the list, which puts couponOffers
    // requests in sent too.
    const [, changed] = sent.find(([n]) => n === 'couponOfferSave')!
    expect(changed).toMatchObject({ id: 3, face_value: 120, stock: 200 })
    expect(changed).not.toHaveProperty('claimed')
    expect(changed).not.toHaveProperty('used')
    expect(page.open.value).toBe(false)

    // Runs on the same page object on purpose: the form still holds id 3 from the edit, and add
    // has to drop it.
    page.add()
    page.form.coupon_name = '新的券'
    await page.save()
    const [, added] = sent.filter(([n]) => n === 'couponOfferSave')[1]!
    expect(added).not.toHaveProperty('id')
    expect(added).toMatchObject({ coupon_name: '新的券', positions: ['coupon_page'] })
  })

  it('stays open with what was typed when the server refuses', async () => {
    const page = useCouponOffers()
    page.edit(offer)
    page.form.stock = 10
    // Set after edit and before save, so the refusal meets a form that already differs from the
    // row.
    refuse = true
    expect(await page.save()).toBe(false)
    expect(page.open.value).toBe(true)
    expect(page.form.stock).toBe(10)
  })

  it('refuses amounts the server would refuse, a stock below what was taken and an end before the start', async () => {
    // Start and end are equal here, the closest pair that must still be refused; one second later
    // passes.
    const form = { ...offer, start_date: '2026-12-10 00:00:00', end_date: '2026-12-10 00:00:00' }
    const rules = offerRules(form, () => 37)
    const check = (field: string, value: unknown) =>
      new Promise<string | undefined>((resolve) => {
        // Calls the validator directly, without a mounted form; done without an error resolves to
        // undefined, meaning accepted.
        const [rule] = rules[field] as Array<{ validator: (r: unknown, v: unknown, done: (e?: Error) => void) => void }>
        rule!.validator({}, value, (e) => resolve(e?.message))
      })
    expect(await check('face_value', 0)).toBe('金额应大于 0')
    expect(await check('face_value', 0.005)).toBe('最多两位小数')
    expect(await check('face_value', 10_000.01)).toBe('不能超过 10000 元')
    // 19.99 * 100 is not exactly 1999 in floating point, so this guards the tolerance in the
    // two-decimals check.
    expect(await check('face_value', 19.99)).toBeUndefined()
    expect(await check('min_price', -1)).toBeDefined()
    expect(await check('min_price', 0)).toBeUndefined()
    expect(await check('stock', 36)).toBe('已领取 37 张，库存不能更少')
    expect(await check('stock', 37)).toBeUndefined()
    expect(await check('end_date', '2026-12-10 00:00:00')).toBe('结束时间应晚于开始时间')
    expect(await check('end_date', '2026-12-10 00:00:01')).toBeUndefined()
  })
})
