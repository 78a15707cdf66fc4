/*
 * Mounts the news feed and the article screen over a mocked API and calls articleOrigin directly.
 * The feed tests play scrolling through the hooks that mountPage returns and expect the paging
 * rules of useNewsFeed: a short page ends the list, a failed one is passed over. The article tests
 * cover the origin text alone and then as part of the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../../api/user', () => ({ articlegetList: vi.fn(), articledetail: vi.fn(), couponget: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn() }))

import * as api from '../../api/user'
import { navigateTo } from '../../platform/navigation'
import { mountPage } from '../login/pageHarness'
import News from '../index/News.vue'
import { articleOrigin } from './articleOrigin'
import Article from './index.vue'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data }) as never
/**
 * Ids count up from the given start, so articles(41, 5) yields 41 to 45 and stands for the third
 * page of 20.
 */
const articles = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `文章${from + i}`,
    displaytime: '2026-12-24 10:00:00',
    read_number: 7,
    image: [`/static/articles/${from + i}.svg`],
  }))

beforeEach(() => {
  setActivePinia(createPinia())
  // Call records are cleared because the paging tests compare exact counts and full lists of
  // requests.
  vi.clearAllMocks()
})

describe('news feed', () => {
  it('a first page of fewer than 20 ends the list: the footer is finished and no page is asked again', async () => {
    vi.mocked(api.articlegetList).mockResolvedValue(ok(articles(1, 3)))
    const { wrapper, hooks } = await mountPage(News)
    expect(wrapper.findAll('.article-card')).toHaveLength(3)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
    // The three articles already marked the list as finished, so reaching the bottom must return
    // without a request.
    hooks.run('reachBottom')
    await flushPromises()
    expect(api.articlegetList).toHaveBeenCalledTimes(1)
  })

  it('pages on at the bottom while pages are full; a failed page is skipped, not asked again', async () => {
    // Page 2 answers false, so articles 21 to 40 never appear and the list ends with 20 + 5 = 25
    // cards.
    vi.mocked(api.articlegetList)
      .mockResolvedValueOnce(ok(articles(1, 20)))
      .mockResolvedValueOnce(false as never)
      .mockResolvedValueOnce(ok(articles(41, 5)))
    const { wrapper, hooks } = await mountPage(News)
    hooks.run('reachBottom')
    await flushPromises()
    hooks.run('reachBottom')
    await flushPromises()
    // The page number moves on before the answer arrives, so after the failure the next reach asks
    // for page 3. The last good count is still 20, which is why paging goes on at all.
    expect(vi.mocked(api.articlegetList).mock.calls.map((c) => c[0])).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 2, pageSize: 20 },
      { pageNo: 3, pageSize: 20 },
    ])
    expect(wrapper.findAll('.article-card')).toHaveLength(25)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
  })

  it('shows a card’s reads, loads its picture without a referrer and opens the article', async () => {
    vi.mocked(api.articlegetList).mockResolvedValue(ok(articles(9, 1)))
    const { wrapper } = await mountPage(News)
    expect(wrapper.find('.article-card').text()).toContain('7阅读')
    expect(wrapper.find('.article-card img').attributes('referrerpolicy')).toBe('no-referrer')
    // The spinner stays until the picture's load event, which the test fires by hand.
    expect(wrapper.find('.article-card__spinner').exists()).toBe(true)
    await wrapper.find('.article-card img').trigger('load')
    expect(wrapper.find('.article-card__spinner').exists()).toBe(false)
    await wrapper.find('.article-card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/News/index?id=9')
  })
})

describe('article', () => {
  // An original ignores its source, and any other type counts as a repost. A null and an empty
  // source both leave out the 来自 part.
  it.each([
    [{ type: 'original', source: '某处' }, '原创'],
    [{ type: 'repost', source: null }, '转载'],
    [{ type: 'repost', source: '' }, '转载'],
    [{ type: 'anything', source: '数码周刊' }, '转载 来自:数码周刊'],
  ])('%j reads %s', (a, text) => {
    expect(articleOrigin(a)).toBe(text)
  })

  it('asks for the article of its id and shows its origin line with the read count', async () => {
    vi.mocked(api.articledetail).mockResolvedValue(
      ok({
        id: 4,
        title: '电池健康',
        displaytime: '2026-12-24 10:00:00',
        read_number: 12,
        type: 'repost',
        source: '数码周刊',
        content: '<p>正文</p>',
      }),
    )
    const { wrapper } = await mountPage(Article, { id: '4' })
    // The id arrives from the query as the text '4' and has to be sent as a number.
    expect(api.articledetail).toHaveBeenCalledWith({ id: 4 })
    expect(wrapper.find('[data-test="origin"]').text()).toBe('转载 来自:数码周刊 | 12阅读数')
    expect(wrapper.text()).toContain('2026-12-24 10:00:00发布')
    // The text holds no tags, so the content was rendered as markup and not printed literally.
    expect(wrapper.find('.rich-text').text()).toBe('正文')
  })
})
