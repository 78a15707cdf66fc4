/*
 * Exercises what happens to an order once it exists: listing, shipping, tracking, returning,
 * confirming and reading its valuation. Most tests insert an order straight into the state they
 * need, call operations by name with a user's token, then compare the answer with the order row,
 * the ledger or the history. They share `t`, which is replaced before each test, so checks for
 * empty tables count on a database that starts without orders. Time stands still unless a test or
 * helper moves `t.clock.now`, which is why exact timestamps can be expected.
 */
import { Value } from '@sinclair/typebox/value'
import { schemas } from '@velquin/contract/schemas'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderStatus } from '../src/db/schema.ts'
import { testApp, type TestApp } from './helpers.ts'
import { historyOf, insertOrder, ledgerOf, orderRow, placeMailed, questionnairePhone, signedIn } from './order-fixtures.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const MINUTE = 60_000
/**
 * The field names double as column names: this object is sent as the request and later matched
 * against the order row, so a renamed column has to change here too.
 */
const ADDRESS = {
  returner: '王五',
  returner_phone: '13700001111',
  returner_province: '浙江省',
  returner_city: '杭州市',
  returner_area: '西湖区',
  returner_address: '文三路 1 号',
}
const SHIP = { sender_express_code: 'ZTO', sender_express_name: '中通快递', sender_tracking_number: 'ZT1234567890' }

describe('another user’s order', () => {
  it('is refused by every order operation as not existing, reveals nothing and moves nothing', async () => {
    const owner = await signedIn(t, '13800000001')
    const other = await signedIn(t, '13800000002')
    const orders: Record<string, number> = {}
    // Later tests show the owner succeeding with ordership on wait_ship, ordercomplete and
    // returnGoods on quoted, and cancelReturnGoods on returning_goods. Using those states leaves
    // ownership as the reason for the refusal, not the order's state.
    for (const s of ['wait_ship', 'quoted', 'returning_goods'] as OrderStatus[])
      orders[s] = await insertOrder(t, owner.id, s, { sender_tracking_number: s === 'quoted' ? 'OWN123' : null })
    const attempts: Array<[string, Record<string, unknown>]> = [
      ['orderdetail', { order_id: orders.quoted }],
      ['cancel', { order_id: orders.wait_ship }],
      ['ordership', { order_id: orders.wait_ship, ...SHIP }],
      ['ordercomplete', { order_id: orders.quoted }],
      ['returnGoodsAdd', { order_id: orders.quoted }],
      ['returnGoods', { order_id: orders.quoted, type: 'returnGoods', ...ADDRESS }],
      ['returnGoods', { order_id: orders.quoted, type: 'confirmGoods' }],
      ['cancelReturnGoods', { order_id: orders.returning_goods }],
      ['evaluationDetail', { order_id: orders.quoted }],
    ]
    // Object.values walks these keys in insertion order both times, so the rows read before and
    // after the attempts line up.
    const before = await Promise.all(Object.values(orders).map((id) => orderRow(t, id)))
    for (const [name, fields] of attempts) {
      const res = await t.call(name as never, fields, other.token)
      // The operation's name sits in both arrays so that a failing comparison tells which attempt
      // broke.
      expect([name, res.code, res.msg, res.data]).toEqual([name, 400, '订单不存在', null])
    }
    expect(await Promise.all(Object.values(orders).map((id) => orderRow(t, id)))).toEqual(before)
    expect(await ledgerOf(t, other.id)).toEqual([])
    expect((await t.call<unknown[]>('getList', { type: 'all', pageNo: 1, pageSize: 20 }, other.token)).data).toEqual([])
    expect((await t.call<Record<string, number>>('numberStatistics', {}, other.token)).data).toEqual({
      wait_ship: 0,
      shipped: 0,
      wait_confirm: 0,
      finished: 0,
      return: 0,
    })
    // the owner still reaches them
    expect((await t.call('orderdetail', { order_id: orders.quoted }, owner.token)).code).toBe(200)
  })

  it('answers "no data" for a tracking number of someone else’s order, and the events for one’s own', async () => {
    const owner = await signedIn(t, '13800000001')
    const other = await signedIn(t, '13800000002')
    const id = await insertOrder(t, owner.id, 'wait_ship')
    expect((await t.call('ordership', { order_id: id, ...SHIP }, owner.token)).code).toBe(200)
    t.clock.now += 10 * MINUTE
    const own = await t.call<{ status: number; state: number; data: unknown[] }>(
      'queryExpressNo',
      { tracking_number: SHIP.sender_tracking_number },
      owner.token,
    )
    expect(own.data.status).toBe(200)
    const stranger = await t.call<{ status: number; data: unknown[] }>(
      'queryExpressNo',
      { tracking_number: SHIP.sender_tracking_number },
      other.token,
    )
    // Two levels of status are at work: the call itself succeeds with 200, while the 404 inside
    // `data` says nothing is known for this number. The owner's query just before found it, so the
    // empty answer depends on who asks.
    expect(stranger.code).toBe(200)
    expect(stranger.data).toEqual({ status: 404, state: 0, data: [] })
  })
})

