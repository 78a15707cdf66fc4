/** Local key-value storage. Values are kept as JSON so numbers and records come back as they went in. */
function area(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = area()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    // JSON has no undefined: it would be kept as the text "undefined" and read back as a value
    if (value === undefined) area()?.removeItem(key)
    else area()?.setItem(key, JSON.stringify(value))
  } catch (err) {
    console.warn('storage full or unavailable', err)
  }
}

/** Removal finishes on a later turn, as callers do not wait for it. */
export function removeStorage(key: string): Promise<void> {
  return Promise.resolve().then(() => area()?.removeItem(key))
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(key)
}

/** Storage that lives as long as the browser tab: a reload keeps it, a new tab starts empty. */
function sessionArea(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

export function getSessionSync<T = unknown>(key: string): T | '' {
  const raw = sessionArea()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setSessionSync(key: string, value: unknown): void {
  try {
    if (value === undefined || value === '' || value === null) sessionArea()?.removeItem(key)
    else sessionArea()?.setItem(key, JSON.stringify(value))
  } catch (err) {
    console.warn('session storage full or unavailable', err)
  }
}
