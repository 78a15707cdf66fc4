/*
 * Checks which sections, prices, times and buttons the detail screen draws for an order in a given
 * state, and what its buttons do. open() sets the record that the mocked orderdetail answers with,
 * mounts the screen with the id as its query and leaves the wrapper in the shared w. One table
 * covers the states; the other tests cover pickups, the price lock, logistics, copying and
 * cancelling. A test that opens a second order unmounts the first itself, because w then refers to
 * the new wrapper and afterEach reaches only that one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// These mocks are hoisted above the imports. platform/url is not among them, so parseUrl really
// decodes the addresses passed to navigateTo.
vi.mock('../../api/order', () => ({ orderdetail: vi.fn(), contentSetting: vi.fn(), cancel: vi.fn() }))
vi.mock('../../api/user', () => ({ searchProductByModel: vi.fn(), scrollBar: vi.fn(), priceHistory: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('../../platform/device', () => ({ getSystemInfo: vi.fn(), makePhoneCall: vi.fn(), setClipboardData: vi.fn() }))

import * as api from '../../api/order'
import { scrollBar, searchProductByModel } from '../../api/user'
import { getSystemInfo, makePhoneCall, setClipboardData } from '../../platform/device'
import { showModal, showToast } from '../../platform/feedback'
import { navigateTo } from '../../platform/navigation'
import { parseUrl } from '../../platform/url'
import type { ListedOrder, OrderStatus } from './components/orderStatus'
import OrderlistXQ from './orderlistXQ.vue'
import { mountScreen, ok, order } from './orderTestHost'

let w: VueWrapper
/**
 * The id travels as text, as in a page address, while the request is expected to carry a number:
 * id '5' becomes order_id 5. The answer is set before mounting because the screen loads the order
 * on its own.
 */
async function open(record: ListedOrder) {
  vi.mocked(api.orderdetail).mockResolvedValue(ok(record))
  w = (await mountScreen(OrderlistXQ, { id: String(record.id) })).wrapper
}
const has = (selector: string) => w.find(selector).exists()
/**
 * Takes only the spans directly under a section title, in page order, so a comparison checks both
 * which sections exist and how they are arranged.
 */
const titles = () => w.findAll('.info-section__title > span').map((t) => t.text())
/**
 * Each moment has its own text, so a row that reads the wrong field shows up as a wrong value.
 */
const times = {
  ship_time: 't-ship',
  receive_time: 't-receive',
  quote_time: 't-quote',
  finish_time: 't-finish',
  returning_goods_time: 't-returning',
  returned_goods_time: 't-returned',
  cancel_time: 't-cancel',
}
/**
 * Fills in both prices, both couriers and all the times at once. A test using it therefore proves
 * that the state selects what is shown, not that the other values happened to be missing.
 */
const full = {
  ...times,
  quoted_price: 900,
  real_trade_money: 950,
  sender_express_name: '顺丰速运',
  sender_tracking_number: 'SF1',
  returner_express_name: '中通快递',
  returner_tracking_number: 'ZT9',
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(getSystemInfo).mockResolvedValue({
    deviceId: 'd',
    platform: 'android',
    model: 'X',
    screen: { width: 390, height: 844, pixelRatio: 3 },
  })
  // no own device recognised: the card stays hidden
  vi.mocked(searchProductByModel).mockResolvedValue(false)
  vi.mocked(scrollBar).mockResolvedValue(ok([]))
  vi.mocked(api.contentSetting).mockResolvedValue(
    ok({ platform_receiving_address: '深圳回收中心', platform_receiving_name: 'Velquin', platform_receiving_phone: '0755-1234567' }),
  )
  // Copying succeeds by default; the test for the failure message overrides this with false.
  vi.mocked(setClipboardData).mockResolvedValue(true)
})
afterEach(() => w?.unmount())

