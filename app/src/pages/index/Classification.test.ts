/*
 * Exercises the category browser: top categories, their brands, and a ranked product list that
 * loads further pages as its pane is scrolled to the end. The category tree is fixed and the
 * product mock computes each page from the request, so the recorded requests and the rendered rows
 * can be checked against each other. The scroll helper fakes the pane's measurements, and `settle`
 * has to follow an action before its results are read. The later tests cover leaving and
 * returning, answers that arrive late or fail, and centring the tapped brand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../api/user', () => ({ getOneCategory: vi.fn(), categoryProductList: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))

import { categoryProductList, getOneCategory } from '../../api/user'
import { navigateTo } from '../../platform/navigation'
import { store } from '../../store'
import Classification from './Classification.vue'
import { mountInPage, settle } from './components/pageTestHost'
import { aBrand, aProduct, aTopCategory, ok } from '../../api/records.fixtures'

const brandOf = (id: number, category_name: string) => ({ id, category_name, category_image: `/static/brands/${id}.svg` })
/**
 * Brands 2 and 17 share the name `苹果`, so where the two could be confused the tests also check the
 * requested `category_id`.
 */
const tree = [
  aTopCategory({ id: 1, category_name: '手机', nextCategory: [brandOf(2, '苹果'), brandOf(3, '华为'), brandOf(4, '小米')] }),
  aTopCategory({ id: 16, category_name: '平板', nextCategory: [brandOf(17, '苹果')] }),
]
// products per brand: 45 fill pages of 20, 20, 5; 20 is exactly one page
const sizes: Record<number, number> = { 2: 45, 3: 20, 4: 5, 17: 3 }

/**
 * Cuts one page of at most 20 out of a brand's products. For brand 2 with 45 products, page 3
 * starts at 40 and yields 5; for brand 3 with 20, page 2 starts at 20 and yields none. The lower
 * bound of 0 keeps pages beyond the end empty.
 */
function pageOf(categoryId: number, pageNo: number) {
  const from = (pageNo - 1) * 20
  const n = Math.max(0, Math.min(20, sizes[categoryId]! - from))
  // Ids and names encode brand and position: the first row of page 2 of brand 2 has id 2021 and
  // the name `P2-21`. The first row of each page is the one marked for quick valuation.
  return Array.from({ length: n }, (_, i) =>
    aProduct({
      id: categoryId * 1000 + from + i + 1,
      category_id: categoryId,
      product_name: `P${categoryId}-${from + i + 1}`,
      recovery_price: 100 + i,
      is_quick_valuation: i === 0 ? 1 : 0,
    }),
  )
}

const requests = () => vi.mocked(categoryProductList).mock.calls.map(([q]) => q!)
const names = (w: VueWrapper) => w.findAll('.ranked__name').map((n) => n.text())
const selectedBrand = (w: VueWrapper) => w.find('.classify__brand--on').text()

/** Scrolls the product pane away from its end and back to it. */
async function reachBottom(w: VueWrapper) {
  const pane = w.find('.classify__pane')
  const el = pane.element as HTMLElement
  // The test DOM computes no layout, so the sizes are defined by hand; `configurable` lets later
  // calls define them again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  // The end is reached at 1400, since 1400 + 600 = 2000. Going to 0 first makes the second step a
  // new arrival at the end, even if the pane was there before.
  for (const top of [0, 1400]) {
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top })
    await pane.trigger('scroll')
  }
  await settle()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(getOneCategory).mockResolvedValue(ok(tree))
  // The answer depends on the request, so a wrong brand or page number also shows up in the
  // rendered rows.
  vi.mocked(categoryProductList).mockImplementation(async (q) => ok(pageOf(q!.category_id, q!.pageNo)))
})
afterEach(() => {
  // The tests here do not unmount their page, so whatever is left in the document is removed
  // before the next one.
  document.body.innerHTML = ''
})

