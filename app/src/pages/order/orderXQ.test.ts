/*
 * Mounts the shipping screen on a stored order and fills in its form as a user would, with the
 * api, navigation, device, feedback and scanner modules mocked. The order reaches the screen
 * through the store, while the couriers and the receiving address come from mocked calls, so
 * beforeEach has to prepare them before a test mounts. The helpers read the wrapper that the
 * running test has put into the shared w. Outcomes are checked in the DOM, in the recorded calls
 * of the mocks and in ordershipnum of the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists vi.mock above the imports, so the screen and this test receive the same mock
// functions. A function left without a configured answer returns undefined.
vi.mock('../../api/order', () => ({ contentSetting: vi.fn(), expressInfo: vi.fn(), ordership: vi.fn() }))
vi.mock('../../api/user', () => ({ searchProductByModel: vi.fn(), scrollBar: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showTopTip: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('../../platform/device', () => ({ getSystemInfo: vi.fn() }))
vi.mock('../../platform/scanner', () => ({ scanCode: vi.fn() }))

import * as api from '../../api/order'
import { scrollBar, searchProductByModel } from '../../api/user'
import { getSystemInfo } from '../../platform/device'
import { showTopTip } from '../../platform/feedback'
import { navigateBack, navigateTo } from '../../platform/navigation'
import { scanCode } from '../../platform/scanner'
import { store } from '../../store'
import OrderXQ from './orderXQ.vue'
import { mountScreen, ok, order } from './orderTestHost'

let w: VueWrapper
const couriers = [
  { code: 'YTO', name: '圆通速递' },
  { code: 'SF', name: '顺丰速运' },
  { code: 'ZTO', name: '中通快递' },
]
const input = () => w.find('#tracking-number')
const submit = async () => {
  await w.find('.courier-form__submit').trigger('click')
  await flushPromises()
}
/**
 * Chooses a courier through the real picker: open, tap the item, confirm. The popup is looked up
 * in document.body rather than through w. The expected column also fixes what an index means:
 * pick(1) is 顺丰速运, code SF.
 */
async function pick(index: number) {
  await w.find('.courier-form__courier').trigger('click')
  await flushPromises()
  const items = document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')
  expect([...items].map((i) => i.textContent)).toEqual(['圆通速递', '顺丰速运', '中通快递'])
  items[index]!.click()
  await flushPromises()
  ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  // A new pinia for each test. The refused-shipment test counts on ordershipnum being null again,
  // although the test before it ends with 12.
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
    ok({
      platform_receiving_address: '深圳市南山区回收中心',
      platform_receiving_name: 'Velquin 回收中心',
      platform_receiving_phone: '0755-1234567',
    }),
  )
  vi.mocked(api.expressInfo).mockResolvedValue(ok(couriers))
  // These amounts make the expected total: 999.9 + 20.2 = 1020.1, so the coupon is added to the
  // recovery price.
  store.commit('set_orderdetails', order(12, 'wait_ship', { recovery_price: 999.9, coupon_money: 20.2, coupon_id: 3 }))
})
afterEach(() => {
  // The optional call covers a test that fails before anything was mounted.
  w?.unmount()
  vi.useRealTimers()
})