describe('order detail sections by state', () => {
  // state, delivery, status text, section titles, price box, time row, cancel button
  const table: Array<[OrderStatus, 0 | 1, string, string[], string | null, string | null, boolean]> = [
    ['wait_ship', 1, '待发货', ['发货信息', '快递信息', '订单信息'], null, null, true],
    ['shipped', 0, '已发货', ['快递信息', '订单信息'], null, '发货时间：t-ship', false],
    ['pending_inspection', 0, '待验货', ['快递信息', '订单信息'], null, '收货时间：t-receive', false],
    ['quoted', 0, '待确认', ['快递信息', '订单信息'], '实际评估回收价￥900', '报价时间：t-quote', false],
    ['completed', 0, '已完成', ['快递信息', '订单信息'], '成交价￥950', '完成时间：t-finish', false],
    ['cancelled', 1, '已取消订单', ['快递信息', '订单信息'], null, '取消时间：t-cancel', false],
    [
      'returning_goods',
      0,
      '退货中',
      ['退货信息', '发货信息', '快递信息', '订单信息'],
      '实际评估回收价￥900',
      '申请退货时间：t-returning',
      false,
    ],
    ['returned_goods', 0, '已退货', ['退货信息', '发货信息', '快递信息', '订单信息'], null, '完成时间：t-returned', false],
  ]

  // it.each spreads a row over the parameters; the title takes the state for %s and the delivery
  // type for %i.
  it.each(table)('%s (delivery %i)', async (status, delivery_type, text, sections, box, time, cancellable) => {
    await open(order(5, status, { ...full, delivery_type }))
    expect(api.orderdetail).toHaveBeenCalledWith({ order_id: 5 })
    expect(w.find('.order-summary__status').text()).toBe(text)
    expect(titles()).toEqual(sections)
    // Existence is tested first because text() on a missing element throws; an absent box is
    // compared as null.
    expect(has('.order-detail__box') ? w.find('.order-detail__box').text() : null).toBe(box)
    expect(has('.order-info__time') ? w.find('.order-info__time').text() : null).toBe(time)
    expect(has('.order-detail__cancel')).toBe(cancellable)
    expect(w.find('.order-detail__evaluation').text()).toBe('评估详情')
    expect(w.text()).toContain('热门回收')
  })

  it('a returned order with a return time shows it in the completion row', async () => {
    // `full` also sets returned_goods_time to 't-returned', so this shows that returner_time takes
    // precedence when it is present.
    await open(order(5, 'returned_goods', { ...full, returner_time: '2026-12-22 09:00:00' }))
    expect(w.find('.order-info__time').text()).toBe('完成时间：2026-12-22 09:00:00')
  })

  it('a pickup waiting for the courier shows the staff rows only once assigned; a tap on the phone calls', async () => {
    // sf_empcode and sf_empphone keep their null default here: no courier has been assigned yet.
    await open(order(5, 'wait_ship', { delivery_type: 1, appointment_time: '明天 09:00-10:00' }))
    expect(w.find('.detail-pickup-sender').text()).toContain('发货地址：广东省深圳市南山区科技园1号')
    expect(w.find('.detail-pickup').text()).toContain('预约上门时间：明天 09:00-10:00')
    expect(has('.detail-pickup__code')).toBe(false)
    expect(has('.detail-pickup__phone')).toBe(false)
    expect(w.find('.order-info').text()).toContain('回收方式：顺丰上门')
    // The next open() overwrites w, so this screen has to be removed here or it would stay in the
    // document.
    w.unmount()
    await open(order(5, 'wait_ship', { delivery_type: 1, sf_empcode: 'E123', sf_empphone: '13700137000' }))
    expect(w.find('.detail-pickup__code').text()).toBe('顺丰工号：E123')
    await w.find('.detail-pickup__call').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('13700137000')
    await w.find('.detail-pickup__logistics').trigger('click')
    expect(parseUrl(vi.mocked(navigateTo).mock.lastCall![0]).query).toEqual({ numbers: 'null', order_no: 'NO5', returner_express_name: '' })
  })

  it('a shipped order without a tracking number shows the courier row only', async () => {
    // An empty text counts as no number, just as a missing one would: the courier's name remains,
    // while the number and the logistics button go.
    await open(order(5, 'shipped', { sender_express_name: '顺丰速运', sender_tracking_number: '' }))
    expect(w.find('.detail-express__courier').text()).toBe('顺丰速运')
    expect(has('.detail-express__number')).toBe(false)
    expect(has('.detail-express__logistics')).toBe(false)
  })
})

describe('the price lock of the order', () => {
  // `as const` keeps applied as the literal 'locked'; widened to string, it would not fit a field
  // that allows only certain words.
  const lock = {
    price: 3000,
    top_price: 3000,
    market_price: 2500,
    expires_at: '2027-01-06 14:00:00',
    until: '1月6日',
    applied: 'locked' as const,
    applied_top_price: 3000,
    note: '按锁定价￥3000计价（下单时市价已降至￥2500）',
  }

  it('shows the locked price, its day and which price applied, right under the order', async () => {
    await open(order(5, 'shipped', { ...full, price_lock: lock }))
    // The lock section comes first, ahead of the two sections that a shipped order has anyway.
    expect(titles()).toEqual(['价格锁定', '快递信息', '订单信息'])
    const section = w.find('[data-test="order-price-lock"]').text()
    for (const part of ['锁定价格：￥3000', '锁定至：1月6日', '计价方式：按锁定价￥3000计价（下单时市价已降至￥2500）'])
      expect(section).toContain(part)
    expect(has('.price-lock__note--higher')).toBe(false)
    w.unmount()
    // Only the applied price, its kind and the note change; the locked price stays 3000. The
    // --higher style depends on the kind, so it was absent above and must appear now.
    const higher = { ...lock, applied: 'higher' as const, applied_top_price: 3500, note: '验机时机型最高价已涨至￥3500，按较高价计价' }
    await open(order(5, 'quoted', { ...full, price_lock: higher }))
    expect(w.find('.price-lock__note--higher').text()).toBe('验机时机型最高价已涨至￥3500，按较高价计价')
  })
})

