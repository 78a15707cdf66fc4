/*
 * Checks the order card: what it shows in each state and where its taps lead. The order, user,
 * feedback and device modules are mocked, but navigation and store are real, so tests read the
 * resulting page stack and the stored order instead of calls. card mounts one order, with a coupon
 * if given, and the helpers read routes, buttons and prices back. Events the card raises are read
 * from the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../../../api/order', () => ({ ordercomplete: vi.fn(), cancelReturnGoods: vi.fn() }))
vi.mock('../../../api/user', () => ({ platformCustomerPhone: vi.fn() }))
vi.mock('../../../platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('../../../platform/device', () => ({ makePhoneCall: vi.fn() }))

import * as orderApi from '../../../api/order'
import { anOffer } from '../../../api/records.fixtures'
import type { CouponOffer } from '../../../api/records'
import { platformCustomerPhone } from '../../../api/user'
import { makePhoneCall } from '../../../platform/device'
import { showModal, showToast } from '../../../platform/feedback'
import { pageStack } from '../../../platform/navigation'
import { store } from '../../../store'
import { ok, order, vantPlugins } from '../orderTestHost'
import OredrBox from './oredrBox.vue'
import type { ListedOrder, OrderStatus } from './orderStatus'

let w: VueWrapper
function card(item: ListedOrder, coupon: CouponOffer | null = null) {
  // Attached to the document because the service popup is looked up in document.body, outside the
  // wrapper. A test that mounts a second card unmounts the first itself, since w holds just one.
  w = mount(OredrBox, { props: { item, coupon }, attachTo: document.body, global: { plugins: vantPlugins } })
  return w
}
/**
 * Of the page options only id is shown, so the list page opened with current=0 still reads as
 * plain pages/order/orderList.
 */
const routes = () => pageStack.getCurrentPages().map((p) => p.route + (p.options.id ? `?id=${p.options.id}` : ''))
const buttonTexts = () => w.findAll('.order-card__button').map((b) => b.text())
const priceTexts = () => w.findAll('.order-card__price').map((p) => p.text())

beforeEach(() => {
  setActivePinia(createPinia())
  // The page stack is shared by the tests; relaunching leaves the order list as its only page, the
  // base that the route lists below start from.
  pageStack.reLaunch('/pages/order/orderList?current=0')
  vi.mocked(platformCustomerPhone).mockResolvedValue(ok('400-820-0106'))
})
afterEach(() => w?.unmount())

describe('order card by state', () => {
  // The estimate is recovery price plus coupon: 1000.1 + 20.2, summed in cents as 100010 + 2020 =
  // 102030, gives ￥1020.3. The quoted and deal prices differ, so a mixed-up line shows.
  const priced = {
    recovery_price: 1000.1,
    coupon_money: 20.2,
    quoted_price: 900,
    real_trade_money: 950,
    tip: '<p>验机结果：<b>屏幕有划痕</b></p>',
  }
  // state, delivery, status text, price lines, buttons, guide word shown
  const table: Array<[OrderStatus, 0 | 1, string, string[], string[], boolean]> = [
    ['wait_ship', 0, '待发货', ['￥1020.3'], ['立即发货'], false],
    ['wait_ship', 1, '待发货', ['￥1020.3'], [], false],
    ['shipped', 0, '已发货', ['￥1020.3'], [], false],
    ['pending_inspection', 0, '待验货', ['￥1020.3'], ['联系客服'], false],
    ['quoted', 0, '待确认', ['实际评估回收价￥900'], ['申请退货', '确认收款'], true],
    ['completed', 0, '已完成', ['成交价￥950', '实际评估回收价￥900'], [], false],
    ['cancelled', 1, '已取消订单', ['￥1020.3'], [], false],
    ['returning_goods', 0, '退货中', ['￥900'], ['取消退货'], true],
    ['returned_goods', 0, '已退货', ['￥900'], [], false],
  ]

  // The table has a row for each status, and two for wait_ship: a mailed order (0) offers 立即发货, a
  // pickup (1) has no button. A completed order lists the deal price before the assessed one. A
  // new status needs a row here.
  it.each(table)('%s (delivery %i): %s, prices %j, buttons %j', async (status, delivery_type, text, prices, buttons, bubble) => {
    // Each row gets the coupon, so whether the bubble appears depends on the state alone: quoted
    // and returning_goods show it.
    card(order(1, status, { ...priced, delivery_type }), anOffer({ guide_word: '确认收款再加10元' }))
    await flushPromises()
    expect(w.find('.order-card__status').text()).toBe(text)
    expect(priceTexts()).toEqual(prices)
    expect(buttonTexts()).toEqual(buttons)
    expect(w.find('.order-card__bubble').exists()).toBe(bubble)
    if (bubble) expect(w.find('.order-card__bubble').text()).toBe('确认收款再加10元')
    // the tip is rich text under the card in every state
    expect(w.find('.order-box__tip b').text()).toBe('屏幕有划痕')
    // The help icon goes with the assessed price, which cardPrices turns on for just these two
    // states.
    expect(w.find('.order-card__help').exists()).toBe(status === 'quoted' || status === 'completed')
  })

  it('shows no guide word without a coupon, and nothing for a state it does not know', async () => {
    card(order(1, 'quoted', { quoted_price: 900 }))
    expect(w.find('.order-card__bubble').exists()).toBe(false)
    w.unmount()
    // The cast forces in a status outside the type, as a backend newer than the app might send.
    // The order does carry a tip, so its absence below is due to the state.
    card(order(2, 'lost' as OrderStatus, { tip: '<p>x</p>' }))
    expect(w.find('.order-card__status').text()).toBe('')
    expect(priceTexts()).toEqual([])
    expect(buttonTexts()).toEqual([])
    expect(w.find('.order-box__tip').exists()).toBe(false)
  })
})

