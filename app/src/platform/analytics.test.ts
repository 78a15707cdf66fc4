/*
 * Checks that page views are queued only after init accepts the key, reading the queue through the
 * pending getter.
 */
import { describe, expect, it } from 'vitest'
import { Analytics } from './analytics'

const settings = { useOpenid: false, autoGetOpenid: false, debug: false, endpoint: '' }

describe('usage analytics', () => {
  it('records page views once initialised with a 24-hex-digit key', () => {
    const kit = new Analytics()
    kit.init({ ...settings, appKey: '5f3a9c2e8b7d4a1f6e0c9b2a' })
    kit.pageView('pages/index/index')
    expect(kit.pending.map((v) => v.route)).toEqual(['pages/index/index'])
  })

  // The last key has 23 hexadecimal digits, one short of what the pattern in init demands.
  it.each(['', 'not-a-key', '5f3a9c2e8b7d4a1f6e0c9b2'])('stays off with the key %j', (appKey) => {
    const kit = new Analytics()
    kit.init({ ...settings, appKey })
    kit.pageView('pages/index/index')
    expect(kit.pending).toEqual([])
  })
})