describe('order detail actions', () => {
  it('a return with a tracking number opens its logistics with the return courier, and copies that number', async () => {
    // The order number contains & and #, which would cut the query short if they were put into the
    // address unencoded; parseUrl has to give back exactly 'A&B#1'. Both shipments are filled in,
    // so ZT9 rather than SF1 shows that the return is the one being tracked.
    await open(order(5, 'returning_goods', { ...full, order_no: 'A&B#1' }))
    await w.find('.detail-express__logistics').trigger('click')
    expect(parseUrl(vi.mocked(navigateTo).mock.lastCall![0])).toEqual({
      path: 'pages/order/logistics',
      query: { numbers: 'ZT9', order_no: 'A&B#1', returner_express_name: '中通快递' },
    })
    // Limited to the express section, because the page of a return has copy tags in other sections
    // too.
    await w.find('.detail-express .copy-tag').trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenLastCalledWith('ZT9')
    expect(showToast).toHaveBeenLastCalledWith({ title: '复制成功', duration: 1500 })
  })

  it('a shipped order opens the logistics of its own shipment', async () => {
    // There is no return shipment here. The query key is still returner_express_name, but it
    // carries the courier of the customer's own shipment.
    await open(order(5, 'shipped', { sender_express_name: '顺丰速运', sender_tracking_number: 'SF1' }))
    await w.find('.detail-express__logistics').trigger('click')
    expect(parseUrl(vi.mocked(navigateTo).mock.lastCall![0]).query).toEqual({
      numbers: 'SF1',
      order_no: 'NO5',
      returner_express_name: '顺丰速运',
    })
  })

  it('the copy tags copy the return phone and the recycler phone; a failed settings call copies an empty text', async () => {
    await open(order(5, 'returned_goods', { ...full, returner_phone: '13900139000' }))
    // A function rather than a stored list, so that it searches the current w again after the
    // second open().
    const tags = () => w.findAll('.copy-tag')
    await tags()[0]!.trigger('click')
    await tags()[1]!.trigger('click')
    await flushPromises()
    // Compares the first argument of each call in order: tag 0 copies the return phone, tag 1 the
    // recycler's phone from the settings.
    expect(vi.mocked(setClipboardData).mock.calls.map((c) => c[0])).toEqual(['13900139000', '0755-1234567'])
    w.unmount()
    // Replaces the answers from beforeEach before the second mount. Without settings there is no
    // recycler phone, so the copied text is empty, and the false from the clipboard selects the
    // failure message.
    vi.mocked(api.contentSetting).mockResolvedValue(false)
    vi.mocked(setClipboardData).mockResolvedValue(false)
    await open(order(5, 'returned_goods', full))
    await tags()[1]!.trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenLastCalledWith('')
    expect(showToast).toHaveBeenLastCalledWith({ title: '复制失败', duration: 1500 })
  })

  it('cancel asks first; a confirmed cancel redraws the order as cancelled without reloading', async () => {
    await open(order(5, 'wait_ship', { delivery_type: 1, cancel_time: null }))
    // Answers only this one dialog with a refusal; the two taps further down need a confirmation.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await w.find('.order-detail__cancel').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ content: '是否确认取消该订单~' })
    expect(api.cancel).not.toHaveBeenCalled()

    // Set without Once because both remaining taps ask again.
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    // Confirmed by the user but refused by the call: the order has to stay as it was, with its
    // cancel button still there for the next tap.
    vi.mocked(api.cancel).mockResolvedValueOnce(false)
    await w.find('.order-detail__cancel').trigger('click')
    await flushPromises()
    expect(w.find('.order-summary__status').text()).toBe('待发货')

    // The second argument becomes msg of the envelope, the same text the toast is expected to
    // show.
    vi.mocked(api.cancel).mockResolvedValueOnce(ok(null, '取消成功'))
    await w.find('.order-detail__cancel').trigger('click')
    await flushPromises()
    expect(api.cancel).toHaveBeenLastCalledWith({ order_id: 5 })
    expect(showToast).toHaveBeenLastCalledWith({ title: '取消成功', duration: 2000 })
    expect(w.find('.order-summary__status').text()).toBe('已取消订单')
    expect(has('.order-detail__cancel')).toBe(false)
    // The order was loaded with cancel_time null and is not fetched again, so the row has its
    // label but no time.
    expect(w.find('.order-info__time').text()).toBe('取消时间：')
    // Counts over the whole test, including the refused attempt: the single call is the load at
    // opening.
    expect(api.orderdetail).toHaveBeenCalledTimes(1)
  })

  it('评估详情 opens the valuation details of the order; a failed load shows no order', async () => {
    await open(order(5, 'quoted'))
    await w.find('.order-detail__evaluation').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/Evaluationdetails?id=5')
    w.unmount()
    vi.mocked(api.orderdetail).mockResolvedValue(false)
    // Mounted directly, since open() would set a successful answer again.
    w = (await mountScreen(OrderlistXQ, { id: '5' })).wrapper
    expect(has('.order-summary')).toBe(false)
  })
})
