/** The platform word of the chat address: "ios" only for iOS, "Android" for everything else. */
export function platformWord(systemPlatform: string): 'ios' | 'Android' {
  return systemPlatform === 'ios' ? 'ios' : 'Android'
}

interface Signed {
  loginstatus: boolean
  /** the profile record, or "" when none */
  userinfo: { id?: unknown; phone?: unknown; product?: { product_name?: unknown } | null } | ''
}

/**
 * The hosted chat page's address for this user: identity and channel for a signed-in user, the
 * platform alone otherwise. Values go in as they are, without percent-encoding, as the chat page
 * reads them.
 */
export function chatAddress(chatUrl: string, { loginstatus, userinfo }: Signed, platform: string): string {
  const word = platformWord(platform)
  const user = userinfo || {}
  const pairs: Array<[string, string]> = loginstatus
    ? [
        ['u_cust_id', String(user.id ?? '')],
        // a user without a product is named by the phone alone
        ['u_cust_name', `${user.product?.product_name ?? ''}+(${user.phone ?? ''})`],
        ['custom_channel', word],
        ['header', 'none'],
      ]
    : [
        ['u_custom_info', word],
        ['header', 'none'],
      ]
  const query = pairs.map(([k, v]) => `${k}=${v}`).join('&')
  return chatUrl + (chatUrl.includes('?') ? '&' : '?') + query
}

/** The chat page this system serves, under the API's own origin. */
export const BUILT_IN_CHAT = '/support/'

/**
 * Whether the chat address is this system's own chat page: only that page is given the user's
 * signed ticket, never a hosted chat service of another party.
 */
export function isBuiltInChat(chatUrl: string, apiBase: string, here: string = window.location.href): boolean {
  try {
    const chat = new URL(chatUrl, here)
    return chat.origin === new URL(apiBase, here).origin && chat.pathname.startsWith(BUILT_IN_CHAT)
  } catch {
    return false
  }
}

/** The chat address with the app's signed ticket as one more key, for the built-in page to prove the user. */
export const withTicket = (address: string, ticket: string) => `${address}&ticket=${encodeURIComponent(ticket)}`

/** A web view shows only http and https pages; the decoded address, or null for anything else. */
export function webViewAddress(raw: string, base = window.location.href): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    decoded = raw
  }
  decoded = decoded.trim()
  if (!decoded) return null
  let url: URL
  try {
    url = new URL(decoded, base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}
