/*
 * Mounts PhoneBox inside a page host with the API, device and navigation modules mocked, while the
 * store and the launch module stay real. A test picks what the system information and the model
 * lookup answer before mounting, because mounting runs the load and show hooks and waits for the
 * replies. It then reads the page text, the shared store and the recorded navigation calls. The
 * valuation tests also call the middle button's function, to show that it and the card lead to the
 * same screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists these calls above the imports, so the component receives the mocks. A bare vi.fn()
// returns undefined, so a function the component awaits needs its answer set before mounting. An
// export of the real module that is not listed here fails as soon as it is used.
vi.mock('../../../api/user', () => ({
  searchProductByModel: vi.fn(),
  scrollBar: vi.fn(),
  productsByScreen: vi.fn(),
  priceHistory: vi.fn(),
}))
vi.mock('../../../platform/device', () => ({ getSystemInfo: vi.fn() }))
vi.mock('../../../platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))

import { priceHistory, productsByScreen, scrollBar, searchProductByModel } from '../../../api/user'
import { getSystemInfo } from '../../../platform/device'
import { navigateTo, switchTab } from '../../../platform/navigation'
import { openValuationFromMidButton } from '../../../launch'
import { store } from '../../../store'
import PhoneBox from './PhoneBox.vue'
import { mountInPage, settle } from './pageTestHost'
import { aProduct, ok } from '../../../api/records.fixtures'

/**
 * The width, height and ratio reappear in the expected productsByScreen request.
 */
const screen = { width: 390, height: 844, pixelRatio: 3 }
/**
 * The figures all differ, so a text on the card can be traced to one field: 4900 is the price, 7
 * the percentage, 123 next week's drop. The parameter picks the valuation route.
 */
const product = (quick: 0 | 1) =>
  aProduct({
    id: 193,
    product_name: 'Galaxy S24 Ultra',
    product_image: ['/static/products/193.svg', '/static/other.svg'],
    recovery_price: 4900,
    max_price_pass: 7,
    next_week_money: 123,
    is_quick_valuation: quick,
  })
// the top price of the last days: 5200 at the start, a low of 4800, 4900 today
const history = {
  product_id: 193,
  days: [5200, 5100, 4800, 4900].map((price, i) => ({ day: `2026-12-${20 + i}`, price })),
  next_week_money: 123,
}
/**
 * Three entries occupy rows 0 to 2 of the strip, which puts the repeated first entry on row 3.
 */
const ticker = [1, 2, 3].map((n) => ({ avatar: `/a/${n}.svg`, content: `entry ${n}` }))

