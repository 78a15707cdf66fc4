/*
 * Checks carouselOf with plain banner rows, no server or component involved.
 */
import { describe, expect, it } from 'vitest'
import { carouselOf, type Banner } from './hook'

const banner = (id: number, sort: number, enabled: 0 | 1): Banner => ({
  id,
  title: `b${id}`,
  image: `/b/${id}.png`,
  link: '',
  sort,
  enabled,
})

describe('the carousel a preview shows', () => {
  it('holds the shown banners only, by their order and then by age, as the app receives them', () => {
    // Banner 2 is disabled and drops out; 5 leads with sort 0, 3 follows with sort 1, and 1 and 4
    // share sort 2, so the lower id goes first.
    const list = [banner(1, 2, 1), banner(2, 1, 0), banner(3, 1, 1), banner(4, 2, 1), banner(5, 0, 1)]
    expect(carouselOf(list).map((b) => b.id)).toEqual([5, 3, 1, 4])
    expect(carouselOf(list)[0]).toEqual({ id: 5, title: 'b5', image: '/b/5.png', link: '' })
    // the page's own list keeps its order
    expect(list.map((b) => b.id)).toEqual([1, 2, 3, 4, 5])
  })
})
