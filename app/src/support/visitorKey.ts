const KEY = 'velquin-chat-visitor'

/**
 * The browser's own random key of an anonymous visitor: it finds the same conversation again on
 * this browser, and no other browser can guess it.
 */
export function visitorKey(storage: Pick<Storage, 'getItem' | 'setItem'> | null): string {
  const kept = safely(() => storage?.getItem(KEY))
  if (kept && /^[A-Za-z0-9_-]{16,64}$/.test(kept)) return kept
  const bytes = crypto.getRandomValues(new Uint8Array(18))
  const made = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
  safely(() => storage?.setItem(KEY, made))
  return made
}

function safely<T>(work: () => T): T | undefined {
  try {
    return work()
  } catch {
    // storage refused (private mode, a sandboxed frame): the key lives as long as the page
    return undefined
  }
}
