/*
 * Mounts the home screen with its child components and mocked API, device and navigation modules.
 * The shared setup gives the loads working answers, and a test overrides only what it is about.
 * Results are read from the rendered sections, from the store, which carries the product and brand
 * to other screens, and from the recorded navigation calls. The page hooks returned by mountInPage
 * let a test hide and show the screen again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// The price history answers false, the form of a failed load, so no test here has to supply chart
// data.
vi.mock('../../api/user', () => ({
  indexCategory: vi.fn(),
  homebanner: vi.fn(),
  searchProductByModel: vi.fn(),
  scrollBar: vi.fn(),
  priceHistory: vi.fn(async () => false),
}))
vi.mock('../../platform/device', () => ({ getSystemInfo: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))

import * as api from '../../api/user'
import { getSystemInfo } from '../../platform/device'
import { navigateTo, switchTab } from '../../platform/navigation'
import { store } from '../../store'
import Home from './index.vue'
import { mountInPage, settle } from './components/pageTestHost'
import { aBanner, aProduct, ok } from '../../api/records.fixtures'

const brands = [
  { category_id: 2, category_name: '苹果', category_image: '/static/brands/2.svg' },
  { category_id: 3, category_name: '华为', category_image: '/static/brands/3.svg' },
]
/**
 * The id 86 differs from the store's initial 1 and from the 13 used below, so finding it proves
 * that the lookup result was written. The empty image list means that the card has no picture to
 * show.
 */
const own = aProduct({
  id: 86,
  product_name: 'Xiaomi 14',
  product_image: [],
  recovery_price: 2300,
  max_price_pass: 9,
  next_week_money: 41,
  is_quick_valuation: 1,
})

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(api.indexCategory).mockResolvedValue(ok(brands))
  vi.mocked(api.homebanner).mockResolvedValue(ok([aBanner({ image: '/static/banners/1.svg', link: '' })]))
  vi.mocked(api.scrollBar).mockResolvedValue(ok([]))
  vi.mocked(getSystemInfo).mockResolvedValue({
    deviceId: 'd',
    platform: 'android',
    model: '23127PN0CC',
    screen: { width: 412, height: 915, pixelRatio: 2.625 },
  })
  vi.mocked(api.searchProductByModel).mockResolvedValue(ok({ product: own, home_evaluation: '' }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('home screen', () => {
  it('shows its sections in order, with the brands and banners it loaded', async () => {
    const { wrapper } = await mountInPage(Home)
    const order = ['.search-entry', '.carousel', '.phone-box', '.home__brands', '.process', '.home__questions']
    // querySelectorAll returns matches in document order whatever the order of the selectors.
    // Mapping them back to their selectors makes the comparison fail for a section that is
    // missing, repeated or out of place.
    const all = [...wrapper.element.querySelectorAll(order.join(','))].map((el) => order.find((sel) => el.matches(sel)))
    expect(all).toEqual(order)
    expect(wrapper.find('.search-entry').text()).toBe('搜索你想卖出的机型')
    expect(wrapper.findAll('.home__brand').map((b) => b.text())).toEqual(['苹果', '华为'])
    expect(wrapper.find('.carousel__image').attributes('src')).toBe('/static/banners/1.svg')
    expect(wrapper.find('.home__questions').text()).toBe('常见问题回收常见的几个问题都有哪些？')
  })

  it('makes the own device the product being valued again on every showing', async () => {
    const { hooks } = await mountInPage(Home)
    expect(store.state.HomeId).toBe(86)
    // Mounting has already run show once. After 13 is stored, the second show must bring back 86,
    // and as nothing is awaited before the check, the write has to happen during the hook itself
    // and not after a new lookup.
    store.commit('set_NativeId', 13) // a model valued through search
    hooks.run('hide')
    hooks.run('show')
    expect(store.state.NativeId).toBe(86)
  })

  it('a brand tap hands the brand to the category tab and switches to it', async () => {
    const { wrapper } = await mountInPage(Home)
    await wrapper.findAll('.home__brand')[1]!.trigger('click')
    // The whole brand record is handed over, not just its id; the catalogue browser later reads
    // category_id from it to select the brand.
    expect(store.state.Category).toEqual(brands[1])
    expect(switchTab).toHaveBeenCalledWith('/pages/index/Classification')
  })

  it.each([
    ['.search-entry', '/pages/search/index'],
    ['.process__steps', '/pages/Mine/Process'],
    ['.home__questions', '/pages/Mine/RecyclingGuide'],
  ])('a tap on %s opens %s', async (selector, route) => {
    const { wrapper } = await mountInPage(Home)
    await wrapper.find(selector).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(route)
  })

  it('keeps the other sections when the brand and banner loads fail', async () => {
    // The loaders report failure by resolving to false instead of rejecting, so the screen has to
    // test the result before reading its data.
    vi.mocked(api.indexCategory).mockResolvedValue(false)
    vi.mocked(api.homebanner).mockResolvedValue(false)
    const { wrapper } = await mountInPage(Home)
    await settle()
    expect(wrapper.findAll('.home__brand')).toHaveLength(0)
    expect(wrapper.findAll('.carousel__slide')).toHaveLength(0)
    expect(wrapper.find('.process').exists()).toBe(true)
  })
})
