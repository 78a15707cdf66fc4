/*
 * Holds the operation table, the schemas and the app's real answers against one another. The first
 * block works on a plain object, so it can pin down which path a schema reports for a bad field.
 * The second runs a test app, opened and closed around the test, and corrupts a stored row so that
 * a real handler answers with data its schema refuses.
 */
import { operations } from '@velquin/contract'
import { schemas } from '@velquin/contract/schemas'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerProblems, testApp, type TestApp } from './helpers.ts'

const profile = {
  id: 7,
  phone: '13800138000',
  nickname: '用户8000',
  avatar: '',
  total_money: 12.5,
  withdraw_money: 0,
  coupon_number: 2,
  product: null,
  infos: { nicknametips: '请输入支付宝实名姓名', Accounttips: '请输入支付宝账号', open: 1 },
}

describe('the shared contract', () => {
  it('describes every operation of the table, and nothing else', () => {
    expect(Object.keys(schemas).sort()).toEqual(operations.map((o) => o.name).sort())
  })

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['money as text', { total_money: '12.5' }, /^\/total_money: /],
    ['a field left out', { infos: undefined }, /^\/infos: /],
    ['a flag that is neither 0 nor 1', { infos: { ...profile.infos, open: 2 } }, /^\/infos\/open: /],
    ['a product without its name', { product: { id: 1 } }, /^\/product/],
  ])('refuses an answer with %s', (_, change, path) => {
    // The unchanged profile must pass first, or a problem found below could come from the base
    // object and not from the one changed field.
    expect(answerProblems('userinfo', profile)).toEqual([])
    const problems = answerProblems('userinfo', { ...profile, ...change })
    expect(problems.length).toBeGreaterThan(0)
    // Problems start with the path of the field. The product pattern has no closing colon, so a
    // problem at /product or beneath it matches.
    expect(problems[0]).toMatch(path)
  })
})

describe('answers of the real app', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(async () => {
    await t.close()
  })

  it('fail the test when a handler drifts from its schema', async () => {
    expect((await t.call('hotSaleProduct', { limit: 3 })).code).toBe(200)
    // a value the contract does not allow, as a handler change might let through
    await t.db
      .updateTable('products')
      .set({ is_quick_valuation: 2 as 0 })
      .execute()
    await expect(t.call('hotSaleProduct', { limit: 3 })).rejects.toThrow(
      /hotSaleProduct answered data its schema refuses:\n {2}\/0\/is_quick_valuation: /,
    )
    // A raw request rejects as well, so the check does not depend on going through t.call.
    await expect(t.app.inject({ method: 'GET', url: '/api/index/home/hotSaleProduct?limit=3' })).rejects.toThrow(/is_quick_valuation/)
  })
})
