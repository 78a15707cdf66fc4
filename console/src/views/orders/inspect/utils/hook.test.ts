/*
 * Tests the inspection logic with a fake client whose price answers are released by hand. The
 * order and quote calls resolve at once, but each quotePreview waits in pending until a test
 * resolves it, which lets answers arrive in a chosen order. started() brings an inspection through
 * its first load, and the tests go on from there with sent as the record of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as client from '../../../../api/client'
import { parseYuan, useInspection } from './hook'

const detail = {
  order: { order_no: 'V1' },
  questionnaire: [
    {
      id: 1,
      question_name: '屏幕外观',
      question_type: 'singleChoice',
      options: [
        { id: 11, option_name: '完美', option_value: 0 },
        { id: 12, option_name: '划痕', option_value: 120 },
      ],
    },
    { id: 2, question_name: '功能故障', question_type: 'multipleChoice', options: [{ id: 21, option_name: '摄像头', option_value: 200 }] },
  ],
  user_answers: [{ questionId: 1, optionId: [11] }],
}
const preview = (price: number) => ({ user_price: 3000, price, coupon_money: 0, differences: [], keep_default: 10 })

let sent: Array<[string, unknown]>
let pending: Array<(v: unknown) => void>
beforeEach(() => {
  sent = []
  pending = []
  vi.spyOn(client, 'call').mockImplementation(((name: string, fields: unknown) => {
    sent.push([name, fields])
    if (name === 'order') return Promise.resolve({ ok: true, data: detail, msg: '' })
    // Keeps the resolver instead of answering, so the test decides when this price arrives.
    if (name === 'quotePreview') return new Promise((resolve) => pending.push(resolve as (v: unknown) => void))
    return Promise.resolve({ ok: true, data: {}, msg: '已报价' })
  }) as typeof client.call)
})
afterEach(() => vi.restoreAllMocks())

/**
 * load() waits for the first price itself, so awaiting it at once would hang. The flush lets it
 * get as far as quotePreview; shift() then answers that request and removes it, leaving pending
 * empty for the test.
 */
async function started() {
  const s = useInspection(() => 'V1')
  const loading = s.load()
  await flushPromises()
  pending.shift()!({ ok: true, data: preview(3000), msg: '' })
  await loading
  return s
}

describe('inspection', () => {
  it("starts from the user's answers and asks the server's price for them", async () => {
    const s = await started()
    // Index 0 is the order request. Question 2 has no user answer and is still sent, with an empty
    // list.
    expect(sent[1]).toEqual([
      'quotePreview',
      {
        order_no: 'V1',
        answers: [
          { questionId: 1, optionId: [11] },
          { questionId: 2, optionId: [] },
        ],
      },
    ])
    expect(s.preview.value?.price).toBe(3000)
    expect(s.keep.value).toBe('10')
  })

  it('shows the price of the latest answers even when an older answer arrives last', async () => {
    const s = await started()
    // Not awaited, because neither promise settles before its price is released below.
    void s.chooseOne(1, 12)
    void s.chooseMany(2, [21])
    // Prices fit the options: 3000 less 120 is 2880, less another 200 is 2680. The load was
    // request 1, so these are 2 and 3; 2880 comes back for 2 when the counter stands at 3 and is
    // dropped.
    const [older, newer] = pending
    newer!({ ok: true, data: preview(2680), msg: '' })
    await flushPromises()
    older!({ ok: true, data: preview(2880), msg: '' })
    await flushPromises()
    expect(s.preview.value?.price).toBe(2680)
  })

  it('quotes the computed price as is, and a price by hand only with a reason', async () => {
    const s = await started()
    s.manual.on = true
    s.manual.price = '2500'
    expect(s.blocker.value).toBe('改价需要填写原因')
    // quote() returns before sending anything while blocker has a text.
    expect(await s.quote()).toBe(false)
    s.manual.reason = ' 电池老化 '
    expect(s.blocker.value).toBe('')
    expect(await s.quote()).toBe(true)
    expect(sent.at(-1)).toEqual([
      'quote',
      {
        order_no: 'V1',
        answers: [
          { questionId: 1, optionId: [11] },
          { questionId: 2, optionId: [] },
        ],
        price: 2500,
        reason: '电池老化',
        keep: '10',
      },
    ])
    // The typed price and reason are still in the form here; switching manual off alone must keep
    // them out of the request.
    s.manual.on = false
    await s.quote()
    expect(sent.at(-1)?.[1]).not.toHaveProperty('price')
  })

  // Covers the edges of parseYuan: zero and negatives are refused, as are three decimals and text.
  it.each([
    ['2500', 2500],
    ['99.5', 99.5],
    ['0', null],
    ['-1', null],
    ['1.234', null],
    ['abc', null],
  ])('reads %j as %j yuan', (text, value) => {
    expect(parseYuan(text)).toBe(value)
  })
})
