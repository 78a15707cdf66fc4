/*
 * Checks the page shown after an order was placed, and the small page with the shipping costs. The
 * confirmation gets its content from the order context in the store, or from the copy kept for
 * this tab after a reload; the adviser comes from the mocked API. The clock stands at 10:05 on 23
 * December 2026, since the pickup text depends on whether the chosen time has passed. Each test
 * commits its context first and mounts afterwards, as the page works out its texts from what it
 * finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../../api/order', () => ({ customerServiceInfo: vi.fn() }))
vi.mock('../../api/user', () => ({ contentSettingx: vi.fn(), sendCode: vi.fn(), userinfo: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('../../platform/device', () => ({ makePhoneCall: vi.fn() }))

import * as order from '../../api/order'
import * as user from '../../api/user'
import { makePhoneCall } from '../../platform/device'
import { navigateTo, switchTab } from '../../platform/navigation'
import { store } from '../../store'
import Shippinginstructions from './Shippinginstructions.vue'
import SubmitOrders from './SubmitOrders.vue'
import { mountScreen } from './resultTestHost'
import { customerService, ok, receiveInfo } from '../../api/records.fixtures'
import type { OrderContext } from '../../store/root'
import { commitOrderContext } from '../../utils/roadMemory'

const receive = receiveInfo({
  platform_receiving_name: '回收中心',
  platform_receiving_phone: '400-1',
  platform_receiving_address: '深圳市南山区',
})
/**
 * A pickup order: curNow 0 stands for pickup and 1 for mailing. The time of 9:00 lies before the
 * fixed clock, and the display text is one the page has to replace.
 */
const pickup: OrderContext = {
  product_name: 'Phone X',
  price: 1234.5,
  region: '广东省-深圳市-南山区 科技园1号',
  phone: '13800138000',
  appointment_time: '2026-12-23 9:00',
  appointment_time_display: '今日不在揽件服务时间内',
  platform: receive,
  curNow: 0,
  coupon_amount: 50,
}

let w: VueWrapper
const text = () => w.text()

beforeEach(() => {
  setActivePinia(createPinia())
  // Only Date is faked. Timers stay real, so waiting for the mount and for promises works as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 5))
  vi.mocked(order.customerServiceInfo).mockResolvedValue(
    ok(customerService({ platform_customer_name: '小维', platform_customer_phone: '400-820-0106' })),
  )
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('order-placed confirmation after a reload', () => {
  it('shows the order placed in this tab again', async () => {
    // Removes what an earlier test may have kept for the tab, so the order found can only be the
    // one committed next.
    sessionStorage.clear()
    commitOrderContext(pickup)
    // A fresh store stands in for the reload: the context in memory is gone and sessionStorage is
    // what remains.
    setActivePinia(createPinia())
    w = (await mountScreen(SubmitOrders)).wrapper
    expect(text()).toContain('Phone X')
    expect(text()).toContain('提交订单成功')
  })

  it('with no order to show says where to find it, and keeps the way to the orders', async () => {
    sessionStorage.clear()
    w = (await mountScreen(SubmitOrders)).wrapper
    // Without a context the page must not claim success; it shows this hint and keeps the button
    // to the orders.
    expect(text()).toContain('未找到刚提交的订单信息，可在我的订单中查看')
    expect(text()).not.toContain('提交订单成功')
    await w
      .findAll('button')
      .find((b) => b.text() === '查看订单')!
      .trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/orderList?current=0')
  })
})

describe('order-placed confirmation', () => {
  it('a pickup due by now reads 今天 一小时内, with the adviser, the amount with the raise and the address', async () => {
    // "2026-12-23 9:00" sorts after "2026-12-23 10:00" as text, yet is the earlier time
    store.commit('set_platforms', pickup)
    w = (await mountScreen(SubmitOrders)).wrapper
    // The new text is written back to the store and not merely displayed, so store and page agree.
    expect(store.state.platforms).toMatchObject({ appointment_time_display: '今天 一小时内' })
    expect(w.find('[data-test="pickup-time"]').text()).toBe('上门时间：今天 一小时内')
    expect(text()).toContain('亲,顺丰小哥上门取货前将致电确认请保持电话畅通!')
    expect(text()).toContain('客服：小维')
    expect(text()).toContain('电话：400-820-0106')
    // The raise is added to the price: 1234.5 + 50 = 1284.5.
    expect(text()).toContain('预估金额：￥1284.5')
    expect(text()).toContain('上门地址：广东省-深圳市-南山区 科技园1号')
    expect(text()).toContain('联系电话：13800138000')
    expect(text()).toContain('收件信息：回收中心 400-1深圳市南山区')
    await w.find('.adviser__call').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('400-820-0106')
  })

  it('keeps a later slot as picked', async () => {
    // 11:00 is still ahead of 10:05, so the display text must stay untouched.
    store.commit('set_platforms', { ...pickup, appointment_time: '2026-12-23 11:00:00', appointment_time_display: '今天 11:00-12:00' })
    w = (await mountScreen(SubmitOrders)).wrapper
    expect(w.find('[data-test="pickup-time"]').text()).toBe('上门时间：今天 11:00-12:00')
  })

  it('a mailed order shows neither pickup time nor pickup address, but the receiving address', async () => {
    // With a raise of 0 the amount stays at the plain 1234.5.
    store.commit('set_platforms', { ...pickup, curNow: 1, coupon_amount: 0 })
    w = (await mountScreen(SubmitOrders)).wrapper
    expect(w.find('[data-test="pickup-time"]').exists()).toBe(false)
    expect(text()).not.toContain('上门地址')
    expect(text()).not.toContain('联系电话')
    expect(text()).toContain('亲,我们已为您的回收价进行了保价锁定.请尽快寄出您的手机.')
    expect(text()).toContain('预估金额：￥1234.5')
    expect(text()).toContain('收件信息：回收中心 400-1')
  })

  it('leads home or to all orders', async () => {
    store.commit('set_platforms', pickup)
    w = (await mountScreen(SubmitOrders)).wrapper
    await w.find('.submitted__home').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    await w.find('.submitted__orders').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/orderList?current=0')
  })

  it('with an unknown delivery choice gives the general hint and no adviser number to call', async () => {
    // The adviser request fails, so there is no number and a tap on the call button must not dial.
    vi.mocked(order.customerServiceInfo).mockResolvedValue(false)
    // a choice the result screen never writes
    store.commit('set_platforms', { ...pickup, curNow: 3 as never })
    w = (await mountScreen(SubmitOrders)).wrapper
    expect(text()).toContain('亲,我们将致电确认请保持电话畅通!')
    await w.find('.adviser__call').trigger('click')
    expect(makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('shipping costs', () => {
  it('shows the maintained text, and stays empty without it', async () => {
    vi.mocked(user.contentSettingx).mockResolvedValue(ok('<p>运费<b>全免</b></p>'))
    w = (await mountScreen(Shippinginstructions)).wrapper
    await flushPromises()
    expect(user.contentSettingx).toHaveBeenCalledWith({ type: 'shipping_instruction' })
    expect(w.find('.rich-text b').text()).toBe('全免')
    // The hook after each test unmounts just the last wrapper held in `w`, so the first page has
    // to be removed here before `w` is replaced.
    w.unmount()
    vi.mocked(user.contentSettingx).mockResolvedValue(false)
    w = (await mountScreen(Shippinginstructions)).wrapper
    // A failed request gives empty text, not an error or a leftover of the first answer.
    expect(w.find('.rich-text').text()).toBe('')
  })
})
