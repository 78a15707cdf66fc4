/*
 * These tests check that buildUrl and parseUrl undo each other and that leading slashes and empty
 * queries are tolerated.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('page addresses', () => {
  it('carries any text through a query intact', () => {
    const item = JSON.stringify({ name: 'A&B=C#D%E', address: '路 1号?x=1' })
    const url = buildUrl('pages/address/editSite', { item })
    expect(parseUrl('/' + url)).toEqual({ path: 'pages/address/editSite', query: { item } })
  })

  it('reads a path with or without a leading slash and no query', () => {
    expect(parseUrl('/pages/index/index')).toEqual({ path: 'pages/index/index', query: {} })
    // The "?" is at index 17 with nothing after it, so no entries are read.
    expect(parseUrl('pages/index/index?')).toEqual({ path: 'pages/index/index', query: {} })
  })
})
