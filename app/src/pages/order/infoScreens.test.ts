/*
 * Mounts the logistics, valuation details and price help screens with mocked requests and checks
 * what they render. Each test sets the answer first and then mounts, since the screens ask while
 * they open. The mounted wrapper is shared through one variable that the helpers read and the
 * cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Vitest lifts these calls above the imports, so the screens imported below already receive the
// mocked functions.
vi.mock('../../api/order', () => ({ queryExpressNo: vi.fn(), evaluationDetail: vi.fn() }))
vi.mock('../../api/user', () => ({ orderDescription: vi.fn() }))

import * as api from '../../api/order'
import { orderDescription } from '../../api/user'
import Evaluationdetails from './Evaluationdetails.vue'
import help from './help.vue'
import logistics from './logistics.vue'
import { mountScreen, ok } from './orderTestHost'

let w: VueWrapper
// A new Pinia for each test keeps store state from leaking into the next one.
beforeEach(() => setActivePinia(createPinia()))
// The optional call covers a test that fails before anything was mounted.
afterEach(() => w?.unmount())

describe('logistics screen', () => {
  const query = { numbers: 'SF1234', order_no: 'NO7', returner_express_name: '顺丰速运' }
  const events = [
    { context: '已签收，签收人：本人', time: '2026-12-22 10:00:00' },
    { context: '快件已到达深圳', time: '2026-12-21 18:00:00' },
  ]
  // The cast lets a test pass any answer, also false for a failed request.
  const open = async (answer: unknown, q: Record<string, string> = query) => {
    vi.mocked(api.queryExpressNo).mockResolvedValue(answer as never)
    w = (await mountScreen(logistics, q)).wrapper
  }
  // Null stands for a label that is not rendered, which the table below tells apart from a label
  // with other text.
  const label = () => (w.find('.logistics__state').exists() ? w.find('.logistics__state').text() : null)
  const steps = () => w.findAll('.van-step').map((s) => [s.find('.logistics__context').text(), s.find('.logistics__time').text()])
  const empty = () => w.find('.logistics__empty').exists()

  // Each row gives a title, the answer, the expected label, the number of steps and whether the
  // empty state shows. State 9 loses only its label and keeps both events, while status 404 hides
  // label and events although the answer carries them.
  it.each([
    ['signed for', { status: 200, state: 3, data: events }, '签收', 2, false],
    ['a status given as text', { status: '200', state: 14, data: events }, '拒签', 2, false],
    ['a state not in the list', { status: 200, state: 9, data: events }, null, 2, false],
    ['found without events', { status: 200, state: 0, data: [] }, '在途', 0, true],
    ['not found', { status: 404, state: 3, data: events }, null, 0, true],
  ])('%s', async (_, data, expectedLabel, eventCount, isEmpty) => {
    await open(ok(data))
    expect(api.queryExpressNo).toHaveBeenCalledWith({ tracking_number: 'SF1234' })
    expect(w.find('.logistics__head').text()).toBe('订单编号：NO7物流名称：顺丰速运快递单号：SF1234')
    expect(label()).toBe(expectedLabel)
    expect(steps()).toHaveLength(eventCount)
    expect(empty()).toBe(isEmpty)
  })

  it('shows the events in the order given, each with its time', async () => {
    await open(ok({ status: 200, state: 3, data: events }))
    expect(steps()).toEqual(events.map((e) => [e.context, e.time]))
  })

  // The query holds the text 'null', not a missing value: it is sent unchanged, yet the screen
  // leaves out the number row.
  it('with the number null it still asks, shows no number row and the empty state', async () => {
    await open(false, { numbers: 'null', order_no: 'NO7', returner_express_name: '' })
    expect(api.queryExpressNo).toHaveBeenCalledWith({ tracking_number: 'null' })
    expect(w.find('.logistics__number').exists()).toBe(false)
    expect(w.find('.logistics__empty').text()).toBe('暂未查到相关物流信息')
  })
})

describe('valuation details and price help', () => {
  it('shows the name, the highest price and every answered question with its options in one line', async () => {
    vi.mocked(api.evaluationDetail).mockResolvedValue(
      ok({
        product_name: 'iPhone 15',
        first_recovery_price: 4999,
        evaluation_detail: [
          { question_name: '外观', optionList: [{ option_name: '轻微划痕' }, { option_name: '边框磕碰' }, { option_name: '后壳完好' }] },
          { question_name: '屏幕', optionList: [{ option_name: '显示正常' }] },
        ],
      }),
    )
    w = (await mountScreen(Evaluationdetails, { id: '9' })).wrapper
    // The id arrives as text in the query and must be sent as a number.
    expect(api.evaluationDetail).toHaveBeenCalledWith({ order_id: 9 })
    // The pattern removes blanks only in front of ￥ or 最, that is, the layout gaps between the
    // parts; the blank inside "iPhone 15" survives.
    expect(
      w
        .find('.valuation-details__head')
        .text()
        .replace(/\s+(?=[￥最])/g, ''),
    ).toBe('iPhone 15￥4999最高回收价')
    const rows = w.findAll('.valuation-details__row')
    expect(rows.map((r) => r.find('.valuation-details__question').text())).toEqual(['外观', '屏幕'])
    expect(rows[0]!.findAll('.valuation-details__option').map((o) => o.text())).toEqual(['轻微划痕', '边框磕碰', '后壳完好'])
  })

  it('a failed valuation details call shows nothing', async () => {
    vi.mocked(api.evaluationDetail).mockResolvedValue(false)
    w = (await mountScreen(Evaluationdetails, { id: '9' })).wrapper
    expect(w.find('.valuation-details__head').exists()).toBe(false)
  })

  it('renders the explanation as rich text', async () => {
    vi.mocked(orderDescription).mockResolvedValue(
      ok('<p><b>报价说明</b></p><p>验机后以<a href="https://example.com/rules">规则</a>为准</p>'),
    )
    w = (await mountScreen(help)).wrapper
    expect(w.find('.rich-text b').text()).toBe('报价说明')
    expect(w.find('.rich-text a').attributes('href')).toBe('https://example.com/rules')
  })
})