describe('shipping screen', () => {
  it('shows the stored order, the receiving address and the order information', async () => {
    w = (await mountScreen(OrderXQ)).wrapper
    expect(w.find('.order-summary__status').text()).toBe('待发货')
    expect(w.find('.order-summary__total').text()).toBe('预估总价：￥1020.1')
    expect(w.find('.order-summary__coupon').text()).toBe('加价券：￥20.2')
    expect(w.find('.order-ship__receiving').text()).toContain('收货地址：深圳市南山区回收中心')
    expect(w.find('.order-ship__receiving').text()).toContain('收件人：Velquin 回收中心')
    expect(w.find('.order-info').text()).toContain('订单编号：NO12')
    expect(w.find('.order-info').text()).toContain('回收方式：自行邮寄')
    expect(w.find('.courier-form__chosen').text()).toBe('请选择发送的快递')
    await w.find('.order-ship__evaluation').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/Evaluationdetails?id=12')
  })

  it('without a coupon there is no coupon line', async () => {
    // Replaces the order from beforeEach before mounting; the defaults here have coupon_id and
    // coupon_money 0.
    store.commit('set_orderdetails', order(12, 'wait_ship'))
    w = (await mountScreen(OrderXQ)).wrapper
    expect(w.find('.order-summary__coupon').exists()).toBe(false)
  })

  it('checks the courier first, then the number, and sends nothing until both are given', async () => {
    w = (await mountScreen(OrderXQ)).wrapper
    // A number without a courier: the message has to be the one about the courier.
    await input().setValue('SF100')
    await submit()
    expect(showTopTip).toHaveBeenLastCalledWith('请先选择相关快递', 'error', 2300)
    await pick(1)
    // Now the other way round, a courier without a number, so the second check is reached.
    await input().setValue('')
    await submit()
    expect(showTopTip).toHaveBeenLastCalledWith('请输入正确得快递单号', 'error', 2300)
    expect(api.ordership).not.toHaveBeenCalled()
  })

  it('sends the chosen courier by code, tells the list, and goes back two seconds later', async () => {
    vi.mocked(api.ordership).mockResolvedValue(ok(null))
    w = (await mountScreen(OrderXQ)).wrapper
    await pick(1)
    expect(w.find('.courier-form__chosen').text()).toBe('顺丰速运')
    await input().setValue('SF1234567890')
    // Installed after mounting and picking, which run on real timers, but before submitting, so
    // that the delay before going back is started on the fake clock.
    vi.useFakeTimers()
    await submit()
    expect(api.ordership).toHaveBeenCalledWith({
      order_id: 12,
      sender_express_code: 'SF',
      sender_express_name: '顺丰速运',
      sender_tracking_number: 'SF1234567890',
    })
    // The list learns of the shipment through the store, which now holds the id of the shipped
    // order.
    expect(store.state.ordershipnum).toBe(12)
    expect(showTopTip).toHaveBeenLastCalledWith('订单发货成功', 'warning', 1500)
    // One millisecond short of the delay nothing may happen; 1999 + 1 = 2000 then triggers the
    // return.
    vi.advanceTimersByTime(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('a refused shipment commits nothing and stays', async () => {
    // false is the answer of a failed call; there is no envelope to read.
    vi.mocked(api.ordership).mockResolvedValue(false)
    w = (await mountScreen(OrderXQ)).wrapper
    await pick(0)
    await input().setValue('YT1')
    vi.useFakeTimers()
    await submit()
    // Goes well past the 2000 ms after which a successful shipment would leave the screen.
    vi.advanceTimersByTime(3000)
    expect(store.state.ordershipnum).toBeNull()
    expect(navigateBack).not.toHaveBeenCalled()
    expect((input().element as HTMLInputElement).value).toBe('YT1')
  })

  it('a scan replaces the typed number; a cancelled scan changes nothing', async () => {
    w = (await mountScreen(OrderXQ)).wrapper
    await input().setValue('typed')
    vi.mocked(scanCode).mockResolvedValueOnce('SCANNED42')
    await w.find('.courier-form__scan').trigger('click')
    await flushPromises()
    expect((input().element as HTMLInputElement).value).toBe('SCANNED42')
    // null stands for a cancelled scan; the number from the scan before must survive it.
    vi.mocked(scanCode).mockResolvedValueOnce(null)
    await w.find('.courier-form__scan').trigger('click')
    await flushPromises()
    expect((input().element as HTMLInputElement).value).toBe('SCANNED42')
  })

  it('failed settings leave the rows empty and the picker without choices', async () => {
    vi.mocked(api.contentSetting).mockResolvedValue(false)
    vi.mocked(api.expressInfo).mockResolvedValue(false)
    w = (await mountScreen(OrderXQ)).wrapper
    // Whitespace is removed, so the labels run together; an address, name or phone would show up
    // after its colon.
    expect(w.find('.order-ship__receiving').text().replace(/\s+/g, '')).toBe('发货信息收货地址：收件人：联系电话：')
    await w.find('.courier-form__courier').trigger('click')
    await flushPromises()
    expect(document.body.querySelectorAll('.van-picker-column__item')).toHaveLength(0)
  })
})