describe('the order lists', () => {
  it('shows each tab’s states newest first, pages by pageNo, and counts the same sets', async () => {
    const u = await signedIn(t, '13800000001')
    const states: OrderStatus[] = [
      'wait_ship',
      'shipped',
      'pending_inspection',
      'quoted',
      'completed',
      'cancelled',
      'returning_goods',
      'returned_goods',
    ]
    const ids: Record<string, number> = {}
    for (const s of states) {
      t.clock.now += 1000
      ids[s] = await insertOrder(t, u.id, s)
    }
    // Checks each page against the contract's schema before reducing it to ids, so the calls below
    // test the shape as well as the order.
    const list = async (type: string, pageNo = 1, pageSize = 20) => {
      const res = await t.call<Array<{ id: number }>>('getList', { type, pageNo, pageSize }, u.token)
      expect(Value.Check(schemas.getList.answer, res.data)).toBe(true)
      return res.data.map((o) => o.id)
    }
    expect(await list('all')).toEqual([...states].reverse().map((s) => ids[s]))
    expect(await list('wait_ship')).toEqual([ids.wait_ship])
    // A tab can cover several states: shipped includes pending_inspection, and return includes
    // cancelled. The five tabs share out the eight states without overlap, so the counts below add
    // up to 1 + 2 + 1 + 1 + 3 = 8.
    expect(await list('shipped')).toEqual([ids.pending_inspection, ids.shipped])
    expect(await list('wait_confirm')).toEqual([ids.quoted])
    expect(await list('finished')).toEqual([ids.completed])
    expect(await list('return')).toEqual([ids.returned_goods, ids.returning_goods, ids.cancelled])
    // With pages of three, page 1 holds returned_goods, returning_goods and cancelled, page 2 the
    // next three, page 3 the last two. Page 4 lies past the end and gives an empty list, not an
    // error.
    expect(await list('all', 2, 3)).toEqual([ids.completed, ids.quoted, ids.pending_inspection])
    expect(await list('all', 4, 3)).toEqual([])
    expect((await t.call('numberStatistics', {}, u.token)).data).toEqual({
      wait_ship: 1,
      shipped: 2,
      wait_confirm: 1,
      finished: 1,
      return: 3,
    })
  })

  it('keeps orders of one second in a fixed order across pages', async () => {
    const u = await signedIn(t, '13800000001')
    const ids = []
    // The clock isn't moved here, so the five orders tie on time and something else has to decide.
    // Expecting the reversed insertion order pins that; with ties left open, an order could show
    // up on two pages or on none.
    for (let i = 0; i < 5; i++) ids.push(await insertOrder(t, u.id, 'wait_ship'))
    const page = async (n: number) =>
      (await t.call<Array<{ id: number }>>('getList', { type: 'all', pageNo: n, pageSize: 2 }, u.token)).data.map((o) => o.id)
    expect([...(await page(1)), ...(await page(2)), ...(await page(3))]).toEqual([...ids].reverse())
  })

  it('continues the next page after the last order shown, even when an order left the tab in between', async () => {
    const u = await signedIn(t, '13800000001')
    const ids = []
    for (let i = 0; i < 6; i++) {
      t.clock.now += 1000
      ids.push(await insertOrder(t, u.id, 'quoted'))
    }
    // The request carries a page number but no position, so the server has to remember between
    // calls where the previous page ended. Page 1 must therefore be read before the order is
    // confirmed, and the pages asked for in turn.
    const page = async (n: number) =>
      (await t.call<Array<{ id: number }>>('getList', { type: 'wait_confirm', pageNo: n, pageSize: 2 }, u.token)).data.map((o) => o.id)
    const newest = [...ids].reverse()
    expect(await page(1)).toEqual(newest.slice(0, 2))
    // the user confirms the first card; counting from the top would now skip newest[2]
    expect((await t.call('ordercomplete', { order_id: newest[0] }, u.token)).code).toBe(200)
    // With newest[0] gone, five orders remain. Skipping two of those would start at newest[3];
    // continuing after newest[1] starts at newest[2].
    expect(await page(2)).toEqual(newest.slice(2, 4))
    expect(await page(3)).toEqual(newest.slice(4, 6))
    expect(await page(4)).toEqual([])
    // asked again from the top, the list is counted afresh
    expect(await page(1)).toEqual(newest.slice(1, 3))
    expect(await page(2)).toEqual(newest.slice(3, 5))
  })
})

