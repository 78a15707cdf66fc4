/*
 * Checks how an article form becomes a save request, what blocks saving it, and which label the
 * list gives an article. The functions are called directly with plain values, and the current time
 * is passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { articleState } from '../../articles/utils/hook'
import { articleRequest, missing, type ArticleForm } from './hook'

/**
 * The defaults carry what a draft of an original should not send: a padded title, a source, blank
 * picture slots and a publishing time.
 */
const form = (fields: Partial<ArticleForm> = {}): ArticleForm => ({
  id: 7,
  title: ' 标题 ',
  type: 'original',
  source: '某网站',
  content: '<p>正文</p>',
  images: ['', ' /static/content/u-1 ', ''],
  sort: 0,
  enabled: 1,
  status: 'draft',
  publish_at: 1_900_000_000_000,
  ...fields,
})

describe('saving an article', () => {
  it('sends a trimmed title, only the pictures given, a source only for a repost, and a time only when publishing', () => {
    expect(articleRequest(form(), 'draft')).toEqual({
      id: 7,
      title: '标题',
      type: 'original',
      content: '<p>正文</p>',
      images: ['/static/content/u-1'],
      sort: 0,
      enabled: 1,
      status: 'draft',
    })
    expect(articleRequest(form({ type: 'repost', id: undefined }), 'published')).toMatchObject({
      source: '某网站',
      status: 'published',
      publish_at: 1_900_000_000_000,
    })
    // Checked apart because toMatchObject ignores extra properties and would let an id through.
    expect(articleRequest(form({ type: 'repost', id: undefined }), 'published')).not.toHaveProperty('id')
    // no time chosen: the server makes it now
    expect(articleRequest(form({ publish_at: null }), 'published')).not.toHaveProperty('publish_at')
  })

  // The status given as the second argument decides, as the form itself stays 'draft' in each
  // case. Blank picture slots count as no cover, which holds back publishing but not a draft.
  it.each([
    [{ title: '  ' }, 'draft', '请填写标题'],
    [{ content: '' }, 'draft', '请填写正文'],
    // a repost may name no source: the app then shows only that it is one
    [{ type: 'repost', source: ' ' }, 'published', null],
    [{ images: ['', ' '] }, 'published', '发布前请上传封面图片'],
    [{ images: [''] }, 'draft', null],
  ] as const)('with %o, as %s, lacks %s', (fields, status, lack) => {
    expect(missing(form(fields as Partial<ArticleForm>), status)).toBe(lack)
  })
})

describe('the state an article shows in the list', () => {
  const now = 1_800_000_000_000
  // The cases fix the precedence: draft first, then hidden, and only then the time. A time equal
  // to now already counts as published.
  it.each([
    [{ status: 'draft', enabled: 1, publish_at: now - 1 }, '草稿'],
    [{ status: 'draft', enabled: 0, publish_at: now + 1 }, '草稿'],
    [{ status: 'published', enabled: 0, publish_at: now - 1 }, '已隐藏'],
    [{ status: 'published', enabled: 1, publish_at: now + 60_000 }, '定时发布'],
    [{ status: 'published', enabled: 1, publish_at: now }, '已发布'],
  ] as const)('%o is %s', (a, text) => {
    expect(articleState(a, now).text).toBe(text)
  })
})
