/*
 * Drives the product search page on a fake clock, from typing to the results and on to the
 * valuation page. A mocked searchProduct filters a small catalogue, so the text sent decides what
 * is shown. Time moves only through wait(), which lets tests look at the page just before and just
 * after the 200 ms pause. The last tests hold an answer back and release it late, to prove that an
 * outdated answer never replaces newer state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../api/user', () => ({ hotSearchProduct: vi.fn(), searchProduct: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn() }))

import { hotSearchProduct, searchProduct } from '../../api/user'
import { navigateTo } from '../../platform/navigation'
import { store } from '../../store'
import Search from './index.vue'
import { mountInPage, settle } from '../index/components/pageTestHost'
import { aProduct, ok } from '../../api/records.fixtures'

/**
 * The price follows from the id, so an expected text can be worked out: product 48 costs 480 and
 * shows as ￥480.
 */
const product = (id: number, name: string, quick: 0 | 1 = 0) =>
  aProduct({ id, product_name: name, recovery_price: id * 10, is_quick_valuation: quick })
/**
 * Only the first product has the quick valuation flag, which decides the page that a tap opens.
 */
const catalogue = [product(13, 'iPhone 15', 1), product(10, 'iPhone 15 Pro Max'), product(48, 'Mate 60 Pro')]
/**
 * Ignores case and spaces: 'iPhone 15 Pro Max' becomes 'iphone15promax', so 'iphone15p' finds it
 * but not 'iPhone 15'.
 */
const norm = (s: string) => s.toLowerCase().replace(/\s+/g, '')

const sent = () => vi.mocked(searchProduct).mock.calls.map(([body]) => (body as { keyword: string }).keyword)
const shown = (w: VueWrapper) => w.findAll('.search__name').map((n) => n.text())
const hotVisible = (w: VueWrapper) => w.find('.search__hot').exists()