// The defaults describe a phone with a model code; tests about an unnamed iPhone replace them
// before mounting.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(getSystemInfo).mockResolvedValue({ deviceId: 'd', platform: 'android', model: 'SM-S9280', screen })
  vi.mocked(scrollBar).mockResolvedValue(ok(ticker))
  vi.mocked(priceHistory).mockResolvedValue(ok(history))
})
// The ticker test installs fake timers, and mountInPage attaches to document.body, so both would
// otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('own-device card', () => {
  it('stays hidden and leaves the store alone when the model matches nothing; the middle button then opens accurate valuation', async () => {
    vi.mocked(getSystemInfo).mockResolvedValue({ deviceId: 'd', platform: 'ios', model: 'iPhone', screen })
    // A null record is a successful answer without a match, which is what leads on to the guess by
    // screen size; here that comes back empty too.
    vi.mocked(searchProductByModel).mockResolvedValue(ok(null))
    vi.mocked(productsByScreen).mockResolvedValue(ok([]))
    const { wrapper } = await mountInPage(PhoneBox)

    expect(searchProductByModel).toHaveBeenCalledWith({ model: 'iPhone' })
    expect(scrollBar).toHaveBeenCalled()
    expect(wrapper.find('.phone-box').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
    // These are the store's starting values. With quick_valuation still '' the middle button takes
    // the same route as for 0.
    expect(store.state).toMatchObject({ HomeId: 1, NativeId: 1, quick_valuation: '' })
    openValuationFromMidButton()
    expect(navigateTo).toHaveBeenCalledWith('/pages/Appraisal/JZ_Appraisal')
  })

  it('offers the few models an unnamed phone may be; one tap values the chosen one', async () => {
    vi.mocked(getSystemInfo).mockResolvedValue({ deviceId: 'd', platform: 'ios', model: 'iPhone', screen })
    vi.mocked(searchProductByModel).mockResolvedValue(ok(null))
    // Both guesses keep the fixture's price of 4900, so only the names tell the buttons apart. The
    // const assertions keep the flag typed as 0 or 1 instead of number.
    const guesses = [
      { ...product(1), id: 20, product_name: 'iPhone 14', category_id: 2, rank: 1, is_quick_valuation: 1 as const },
      { ...product(0), id: 21, product_name: 'iPhone 13', category_id: 2, rank: 2, is_quick_valuation: 0 as const },
    ]
    vi.mocked(productsByScreen).mockResolvedValue(ok(guesses))
    const { wrapper } = await mountInPage(PhoneBox)

    expect(productsByScreen).toHaveBeenCalledWith({ model: 'iPhone', width: 390, height: 844, pixel_ratio: 3 })
    expect(wrapper.text()).toContain('是这台吗？')
    const buttons = wrapper.findAll('button.phone-box__guess')
    expect(buttons.map((b) => b.text())).toEqual(['iPhone 14最高￥4900', 'iPhone 13最高￥4900'])
    // Taps the second guess: a handler that took the first one would store 20 instead of 21.
    await buttons[1]!.trigger('click')
    expect(store.state.NativeId).toBe(21)
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/Appraisal/JZ_Appraisal')
  })

  it('stays hidden when the system information cannot be read', async () => {
    // Without a model there is nothing to look up, so the rejection has to end the work before the
    // search call.
    vi.mocked(getSystemInfo).mockRejectedValue(new Error('no info'))
    const { wrapper } = await mountInPage(PhoneBox)
    expect(searchProductByModel).not.toHaveBeenCalled()
    expect(wrapper.find('.phone-box').exists()).toBe(false)
  })

  it('shows the recognised phone and makes it the product being valued', async () => {
    vi.mocked(searchProductByModel).mockResolvedValue(ok({ product: product(0), home_evaluation: 'Galaxy S24 Ultra最高可卖4900元' }))
    const { wrapper } = await mountInPage(PhoneBox)

    expect(searchProductByModel).toHaveBeenCalledWith({ model: 'SM-S9280' })
    // Recognition fills both ids with 193 and copies the product's flag, which later decides the
    // route.
    expect(store.state).toMatchObject({ HomeId: 193, NativeId: 193, quick_valuation: 0 })
    const text = wrapper.text()
    for (const part of [
      'Galaxy S24 Ultra',
      '换机型',
      '预计下周跌123元',
      '最高￥4900',
      '最高加价7%',
      '免费估价',
      'Galaxy S24 Ultra最高可卖4900元',
      'entry 1',
    ])
      expect(text).toContain(part)
    expect(wrapper.find('.phone-box__image').attributes('src')).toBe('/static/products/193.svg')
    // the recognised model's price history, from its highest to its lowest price
    expect(priceHistory).toHaveBeenCalledWith({ product_id: 193 })
    const chart = wrapper.find('[data-test="price-chart"]')
    expect(chart.text()).toContain('近90天最高价')
    // The range runs from the lowest to the highest of 5200, 5100, 4800 and 4900, not from the
    // first day to the last.
    expect(chart.text()).toContain('￥4800 – ￥5200')
    expect(chart.text()).toContain('12月20日')
    expect(chart.find('svg').attributes('aria-label')).toBe('12月20日最高￥5200，今天最高￥4900')
    expect(wrapper.find('.ticker__avatar').attributes('src')).toBe('/a/1.svg')
  })

  it.each<[0 | 1, string]>([
    [1, '/pages/index/Appraisal'],
    [0, '/pages/Appraisal/JZ_Appraisal'],
  ])('免费估价 of a product with is_quick_valuation %i opens %s, as the middle button does', async (quick, route) => {
    vi.mocked(searchProductByModel).mockResolvedValue(ok({ product: product(quick), home_evaluation: '' }))
    const { wrapper } = await mountInPage(PhoneBox)
    // Since 5 differs from the recognised 193, finding it unchanged after the tap shows that the
    // button wrote no id.
    store.commit('set_NativeId', 5) // something else chosen since; the button itself sets nothing
    await wrapper.find('.phone-box__go').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(route)
    expect(store.state.NativeId).toBe(5)
    openValuationFromMidButton()
    expect(vi.mocked(navigateTo).mock.calls.at(-1)?.[0]).toBe(route)
  })

  it('换机型 switches to the category tab', async () => {
    vi.mocked(searchProductByModel).mockResolvedValue(ok({ product: product(0), home_evaluation: '' }))
    const { wrapper } = await mountInPage(PhoneBox)
    await wrapper.find('.section-header__sub').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/Classification')
  })

  it('the ticker moves every 2000 ms with a 500 ms slide and wraps from the last entry to the first', async () => {
    // Only the timeout and interval functions are faked, and before mounting, so that the ticker's
    // own timer is caught. Other scheduling stays real, which lets settle still flush promises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    vi.mocked(searchProductByModel).mockResolvedValue(ok({ product: product(0), home_evaluation: '' }))
    const { wrapper } = await mountInPage(PhoneBox)
    // which row the strip shows, read from its offset
    const offset = () =>
      Math.abs(Number(/calc\((-?\d+) \*/.exec((wrapper.find('.ticker__track').element as HTMLElement).style.transform)?.[1]))
    const transition = () => (wrapper.find('.ticker__track').element as HTMLElement).style.transition

    // The offset helper takes Math.abs because a row 0 written as -0 would parse to negative zero,
    // which toBe tells apart from 0.
    expect(offset()).toBe(0)
    // Stopping at 1999 ms and then adding 1 pins the step to exactly 2000 ms. settle follows the
    // timers because Vue updates the page asynchronously.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(offset()).toBe(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(offset()).toBe(1)
    expect(transition()).toContain('500ms')
    // The clock goes from 2000 to 6000 ms, so the steps at 4000 and 6000 move the strip from row 1
    // to row 3.
    vi.advanceTimersByTime(4000)
    await settle()
    // on the copy of the first entry, which is swapped for the real one once the slide is over
    expect(offset()).toBe(3)
    expect(wrapper.findAll('.ticker__content').at(3)?.text()).toBe('entry 1')
    // At 6500 ms the slide is over and the strip jumps from row 3 to row 0. The transition must be
    // off, or the jump would be seen as a long slide back.
    vi.advanceTimersByTime(500)
    await settle()
    expect(offset()).toBe(0)
    expect(transition()).toBe('none')
    // This reaches 8000 ms, the next regular step: the jump back does not restart the 2000 ms
    // rhythm.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(offset()).toBe(1)
  })
})
