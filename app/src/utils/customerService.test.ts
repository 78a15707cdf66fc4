/*
 * Pins down the exact addresses the customer-service helpers build, and which addresses they
 * accept. The page's own location is passed in as an argument, so no test depends on where it
 * runs.
 */
import { describe, expect, it } from 'vitest'
import { chatAddress, isBuiltInChat, platformWord, webViewAddress } from './customerService'

describe('customer-service chat address', () => {
  const signedIn = { loginstatus: true, userinfo: { id: 7, phone: '13800138000', product: { product_name: 'iPhone 15 Pro' } } }

  it('signed out on an iPhone carries the platform alone', () => {
    expect(chatAddress('https://chat.example/k', { loginstatus: false, userinfo: '' }, 'ios')).toBe(
      'https://chat.example/k?u_custom_info=ios&header=none',
    )
  })

  // The whole string is compared because values go in raw: the spaces stay spaces and the plus
  // stays a plus, as the chat page's query reader expects.
  it('signed in carries id, product and phone name, channel and header, in this order and unencoded', () => {
    expect(chatAddress('https://chat.example/k', signedIn, 'android')).toBe(
      'https://chat.example/k?u_cust_id=7&u_cust_name=iPhone 15 Pro+(13800138000)&custom_channel=Android&header=none',
    )
  })

  // The existing `?` makes the joint an `&`; the unknown platform `x` falls back to `Android`.
  it('appends to a chat address that has a query already', () => {
    expect(chatAddress('/support/?a=1', { loginstatus: false, userinfo: '' }, 'x')).toBe('/support/?a=1&u_custom_info=Android&header=none')
  })

  // The match is exact, so even `iOS` counts as `Android`.
  it.each([
    ['ios', 'ios'],
    ['android', 'Android'],
    ['iOS', 'Android'],
    ['', 'Android'],
  ])('platform %j is the word %s', (p, word) => {
    expect(platformWord(p)).toBe(word)
  })
})

describe('web view addresses', () => {
  const base = 'https://app.example/#/pages/index/user'
  // The last row is relative and takes its origin from `base`.
  it.each([
    ['https%3A%2F%2Fnews.example%2Fa%3Fb%3D1', 'https://news.example/a?b=1'],
    ['http://news.example/a', 'http://news.example/a'],
    ['/#/pages/login/protocol?type=0', 'https://app.example/#/pages/login/protocol?type=0'],
  ])('opens %s as %s', (raw, shown) => {
    expect(webViewAddress(raw, base)).toBe(shown)
  })

  // The second row shows its scheme only after decoding, and the third needs the trim and the URL
  // parser's lowercasing. The empty string must be caught early, as it would otherwise resolve to
  // `base` itself.
  it.each([
    'javascript:alert(1)',
    'javascript%3Aalert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'tel:10086',
    '',
  ])('refuses %j', (raw) => {
    expect(webViewAddress(raw, base)).toBeNull()
  })
})

describe('which chat page gets the signed ticket', () => {
  const here = 'https://velquin.example/#/pages/webview/customerservice'
  // A relative API base resolves against `here`. The third row passes although the page has
  // another origin, because chat and API share theirs; `/supportive/` fails on the closing slash
  // of the prefix.
  it.each([
    ['/support/', '/api/', true],
    ['https://velquin.example/support/?x=1', '/api/', true],
    ['https://api.velquin.example/support/', 'https://api.velquin.example/api/', true],
    // a hosted service of another party must never hold a ticket to this system's chat
    ['https://chat.vendor.example/support/', '/api/', false],
    ['/supportive/', '/api/', false],
    ['https://velquin.example.evil.example/support/', '/api/', false],
  ])('%s with the API at %s: %s', (chat, api, built) => {
    expect(isBuiltInChat(chat, api, here)).toBe(built)
  })
})