describe('shipping a mailed phone', () => {
  it('ships once with the courier’s own name, sets ship_time, and then cannot ship again or cancel', async () => {
    const u = await signedIn(t, '13800000001')
    const id = await insertOrder(t, u.id, 'wait_ship')
    // The request sends a wrong courier name and blanks around the number. The detail below shows
    // the name looked up by code and the number trimmed, so the client's name has no effect.
    const shipped = await t.call(
      'ordership',
      { order_id: id, ...SHIP, sender_express_name: '别的名字', sender_tracking_number: '  ZT1234567890 ' },
      u.token,
    )
    expect([shipped.code, shipped.msg]).toEqual([200, '订单发货成功'])
    const detail = await t.call<Record<string, unknown>>('orderdetail', { order_id: id }, u.token)
    expect(Value.Check(schemas.orderdetail.answer, detail.data)).toBe(true)
    expect(detail.data).toMatchObject({
      order_status: 'shipped',
      sender_express_code: 'ZTO',
      sender_express_name: '中通快递',
      sender_tracking_number: 'ZT1234567890',
      ship_time: '2026-12-23 14:01:01',
    })
    expect((await t.call('ordership', { order_id: id, ...SHIP }, u.token)).msg).toBe('订单已发货，不能发货')
    expect((await t.call('cancel', { order_id: id }, u.token)).msg).toBe('订单已发货，不能取消订单')
    expect((await historyOf(t, id)).map((h) => h.event)).toEqual(['ship'])
  })

  it.each([
    ['a pickup order', { delivery_type: 1 as const }, {}, '上门取件的订单无需发货'],
    ['an unknown courier', {}, { sender_express_code: 'NOPE' }, '请先选择相关快递'],
    ['a 500-character number', {}, { sender_tracking_number: 'A'.repeat(500) }, '提交的信息不完整或有误，请返回重试'],
    ['a number with a control character', {}, { sender_tracking_number: 'ZT12\u0000345' }, null],
    ['a number of blanks', {}, { sender_tracking_number: '   ' }, '请输入正确得快递单号'],
  ])('refuses %s and leaves the order waiting', async (_label, orderFields, body, msg) => {
    const u = await signedIn(t, '13800000001')
    const id = await insertOrder(t, u.id, 'wait_ship', orderFields)
    const res = await t.call('ordership', { order_id: id, ...SHIP, ...body }, u.token)
    expect(res.code).toBe(400)
    if (msg) expect(res.msg).toBe(msg)
    expect((await orderRow(t, id)).order_status).toBe('wait_ship')
    expect(await t.db.selectFrom('tracking_events').select('id').execute()).toEqual([])
  })

  it('refuses a tracking number that another order already carries, so nobody can follow a stranger’s parcel', async () => {
    const a = await signedIn(t, '13800000001')
    const b = await signedIn(t, '13800000002')
    const first = await insertOrder(t, a.id, 'wait_ship')
    const second = await insertOrder(t, b.id, 'wait_ship')
    expect((await t.call('ordership', { order_id: first, ...SHIP }, a.token)).code).toBe(200)
    // User and order differ from the first shipment and only the number is shared, so the check
    // has to run across accounts.
    const res = await t.call('ordership', { order_id: second, ...SHIP }, b.token)
    expect([res.code, res.msg]).toEqual([400, '该快递单号已被其他订单使用'])
    expect((await orderRow(t, second)).order_status).toBe('wait_ship')
  })

  it('lists the couriers in the table’s order', async () => {
    const u = await signedIn(t, '13800000001')
    await t.db.updateTable('express_companies').set({ enabled: 0 }).where('code', '=', 'EMS').execute()
    const res = await t.call<Array<{ code: string; name: string }>>('expressInfo', {}, u.token)
    // SF before JD shows that the order isn't alphabetical by code. Only the first three entries
    // are compared, so this test says nothing about couriers further down.
    expect(res.data.slice(0, 3)).toEqual([
      { code: 'SF', name: '顺丰速运' },
      { code: 'JD', name: '京东快递' },
      { code: 'ZTO', name: '中通快递' },
    ])
  })
})