describe('category browser', () => {
  it('opens on the first top category and brand, with ranked products and badges for the first three', async () => {
    const { wrapper } = await mountInPage(Classification)
    expect(wrapper.findAll('.classify__top').map((t) => t.text())).toEqual(['手机', '平板'])
    expect(wrapper.find('.classify__top--on').text()).toBe('手机')
    expect(selectedBrand(wrapper)).toBe('苹果')
    expect(requests()).toEqual([{ pageNo: 1, pageSize: 20, category_id: 2 }])
    expect(wrapper.find('.classify__heading').text()).toBe('苹果')
    const rows = wrapper.findAll('.ranked')
    expect(rows).toHaveLength(20)
    // Rank, name, price and label read as one text: rank 1, `P2-1`, ￥100.
    expect(rows[0]!.text()).toBe('1P2-1￥100最高回收价')
    expect(rows.map((r) => r.find('.ranked__rank').classes('ranked__rank--top')).slice(0, 5)).toEqual([true, true, true, false, false])
    // A full page of 20 does not tell whether more follow, so the list still offers to load.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore')
  })

  it.each<[number | string, string]>([
    [3, '华为'],
    // the comparison is loose: an id written as a text names the same brand
    ['3', '华为'],
    [17, '苹果'], // a brand of another top category: the first brand
  ])('opened from a home brand with category_id %j selects %s', async (categoryId, brand) => {
    store.commit('set_Category', aBrand({ category_id: categoryId as number, category_name: 'x' }))
    const { wrapper } = await mountInPage(Classification)
    expect(selectedBrand(wrapper)).toBe(brand)
    // The name alone would not show the fallback, because brand 17 is called `苹果` too; the request
    // has to go to brand 2.
    expect(requests().at(-1)?.category_id).toBe(brand === '华为' ? 3 : 2)
  })

  it('a home brand tap while the tab exists opens it on that brand', async () => {
    const { wrapper } = await mountInPage(Classification)
    store.commit('set_Category', aBrand({ category_id: 4, category_name: '小米' }))
    await settle()
    // The tree is requested a second time: the tap reloads the browser instead of just moving the
    // selection.
    expect(getOneCategory).toHaveBeenCalledTimes(2)
    expect(selectedBrand(wrapper)).toBe('小米')
    expect(names(wrapper)).toEqual(['P4-1', 'P4-2', 'P4-3', 'P4-4', 'P4-5'])
  })

  it('a brand of exactly 20 products asks for page 2 once, then reads as finished', async () => {
    const { wrapper } = await mountInPage(Classification)
    await wrapper.findAll('.classify__brand')[1]!.trigger('click')
    await settle()
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore')
    await reachBottom(wrapper)
    // The first page is full, so it takes the empty second page to show that the list has ended.
    expect(requests().at(-1)).toEqual({ pageNo: 2, pageSize: 20, category_id: 3 })
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
    const sent = requests().length
    // Once the list is finished, reaching the end again sends nothing.
    await reachBottom(wrapper)
    expect(requests()).toHaveLength(sent)
    expect(wrapper.findAll('.ranked')).toHaveLength(20)
  })

  it('tapping the selected brand does not reload; tapping the selected top category does', async () => {
    const { wrapper } = await mountInPage(Classification)
    await wrapper.findAll('.classify__brand')[0]!.trigger('click')
    await settle()
    expect(requests()).toHaveLength(1)
    await wrapper.findAll('.classify__top')[0]!.trigger('click')
    await settle()
    // The same first page is requested again and replaces the list; appending it would leave 40
    // rows.
    expect(requests()).toEqual([
      { pageNo: 1, pageSize: 20, category_id: 2 },
      { pageNo: 1, pageSize: 20, category_id: 2 },
    ])
    expect(wrapper.findAll('.ranked')).toHaveLength(20)
  })

  it('a top category tap selects its first brand', async () => {
    const { wrapper } = await mountInPage(Classification)
    // The third brand is chosen first because `平板` has a single brand; an index of 2 carried over
    // would point past its end.
    await wrapper.findAll('.classify__brand')[2]!.trigger('click')
    await wrapper.findAll('.classify__top')[1]!.trigger('click')
    await settle()
    expect(selectedBrand(wrapper)).toBe('苹果')
    expect(requests().at(-1)?.category_id).toBe(17)
  })

  it('pages down to the end, and another brand then starts from its first page with ranks from 1', async () => {
    const { wrapper } = await mountInPage(Classification)
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    // 20 + 20 + 5 = 45 rows. The short third page ends the list by itself, without a request for a
    // fourth.
    expect(requests().map((q) => q.pageNo)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.ranked')).toHaveLength(45)
    expect(wrapper.findAll('.ranked__rank').at(-1)?.text()).toBe('45')
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')

    await wrapper.findAll('.classify__brand')[2]!.trigger('click')
    await settle()
    expect(requests().at(-1)).toEqual({ pageNo: 1, pageSize: 20, category_id: 4 })
    expect(wrapper.findAll('.ranked__rank').map((r) => r.text())).toEqual(['1', '2', '3', '4', '5'])
    expect(wrapper.find('.classify__heading').text()).toBe('小米')
  })

  it('a jump straight from one end to the new end after a page arrived asks for the next page', async () => {
    const { wrapper } = await mountInPage(Classification)
    const pane = wrapper.find('.classify__pane')
    const el = pane.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    // Unlike `reachBottom`, this never leaves the end: the second jump goes from the end at height
    // 2000 to the end at 4000. The grown height has to count as a new arrival, or paging would get
    // stuck here.
    const jumpToEnd = async (height: number) => {
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
      Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: height - 600 })
      await pane.trigger('scroll')
      await settle()
    }
    await jumpToEnd(2000)
    await jumpToEnd(4000)
    expect(requests().map((q) => q.pageNo)).toEqual([1, 2, 3])
    // nothing arrived in between: staying at the end asks for nothing more
    await jumpToEnd(4000)
    expect(requests()).toHaveLength(3)
  })

  it('on leaving, drops the home brand and comes back on the first top category with the same brand index', async () => {
    store.commit('set_Category', aBrand({ category_id: 4, category_name: '小米' }))
    const { wrapper, hooks } = await mountInPage(Classification)
    await wrapper.findAll('.classify__top')[1]!.trigger('click')
    await settle()
    hooks.run('hide')
    await settle()
    expect(store.state.Category).toBe('')
    expect(wrapper.find('.classify__top--on').text()).toBe('手机')
    // the brand index was 0 in 平板, so 苹果 of 手机
    expect(selectedBrand(wrapper)).toBe('苹果')
    expect(requests().at(-1)).toEqual({ pageNo: 1, pageSize: 20, category_id: 2 })

    // This time the index is 2 when the page is left, so it comes back on the third brand of `手机`.
    await wrapper.findAll('.classify__brand')[2]!.trigger('click')
    await settle()
    hooks.run('show')
    hooks.run('hide')
    await settle()
    expect(selectedBrand(wrapper)).toBe('小米')
    expect(names(wrapper)[0]).toBe('P4-1')
  })

  it('makes the own device the product being valued on showing, and a product tap values that product', async () => {
    store.commit('set_HomeId', 86)
    const { wrapper } = await mountInPage(Classification)
    expect(store.state.NativeId).toBe(86)
    await wrapper.findAll('.ranked')[0]!.trigger('click')
    // 2001 is the first row of brand 2 and the one marked for quick valuation, so it opens the
    // quick page. Row 2002 is unmarked and goes to the accurate questionnaire.
    expect(store.state.NativeId).toBe(2001)
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/index/Appraisal')
    await wrapper.findAll('.ranked')[1]!.trigger('click')
    expect(store.state.NativeId).toBe(2002)
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/Appraisal/JZ_Appraisal')
  })

  it('the search box opens the search screen; a failed tree load leaves only the search box', async () => {
    vi.mocked(getOneCategory).mockResolvedValue(false)
    const { wrapper } = await mountInPage(Classification)
    expect(wrapper.find('.classify__tops').exists()).toBe(false)
    // Without a tree there is no brand to ask products for.
    expect(categoryProductList).not.toHaveBeenCalled()
    await wrapper.find('.search-entry').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/search/index')
  })

  it('a page answer that arrives after another brand was chosen is not added to its list', async () => {
    const { wrapper } = await mountInPage(Classification)
    let release!: () => void
    // Just the next request is held back; the one for the newly chosen brand gets the normal
    // answer at once. `release` is set when the mock is called, so it can be used only after the
    // scroll below.
    vi.mocked(categoryProductList).mockImplementationOnce(async (q) => {
      await new Promise<void>((r) => (release = r))
      return ok(pageOf(q!.category_id, q!.pageNo))
    })
    await reachBottom(wrapper) // page 2 of 苹果, held back
    await wrapper.findAll('.classify__brand')[2]!.trigger('click')
    await settle()
    release()
    await settle()
    expect(names(wrapper)).toEqual(['P4-1', 'P4-2', 'P4-3', 'P4-4', 'P4-5'])
  })

  it('a further page that fails is asked for again, not skipped', async () => {
    const { wrapper } = await mountInPage(Classification)
    vi.mocked(categoryProductList).mockResolvedValueOnce(false)
    await reachBottom(wrapper)
    expect(wrapper.findAll('.ranked')).toHaveLength(20)
    await reachBottom(wrapper)
    // The failure does not use up page 2, so the next arrival at the end asks for it again.
    expect(requests().map((q) => q.pageNo)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.ranked')).toHaveLength(40)
    // Row 21 directly follows the first 20, so no products are missing between the two pages.
    expect(names(wrapper)[20]).toBe('P2-21')
  })

  it('centres the tapped brand in the menu, measuring it once it has a size', async () => {
    // Just the two timeout functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let laidOut = false
    // Every element measures 0 until `laidOut` is set; after that the menu is 400 high and
    // anything else 50. A regular `function` is needed here, since an arrow function would not
    // receive the measured element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = !laidOut ? 0 : this.classList.contains('classify__menu') ? 400 : 50
      return { height, width: 0, top: 0, left: 0, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) }
    })
    const scrollTo = vi.fn()
    HTMLElement.prototype.scrollTo = scrollTo
    try {
      const { wrapper } = await mountInPage(Classification)
      await wrapper.findAll('.classify__brand')[2]!.trigger('click')
      // After 30 ms the sizes are still 0, and scrolling now would use a meaningless position. The
      // page has to keep measuring, and 10 ms after a size appears it scrolls.
      vi.advanceTimersByTime(30)
      await settle()
      expect(scrollTo).not.toHaveBeenCalled()
      laidOut = true
      vi.advanceTimersByTime(10)
      await settle()
      // The third brand starts at 2 × 50 = 100 and its middle is at 125; minus half the menu, 200,
      // that gives −75. The negative value is passed on as it is, and a browser treats it as the
      // top.
      expect(scrollTo).toHaveBeenCalledWith({ top: 2 * 50 + 25 - 200, behavior: 'smooth' })
    } finally {
      // Nothing in the shared clean-up of these tests restores the timers, so it happens here,
      // even when an expectation fails.
      vi.useRealTimers()
    }
  })
})
