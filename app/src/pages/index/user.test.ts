/*
 * Mounts the me tab signed out and signed in, with the API, device and navigation modules mocked
 * and the store real. The login state in the store decides whether taps open their own screens or
 * the sign-in screen, and whether the counters are fetched. Tests for the signed-in state add a
 * profile on top of the shared setup. The service pop-up is looked up in document.body, not in the
 * wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'

vi.mock('../../api/user', () => ({
  userMenu: vi.fn(),
  platformCustomerPhone: vi.fn(),
  userinfo: vi.fn(),
  searchProductByModel: vi.fn(),
  scrollBar: vi.fn(),
}))
vi.mock('../../api/order', () => ({ numberStatistics: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
// The system information never settles, so work waiting for the device model stays pending and
// cannot disturb these tests.
vi.mock('../../platform/device', () => ({ getSystemInfo: vi.fn(() => new Promise(() => {})), makePhoneCall: vi.fn() }))

import * as api from '../../api/user'
import { numberStatistics } from '../../api/order'
import { makePhoneCall } from '../../platform/device'
import { navigateTo } from '../../platform/navigation'
import { store } from '../../store'
import { mountPage } from '../login/pageHarness'
import Me from './user.vue'
import { aProfile } from '../../api/records.fixtures'

/**
 * The cast to never lets one helper fill mocks of different result types without complete records.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data }) as never
/**
 * One entry for each way of opening. The customer-service entry also has type system and a valid
 * page, so it shows that the service flag is checked before the type.
 */
const menu = [
  { menu_name: '充值', menu_image: 'i', is_customer_service: 0, type: 'system', menu_page: '/pages/Mine/Recharge', menu_link: '' },
  { menu_name: '客服', menu_image: 'i', is_customer_service: 1, type: 'system', menu_page: '/pages/Mine/Recharge', menu_link: '' },
  { menu_name: '链接', menu_image: 'i', is_customer_service: 0, type: 'link', menu_page: '', menu_link: 'https://a.example/x?y=1' },
]
/**
 * Lists the opened routes in call order.
 */
const opened = () => vi.mocked(navigateTo).mock.calls.map((c) => c[0])

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(api.userMenu).mockResolvedValue(ok(menu))
  vi.mocked(api.platformCustomerPhone).mockResolvedValue(ok('400-820-0106'))
  vi.mocked(api.searchProductByModel).mockResolvedValue(false)
  // The two zeros are there to show that a count of 0 gets no badge.
  vi.mocked(numberStatistics).mockResolvedValue(ok({ wait_ship: 2, shipped: 0, wait_confirm: 1, finished: 5, return: 0 }))
})
// A pop-up left in the body would be found by the next test's document.body queries.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('me tab signed out', () => {
  it('invites to sign in, shows zeros and no badge, and every shortcut and menu entry opens the sign-in screen', async () => {
    const { wrapper } = await mountPage(Me)
    expect(wrapper.text()).toContain('请登录')
    expect(wrapper.findAll('.me-money__value').map((v) => v.text())).toEqual(['￥0', '0'])
    expect(wrapper.findAll('.me-orders__badge')).toHaveLength(0)
    expect(numberStatistics).not.toHaveBeenCalled()
    // Five taps here, each on the first match, and three in the loop below make the 8 expected
    // navigations. The set proves that they share one target, and the length that no tap went
    // unanswered.
    for (const selector of ['.me-header__gear', '.me-money__block', '.me-orders__entry', '.me-orders', '.me-menu__entry'])
      await wrapper.find(selector).trigger('click')
    for (const entry of wrapper.findAll('.me-menu__entry')) await entry.trigger('click')
    expect(new Set(opened())).toEqual(new Set(['/pages/login/login']))
    expect(opened()).toHaveLength(8)
    wrapper.unmount()
  })
})

