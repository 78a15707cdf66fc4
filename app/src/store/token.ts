import { getStorageSync, setStorageSync } from '../platform/storage'

export const TOKEN_KEY = 'token'

/** The stored session token, or the empty text. */
export function getToken(): string {
  const t = getStorageSync<unknown>(TOKEN_KEY)
  return t === '' || t === null || t === undefined ? '' : String(t)
}

export function setToken(value: unknown): void {
  setStorageSync(TOKEN_KEY, value)
}
