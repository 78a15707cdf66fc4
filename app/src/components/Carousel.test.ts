/*
 * Checks the carousel's timing, its dots and its taps inside a test page that can be hidden and
 * shown. Each test mounts it through mountCarousel, moves a fake clock with tick and reads the
 * position from the active dot. Navigation is mocked, so opening a banner is seen as a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'

vi.mock('../platform/navigation', () => ({ navigateTo: vi.fn() }))

import { navigateTo } from '../platform/navigation'
import { parseUrl } from '../platform/url'
import { mountInPage, settle } from '../pages/index/components/pageTestHost'
import Carousel, { type CarouselItem } from './Carousel.vue'

const banners = (n: number, link = ''): CarouselItem[] => Array.from({ length: n }, (_, i) => ({ image: `/b/${i}.svg`, link }))

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The props are reactive, so a test can replace the list after mounting. activeDot gives -1 when
 * no dot is active, and tick lets the page settle after moving the clock.
 */
async function mountCarousel(list: CarouselItem[]) {
  const props = reactive({ list })
  const page = await mountInPage(Carousel, { props })
  const carousel = page.wrapper.findComponent(Carousel)
  const activeDot = () => carousel.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--active'))
  const tick = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await settle()
  }
  return { ...page, props, carousel, activeDot, tick }
}

describe('carousel', () => {
  it('advances every 3000 ms with a 500 ms transition, one dot per image, and wraps to the first', async () => {
    const { carousel, activeDot, tick } = await mountCarousel(banners(3))
    expect(carousel.findAll('.carousel__dot')).toHaveLength(3)
    expect(activeDot()).toBe(0)
    await tick(2999)
    expect(activeDot()).toBe(0)
    await tick(1)
    expect(activeDot()).toBe(1)
    expect((carousel.find('.carousel__track').element as HTMLElement).style.transition).toContain('500ms')
    // Two more steps from index 1: to 2, then past the end to 0.
    await tick(6000)
    expect(activeDot()).toBe(0)
    await tick(3000)
    expect(activeDot()).toBe(1)
  })

  it('goes back to the first image when its list is replaced by one of another length, not by one of the same length', async () => {
    const { props, activeDot, tick } = await mountCarousel(banners(3))
    await tick(6000)
    expect(activeDot()).toBe(2)
    // Same length but a new array with other links, so the position is shown to depend on the
    // length, not on the array's identity.
    props.list = banners(3, 'x')
    await nextTick()
    expect(activeDot()).toBe(2)
    props.list = banners(4)
    await nextTick()
    expect(activeDot()).toBe(0)
    // and keeps running from there
    await tick(3000)
    expect(activeDot()).toBe(1)
  })

  it('stops while its page is covered and runs again when it is shown', async () => {
    const { hooks, activeDot, tick } = await mountCarousel(banners(2))
    hooks.run('hide')
    // Three intervals' worth. With two banners a running carousel would end on index 1, so 0 shows
    // that it stood still.
    await tick(9000)
    expect(activeDot()).toBe(0)
    hooks.run('show')
    await tick(3000)
    expect(activeDot()).toBe(1)
  })

  it('a tap emits the index and opens the web view only for a banner with a link, which arrives unchanged', async () => {
    // The link has its own query, escapes and fragment. Without encoding, its & and # would break
    // up the web view's address.
    const link = 'https://example.com/offer?a=1&b=%E4%B8%AD#top'
    const { carousel } = await mountCarousel([
      { image: '/b/0.svg', link: '' },
      { image: '/b/1.svg', link },
    ])
    const slides = carousel.findAll('.carousel__slide')
    await slides[0]!.trigger('click')
    expect(carousel.emitted('click')).toEqual([[0]])
    expect(navigateTo).not.toHaveBeenCalled()
    await slides[1]!.trigger('click')
    expect(carousel.emitted('click')).toEqual([[0], [1]])
    const url = vi.mocked(navigateTo).mock.calls[0]![0]
    expect(parseUrl(url)).toEqual({ path: 'pages/webview/index', query: { url: link } })
  })
})
