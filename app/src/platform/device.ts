import { settings } from '../settings'
import { getStorageSync, setStorageSync } from './storage'

export interface SystemInfo {
  deviceId: string
  /** "ios" or "android" */
  platform: string
  /** The phone's model name as the system reports it; may be empty. */
  model: string
  /** The screen in points (CSS pixels) and its pixel ratio: what narrows a phone that names no model. */
  screen: { width: number; height: number; pixelRatio: number }
}

const DEVICE_KEY = 'device-id'

function stableDeviceId(): string {
  const known = getStorageSync<string>(DEVICE_KEY)
  if (typeof known === 'string' && known) return known
  const id = crypto.randomUUID
    ? crypto.randomUUID()
    : Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  setStorageSync(DEVICE_KEY, id)
  return id
}

export function platformFromUserAgent(ua: string, touchPoints = 0): 'ios' | 'android' {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios'
  // iPadOS reports itself as a Mac with a touch screen
  if (/Macintosh/.test(ua) && touchPoints > 1) return 'ios'
  return 'android'
}

/** The model from a user agent: Android's "Android 14; SM-S9280 Build/..." or "iPhone". */
export function modelFromUserAgent(ua: string): string {
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)
  const model = android?.[1]
  if (model && model !== 'K') return model.trim()
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  return apple?.[1] ?? ''
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>
}

/** System information; the model comes from client hints where the browser gives them. */
export async function getSystemInfo(): Promise<SystemInfo> {
  const ua = navigator.userAgent
  let model = ''
  const uaData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData
  if (uaData?.getHighEntropyValues) {
    try {
      model = (await uaData.getHighEntropyValues(['model'])).model ?? ''
    } catch {
      model = ''
    }
  }
  // Chrome on Android reduces its user agent to "K": only client hints tell the model there
  if (!model) model = modelFromUserAgent(ua)
  const screen = { width: window.screen?.width ?? 0, height: window.screen?.height ?? 0, pixelRatio: window.devicePixelRatio || 1 }
  return { deviceId: stableDeviceId(), platform: platformFromUserAgent(ua, navigator.maxTouchPoints), model, screen }
}

/** The installed package's version code; 0 when it cannot be read. */
export function getVersionCode(): number {
  return settings.versionCode || 0
}

/** The package's distribution channel; throws when it cannot be read, as a native runtime may. */
export function getChannel(): string {
  return settings.channel
}

export function makePhoneCall(phoneNumber: string): void {
  window.location.href = `tel:${phoneNumber.replace(/[^\d+-]/g, '')}`
}

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}