describe('demo tracking', () => {
  it('shows the simulated events as their times come, newest first', async () => {
    const u = await signedIn(t, '13800000001')
    const id = await insertOrder(t, u.id, 'wait_ship')
    await t.call('ordership', { order_id: id, ...SHIP }, u.token)
    const track = async () =>
      (
        await t.call<{ status: number; state: number; data: Array<{ context: string; time: string }> }>(
          'queryExpressNo',
          { tracking_number: SHIP.sender_tracking_number },
          u.token,
        )
      ).data
    const first = await track()
    // One event is visible at the moment of shipping, three after two minutes, and after twelve
    // minutes in all the state is 3. What is shown depends on the clock at the time of the query.
    expect([first.status, first.state, first.data.length]).toEqual([200, 1, 1])
    t.clock.now += 2 * MINUTE
    const later = await track()
    expect([later.state, later.data.length]).toEqual([0, 3])
    // With the newest first, the earliest event sits last. It must equal the one seen at the
    // start: later queries add events without rewriting it.
    expect(later.data[2]).toEqual(first.data[0])
    t.clock.now += 10 * MINUTE
    expect((await track()).state).toBe(3)
    expect((await t.call<{ status: number }>('queryExpressNo', { tracking_number: 'null' }, u.token)).data.status).not.toBe(200)
  })
})

