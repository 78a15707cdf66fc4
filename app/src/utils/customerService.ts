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
