/*
 * Tests the order table through the requests it sends. The fake client records each call in sent
 * and answers with fixed counts, 45 in total of which 25 shipped and 20 quoted, and with an empty
 * page of rows. The totals and tabs can therefore be checked without real orders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as client from '../../../../api/client'
import { useOrderList } from './hook'

let sent: Array<[string, Record<string, unknown>]>
beforeEach(() => {
  sent = []
  vi.spyOn(client, 'call').mockImplementation(((name: string, fields: Record<string, unknown>) => {
    sent.push([name, fields])
    const data = name === 'orderCounts' ? { total: 45, by_state: { shipped: 25, quoted: 20 } } : []
    return Promise.resolve({ ok: true, data, msg: '' })
  }) as typeof client.call)
})
afterEach(() => vi.restoreAllMocks())

describe('the orders table', () => {
  it('asks the page and the counts with the same search, the state only for the page', async () => {
    const list = useOrderList()
    list.search.kind = 'tracking_number'
    list.search.text = ' SF100 '
    list.search.delivery = 1
    list.search.days = ['2026-12-01', '2026-12-24']
    await list.choose('shipped')
    const filters = { tracking_number: 'SF100', delivery_type: 1, date_from: '2026-12-01', date_to: '2026-12-24' }
    // The counts must not carry the state, or the other tabs would lose their numbers.
    expect(sent).toEqual([
      ['orders', { ...filters, state: 'shipped', pageNo: 1, pageSize: 20 }],
      ['orderCounts', filters],
    ])
    // Comes from the counts of the chosen state, not from the rows, which are empty here.
    expect(list.total.value).toBe(25)
    expect(list.tabs.value.find((t) => t.name === 'all')?.count).toBe(45)
  })

  it('starts a new search at the first page, and a reset clears every filter', async () => {
    const list = useOrderList()
    await list.turn(7)
    // Each load sends orders and then orderCounts, so the page request is second from the end.
    expect(sent.at(-2)?.[1]).toMatchObject({ pageNo: 7 })
    list.search.text = '13800138000'
    list.search.kind = 'phone'
    await list.apply()
    expect(sent.at(-2)?.[1]).toEqual({ phone: '13800138000', pageNo: 1, pageSize: 20 })
    await list.reset()
    expect(sent.at(-2)?.[1]).toEqual({ pageNo: 1, pageSize: 20 })
    expect(list.total.value).toBe(45)
  })
})