describe('the return flow', () => {
  it('offers keeping the deal with the amount in the text when the order has one', async () => {
    const u = await signedIn(t, '13800000001')
    // Amounts are stored in fen and shown in yuan without a trailing zero: 1_050 becomes 10.5, not
    // 10.50.
    const withBonus = await insertOrder(t, u.id, 'quoted', { cancel_order_money: 1_050 })
    const without = await insertOrder(t, u.id, 'quoted', { cancel_order_money: 0 })
    const offer = await t.call<{ status: number; text: string }>('returnGoodsAdd', { order_id: withBonus }, u.token)
    expect(offer.data.status).toBe(1)
    expect(offer.data.text).toContain('10.5 元')
    expect((await t.call('returnGoodsAdd', { order_id: without }, u.token)).data).toEqual({ status: 0, text: '' })
    const completed = await insertOrder(t, u.id, 'completed')
    expect((await t.call('returnGoodsAdd', { order_id: completed }, u.token)).msg).toBe('订单已完成，不能申请退货')
  })

  it('asks for the phone back with an address, cancels back to the quote, and keeps the deal at quote plus bonus', async () => {
    const u = await signedIn(t, '13800000001')
    const id = await insertOrder(t, u.id, 'quoted')
    expect((await t.call('returnGoods', { order_id: id, type: 'returnGoods' }, u.token)).msg).toBe('请选择退货地址')
    const asked = await t.call('returnGoods', { order_id: id, type: 'returnGoods', ...ADDRESS }, u.token)
    expect([asked.code, asked.msg]).toEqual([200, '退货申请已提交'])
    expect(await orderRow(t, id)).toMatchObject({ order_status: 'returning_goods', ...ADDRESS, returning_goods_at: t.clock.now })
    // The minute keeps the two moments apart: `quote_at` must equal the time of the cancellation,
    // so going back to quoted starts the quote's time anew instead of restoring the old one.
    t.clock.now += MINUTE
    expect((await t.call('cancelReturnGoods', { order_id: id }, u.token)).msg).toBe('已取消退货')
    expect(await orderRow(t, id)).toMatchObject({ order_status: 'quoted', quote_at: t.clock.now })
    const kept = await t.call('returnGoods', { order_id: id, type: 'confirmGoods' }, u.token)
    expect(kept.code).toBe(200)
    // Quote and bonus come from the fixture's defaults and add up to 91_000 fen, or 910 yuan. The
    // same sum must appear in the order and in exactly one ledger entry.
    expect(await orderRow(t, id)).toMatchObject({ order_status: 'completed', real_trade_money: 91_000 })
    expect((await ledgerOf(t, u.id)).map((e) => e.amount)).toEqual([91_000])
    expect((await t.call('returnGoods', { order_id: id, type: 'returnGoods', ...ADDRESS }, u.token)).msg).toBe('订单已完成，不能申请退货')
    expect((await historyOf(t, id)).map((h) => h.event)).toEqual(['requestReturn', 'cancelReturn', 'keepDeal'])
  })

  it('refuses confirming an order that is not quoted yet', async () => {
    const u = await signedIn(t, '13800000001')
    const id = await insertOrder(t, u.id, 'wait_ship')
    expect((await t.call('ordercomplete', { order_id: id }, u.token)).msg).toBe('订单待发货，不能确认收款')
    expect(await ledgerOf(t, u.id)).toEqual([])
  })
})

describe('valuation details', () => {
  it('shows the questions and chosen options as they were when the order was placed', async () => {
    const u = await signedIn(t, '13800000001')
    const p = await questionnairePhone(t)
    const placed = await placeMailed(t, u.token, p)
    // the catalogue changes after the order
    await t.db.updateTable('valuation_questions').set({ question_name: '改名后的问题' }).where('id', '=', p.screen!.id).execute()
    // The new price of 100 fen is one yuan. The answer still has to say 3000 yuan and give the
    // former question name, so both must come from what was saved with the order.
    await t.db.updateTable('products').set({ recovery_price: 100 }).where('id', '=', p.productId).execute()
    const res = await t.call('evaluationDetail', { order_id: placed.id }, u.token)
    expect(Value.Check(schemas.evaluationDetail.answer, res.data)).toBe(true)
    expect(res.data).toEqual({
      product_name: '验机手机 V1',
      first_recovery_price: 3000,
      evaluation_detail: [{ question_name: '屏幕外观', optionList: [{ option_name: '完美无划痕' }] }],
    })
  })

  it('serves the price help text with the setting’s days', async () => {
    const res = await t.call<string>('orderDescription', {})
    expect(res.data).toContain('报价后 14 天内未处理')
  })
})