describe('order card taps', () => {
  it('立即发货 stores the order and leaves exactly one shipping screen on the stack', async () => {
    const item = order(7, 'wait_ship')
    card(item)
    await w.find('.order-card__button--ship').trigger('click')
    // One tap must push one screen. If the click also reached the card's own handler, orderXQ
    // would appear twice here.
    expect(routes()).toEqual(['pages/order/orderList', 'pages/order/orderXQ'])
    expect(store.state.orderdetails).toEqual(item)
    await w.find('.order-card').trigger('click')
    // A tap on the card itself does the same as the button for this order, so a second orderXQ
    // joins the first.
    expect(routes().filter((r) => r === 'pages/order/orderXQ')).toHaveLength(2)
  })

  it.each([
    ['a pickup order waiting for the courier', order(3, 'wait_ship', { delivery_type: 1 })],
    ['a shipped order', order(3, 'shipped')],
  ])('a tap on %s opens its detail with the id', async (_, item) => {
    card(item)
    await w.find('.order-card').trigger('click')
    // Both orders fail opensShipping, one by its delivery type and the other by its state, so they
    // go to the detail page, which gets the id in its query.
    expect(routes()).toEqual(['pages/order/orderList', 'pages/order/orderlistXQ?id=3'])
    expect(store.state.orderdetails).toMatchObject({ id: 3 })
  })

  it('the help icon opens the price help only', async () => {
    card(order(4, 'quoted', { quoted_price: 900 }))
    await w.find('.order-card__help').trigger('click')
    expect(routes()).toEqual(['pages/order/orderList', 'pages/order/help'])
    expect(store.state.orderdetails).toMatchObject({ id: 4 })
  })

  it('申请退货 raises Refund only; the tip does nothing', async () => {
    card(order(5, 'quoted', { tip: '<p>说明</p>' }))
    await w.find('.order-card__button--refund').trigger('click')
    await w.find('.order-box__tip').trigger('click')
    // One event carrying the order id; the card neither calls the API nor leaves the page for a
    // refund.
    expect(w.emitted('Refund')).toEqual([[5]])
    expect(routes()).toEqual(['pages/order/orderList'])
  })

  // Event names are case-sensitive, and the parent must listen for payment and Cancel exactly as
  // spelled. The const assertion keeps op a literal key, so orderApi[op] type-checks.
  it.each([
    ['confirm', '是否确认收款~', 'ordercomplete', 'payment'],
    ['cancelReturn', '是否确认取消退货~', 'cancelReturnGoods', 'Cancel'],
  ] as const)(
    '%s: confirmed sends the order and raises %s with a toast; cancelled or refused raises nothing',
    async (button, content, op, event) => {
      card(order(6, button === 'confirm' ? 'quoted' : 'returning_goods'))
      // Three rounds run on the same card: the dialog declined, confirmed but refused by the
      // backend, then confirmed and accepted. Only the last may raise the event.
      vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
      await w.find(`.order-card__button--${button}`).trigger('click')
      await flushPromises()
      expect(showModal).toHaveBeenCalledWith({ content })
      expect(orderApi[op]).not.toHaveBeenCalled()

      vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
      vi.mocked(orderApi[op]).mockResolvedValueOnce(false)
      await w.find(`.order-card__button--${button}`).trigger('click')
      await flushPromises()
      // emitted gives undefined for an event never raised, which covers the declined round as well
      // as the refused one.
      expect(w.emitted(event)).toBeUndefined()

      vi.mocked(orderApi[op]).mockResolvedValueOnce(ok(null, '操作成功') as never)
      await w.find(`.order-card__button--${button}`).trigger('click')
      await flushPromises()
      // The refused round has already called the operation once, so only the latest call is
      // compared.
      expect(orderApi[op]).toHaveBeenLastCalledWith({ order_id: 6 })
      // Exactly one event over all three rounds.
      expect(w.emitted(event)).toEqual([[6]])
      expect(showToast).toHaveBeenCalledWith({ title: '操作成功', duration: 2000 })
      expect(routes()).toEqual(['pages/order/orderList'])
    },
  )

  it('联系客服 offers the online service, a call to the fetched number, and cancel', async () => {
    card(order(8, 'pending_inspection'))
    // The number is fetched asynchronously; without this wait the popup could open before it has
    // arrived.
    await flushPromises()
    await w.find('.order-card__button--service').trigger('click')
    // A function rather than a stored element, so each use looks the popup up afresh in the
    // document.
    const popup = () => document.body.querySelector('.service-popup') as HTMLElement
    expect(popup().textContent).toContain('呼叫400-820-0106')
    ;(popup().querySelector('.service-popup__call') as HTMLElement).click()
    expect(makePhoneCall).toHaveBeenCalledWith('400-820-0106')
    ;(popup().querySelector('.service-popup__online') as HTMLElement).click()
    expect(routes()).toEqual(['pages/order/orderList', 'pages/webview/customerservice'])
  })

  it('without the number the call row reads just 呼叫', async () => {
    // Overrides the number set in beforeEach, and must precede mounting. A refused answer has to
    // leave the bare label, with no false or undefined printed after it.
    vi.mocked(platformCustomerPhone).mockResolvedValue(false)
    card(order(9, 'pending_inspection'))
    await flushPromises()
    await w.find('.order-card__button--service').trigger('click')
    expect((document.body.querySelector('.service-popup__call') as HTMLElement).textContent).toBe('呼叫')
  })
})