async function type(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
}
/**
 * Advancing fires the due timers; settling afterwards lets the search they started finish and the
 * page redraw.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Only these two are replaced, so other timing functions keep working while a test awaits. Must
  // happen before the page is mounted and starts its timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(hotSearchProduct).mockResolvedValue(
    ok([
      { id: 10, product_name: 'iPhone 15 Pro Max' },
      { id: 48, product_name: 'Mate 60 Pro' },
    ]),
  )
  vi.mocked(searchProduct).mockImplementation(async (body) => {
    const k = norm(String(body!.keyword))
    // Every name includes the empty text, so without this check a cleared box would return the
    // whole catalogue.
    return ok(k ? catalogue.filter((p) => norm(p.product_name).includes(k)) : [])
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('product search', () => {
  it('offers the hot searches first, under its search box', async () => {
    const { wrapper } = await mountInPage(Search)
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索你想卖出的机型')
    expect(wrapper.find('.search__hot-title').text()).toBe('热门搜索')
    expect(wrapper.findAll('.search__chip').map((c) => c.text())).toEqual(['iPhone 15 Pro Max', 'Mate 60 Pro'])
    expect(wrapper.find('.search__results').exists()).toBe(false)
  })

  it('three quick letters send one search, for the three-letter text, 200 ms after the last', async () => {
    const { wrapper } = await mountInPage(Search)
    await type(wrapper, 'm')
    await wait(100)
    await type(wrapper, 'ma')
    await wait(100)
    await type(wrapper, 'mat')
    // By now 399 ms have passed since the first letter, but just 199 since the last. If a new
    // letter did not restart the wait, 'm' would have been sent at 200.
    await wait(199)
    expect(searchProduct).not.toHaveBeenCalled()
    expect(hotVisible(wrapper)).toBe(true)
    await wait(1)
    expect(sent()).toEqual(['mat'])
    expect(shown(wrapper)).toEqual(['Mate 60 Pro'])
    expect(hotVisible(wrapper)).toBe(false)
    expect(wrapper.find('.search__result').text()).toBe('Mate 60 Pro最高回收价￥480')
  })

  it('typing again empties the results at once and shows the hot searches until the new answer', async () => {
    const { wrapper } = await mountInPage(Search)
    await type(wrapper, 'iphone15')
    await wait(200)
    expect(shown(wrapper)).toEqual(['iPhone 15', 'iPhone 15 Pro Max'])
    await type(wrapper, 'iphone15p')
    // Read before any time passes: the old results go with the change of text, not with the next
    // answer.
    expect(shown(wrapper)).toEqual([])
    expect(hotVisible(wrapper)).toBe(true)
    await wait(200)
    expect(shown(wrapper)).toEqual(['iPhone 15 Pro Max'])
  })

  it.each([
    ['a text that matches nothing', 'nokia'],
    ['a cleared box', ''],
  ])('%s keeps the hot searches in view', async (_, text) => {
    const { wrapper } = await mountInPage(Search)
    await type(wrapper, 'mate')
    await wait(200)
    await type(wrapper, text)
    await wait(200)
    // Shows that the text was really sent, the empty one included, so the hot searches are back
    // because of an empty answer.
    expect(sent().at(-1)).toBe(text)
    expect(hotVisible(wrapper)).toBe(true)
    expect(wrapper.find('.search__results').exists()).toBe(false)
  })

  it('a hot search tap puts it into the box and shows its matches', async () => {
    const { wrapper } = await mountInPage(Search)
    // The tap only fills the box; the search still goes through the usual 200 ms wait.
    await wrapper.findAll('.search__chip')[1]!.trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('Mate 60 Pro')
    await wait(200)
    expect(sent()).toEqual(['Mate 60 Pro'])
    expect(shown(wrapper)).toEqual(['Mate 60 Pro'])
  })

  it('a result tap values that product', async () => {
    const { wrapper } = await mountInPage(Search)
    await type(wrapper, 'iphone 15')
    await wait(200)
    await wrapper.findAll('.search__result')[0]!.trigger('click')
    // Product 13 has the quick flag and product 10 has not, hence the two different pages. The id
    // is put into the store for the page that opens.
    expect(store.state.NativeId).toBe(13)
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/index/Appraisal')
    await wrapper.findAll('.search__result')[1]!.trigger('click')
    expect(store.state.NativeId).toBe(10)
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/Appraisal/JZ_Appraisal')
  })

  it('an answer overtaken by a later search does not replace the later one', async () => {
    const { wrapper } = await mountInPage(Search)
    let releaseFirst!: () => void
    vi.mocked(searchProduct).mockImplementationOnce(async () => {
      // releaseFirst gets its value only when the search is called, so it must not be used before
      // the 200 ms are over.
      await new Promise<void>((r) => (releaseFirst = r))
      return ok([catalogue[0]!])
    })
    await type(wrapper, 'iphone')
    await wait(200)
    await type(wrapper, 'mate')
    await wait(200)
    expect(shown(wrapper)).toEqual(['Mate 60 Pro'])
    // The answer to 'iphone' arrives last. useProductSearch gave that text generation 1, and typed
    // is 2 since 'mate', so it is dropped.
    releaseFirst()
    await settle()
    expect(shown(wrapper)).toEqual(['Mate 60 Pro'])
  })

  it.each([
    ['is answered', true],
    ['fails', false],
  ])('an answer arriving while the next text waits is dropped, and stays dropped when the next search %s', async (_, laterAnswers) => {
    const { wrapper } = await mountInPage(Search)
    let releaseFirst!: () => void
    vi.mocked(searchProduct).mockImplementationOnce(async () => {
      await new Promise<void>((r) => (releaseFirst = r))
      // A product that would be plainly visible if the late answer were accepted.
      return ok([catalogue[2]!])
    })
    // Queued behind the held answer: the first search takes that one, the second takes this false.
    if (!laterAnswers) vi.mocked(searchProduct).mockResolvedValueOnce(false)
    await type(wrapper, 'mate')
    await wait(200)
    await type(wrapper, 'mate x')
    // Halfway through the wait: 'mate x' is in the box but not sent. Counting requests instead of
    // texts would still take the answer to 'mate' for the latest.
    await wait(100)
    releaseFirst()
    await settle()
    expect(shown(wrapper)).toEqual([])
    await wait(100)
    expect(sent()).toEqual(['mate', 'mate x'])
    // 'mate x' matches nothing in the catalogue and the failed search changes nothing, so a
    // product here could only come from the late answer.
    expect(shown(wrapper)).toEqual([])
    expect(hotVisible(wrapper)).toBe(true)
  })

  it('a failed search leaves the hot searches', async () => {
    vi.mocked(searchProduct).mockResolvedValue(false)
    const { wrapper } = await mountInPage(Search)
    await type(wrapper, 'mate')
    await wait(200)
    expect(hotVisible(wrapper)).toBe(true)
  })
})