describe('me tab signed in', () => {
  // Runs after the outer setup, so the sign-in lands in the new Pinia. The stored profile and the
  // userinfo reply hold the same values, so the expectations stay true whichever of them the
  // screen shows.
  beforeEach(() => {
    vi.mocked(api.userinfo).mockResolvedValue(
      ok({ id: 1, phone: '13800138000', nickname: '', avatar: '', total_money: 12.5, coupon_number: 3 }),
    )
    store.commit('set_login')
    store.commit('set_userinfo', aProfile({ id: 1, phone: '13800138000', nickname: '', avatar: '', total_money: 12.5, coupon_number: 3 }))
  })

  it('names the user by phone without a nickname, shows the counts above 0 as badges, and opens the order list on the tapped index', async () => {
    const { wrapper } = await mountPage(Me)
    expect(wrapper.find('.me-header__name').text()).toBe('13800138000')
    expect(wrapper.find('.me-header__avatar').attributes('src')).toMatch(/header|svg/)
    expect(wrapper.findAll('.me-money__value').map((v) => v.text())).toEqual(['￥12.5', '3'])
    expect(
      wrapper.findAll('.me-orders__entry').map((e) => (e.find('.me-orders__badge').exists() ? e.find('.me-orders__badge').text() : '')),
    ).toEqual(['2', '', '1', '5', ''])
    // The order list keeps index 0 for all orders, so the third shortcut, at position 2, opens
    // current=3, while a tap on the surrounding block opens current=0.
    await wrapper.findAll('.me-orders__entry')[2]!.trigger('click')
    await wrapper.find('.me-orders').trigger('click')
    expect(opened()).toEqual(['/pages/order/orderList?current=3', '/pages/order/orderList?current=0'])
    wrapper.unmount()
  })

  it('opens a system entry by its page, a link in the web view as it comes, and the pop-up for customer service whatever the type', async () => {
    const { wrapper } = await mountPage(Me)
    const entries = wrapper.findAll('.me-menu__entry')
    await entries[0]!.trigger('click')
    await entries[2]!.trigger('click')
    // The link keeps its own ? and = unescaped behind url=, as the web-view screen expects it.
    expect(opened()).toEqual(['/pages/Mine/Recharge', '/pages/webview/index?url=https://a.example/x?y=1'])
    await entries[1]!.trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.service-popup')?.getAttribute('style') ?? '').not.toContain('display: none')
    ;(document.body.querySelector('.service-popup__chat') as HTMLElement).click()
    expect(opened()).toContain('/pages/webview/customerservice')
    wrapper.unmount()
  })

  it('calls customer service with the number fetched again', async () => {
    const { wrapper } = await mountPage(Me)
    await wrapper.findAll('.me-menu__entry')[1]!.trigger('click')
    await flushPromises()
    const call = [...document.body.querySelectorAll('.service-popup__line')].find((b) => b.textContent?.startsWith('呼叫')) as HTMLElement
    expect(call.textContent).toBe('呼叫400-820-0106')
    // The number changes after the pop-up has shown the first one, so dialling the new number
    // proves that the tap fetches it again instead of using the displayed text.
    vi.mocked(api.platformCustomerPhone).mockResolvedValue(ok('400-000-0000'))
    call.click()
    await flushPromises()
    expect(makePhoneCall).toHaveBeenCalledWith('400-000-0000')
    wrapper.unmount()
  })

  it('refreshes counters and profile each time it shows, and rebuilds at once on sign-out', async () => {
    const { wrapper, hooks } = await mountPage(Me)
    hooks.run('show')
    await flushPromises()
    // One call comes from mounting and one from the show run by hand.
    expect(numberStatistics).toHaveBeenCalledTimes(2)
    expect(api.userinfo).toHaveBeenCalledTimes(2)
    // Keeps the root element to compare identity: a different element after sign-out means that
    // the tree was created anew, not patched, which also drops the old counters.
    const before = wrapper.find('.me').element
    store.commit('set_endlogin')
    await flushPromises()
    expect(wrapper.find('.me').element).not.toBe(before)
    expect(wrapper.text()).toContain('请登录')
    expect(wrapper.findAll('.me-orders__badge')).toHaveLength(0)
    wrapper.unmount()
  })
})
