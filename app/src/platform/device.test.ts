/*
 * Runs the two user-agent parsers on sample strings; the touch count is an argument, so nothing is
 * read from the navigator.
 */
import { describe, expect, it } from 'vitest'
import { modelFromUserAgent, platformFromUserAgent } from './device'

describe('model and platform from the user agent', () => {
  // The zh-cn row needs the optional locale group, or the locale would be taken for the model. K
  // is the reduced user agent's filler and gives an empty model. Desktop Linux matches no iOS
  // pattern and falls through to android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; SM-S9280 Build/UP1A.231005.007; wv) AppleWebKit/537.36', 'SM-S9280', 'android'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/116 Mobile Safari/537.36', 'Pixel 7', 'android'],
    ['Mozilla/5.0 (Linux; U; Android 12; zh-cn; 2201123C Build/SKQ1) AppleWebKit/537.36', '2201123C', 'android'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/140 Mobile Safari/537.36', '', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140 Safari/537.36', '', 'android'],
  ])('%s → model %j, platform %s', (ua, model, platform) => {
    expect(modelFromUserAgent(ua)).toBe(model)
    expect(platformFromUserAgent(ua)).toBe(platform)
  })

  it('takes an iPad that reports itself as a Mac with touch for iOS', () => {
    expect(platformFromUserAgent('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5)).toBe('ios')
    expect(platformFromUserAgent('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0)).toBe('android')
  })
})
