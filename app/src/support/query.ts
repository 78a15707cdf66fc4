/**
 * The chat address's query as the app builds it: values put in as they are, so a "+" is a plus
 * (the customer name carries "+("), not a space. Percent-escapes are read when they are whole.
 */
export function readQuery(search: string): Map<string, string> {
  const values = new Map<string, string>()
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const raw = at < 0 ? '' : pair.slice(at + 1)
    let value = raw
    try {
      value = decodeURIComponent(raw)
    } catch {
      // a stray "%" stays as it is
    }
    if (!values.has(key)) values.set(key, value)
  }
  return values
}

export interface ChatAddress {
  /** the signed ticket the app added; the only proof of a user */
  ticket: string
  /** the user id the address names: checked against the ticket, never trusted alone */
  user: string
  channel: 'ios' | 'Android'
  /** whether the page shows a header of its own ("none" inside the app, which has a title bar) */
  header: boolean
}

export function chatAddressOf(search: string): ChatAddress {
  const q = readQuery(search)
  const signedIn = q.has('u_cust_id')
  const word = (signedIn ? q.get('custom_channel') : q.get('u_custom_info')) ?? ''
  return {
    ticket: q.get('ticket') ?? '',
    user: signedIn ? (q.get('u_cust_id') ?? '') : '',
    channel: word === 'ios' ? 'ios' : 'Android',
    header: q.get('header') !== 'none',
  }
}
