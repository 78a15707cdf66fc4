/*
 * Sends the app's backend requests and reduces every outcome to three results: the envelope,
 * undefined or false. The get, post and upload functions build an address and body, and all go
 * through send, which adds fresh headers, applies the timeout and reads the answer. Failures are
 * toasted here and do not reject, so callers test the result instead of catching. An ended session
 * also clears the stored token and the login in the root store.
 */
import type { Envelope } from '@velquin/contract'
import { settings } from '../settings'
import { showToast } from '../platform/feedback'
import { removeStorageSync } from '../platform/storage'
import { getToken } from '../store/token'
import { rootState, useRootStore } from '../store/root'
import { channelHeader, sourceHeader, versionCodeHeader } from '../utils/request-func'

/** The envelope on success, nothing for an invalid session, false for every other failure. */
export type CallResult<T = unknown> = Envelope<T> | undefined | false

export type Fields = Record<string, unknown>

export const REQUEST_TIMEOUT_MS = 30_000

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i

export function joinPath(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** The six headers, computed afresh from the store and storage for every request. */
export function requestHeaders(): Record<string, string> {
  const { platform, device } = rootState()
  return {
    versionCode: versionCodeHeader(),
    Channal: channelHeader(platform),
    Source: sourceHeader(platform),
    deviceId: device,
    Authorization: getToken(),
    'content-type': 'application/json',
  }
}

function serverError(): false {
  showToast({ title: '服务器错误', icon: 'none', duration: 2000 })
  return false
}

/**
 * Null and undefined are left out, while 0, false and '' are sent: { a: 0, b: null } gives ?a=0.
 */
function queryString(params?: Fields): string {
  if (!params) return ''
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) qs.append(k, String(v))
  const s = qs.toString()
  return s ? '?' + s : ''
}

async function send(method: 'GET' | 'POST', url: string, body?: BodyInit, contentTypeJson = true): Promise<CallResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  let res: Response
  let parsed: unknown
  let sentToken = ''
  try {
    const headers = requestHeaders()
    sentToken = headers.Authorization ?? ''
    // For form data, fetch must write this header itself, since it contains the boundary that
    // separates the parts.
    if (!contentTypeJson) delete (headers as Partial<typeof headers>)['content-type']
    res = await fetch(url, { method, headers, body, signal: controller.signal })
    if (!res.ok) return serverError()
    parsed = await res.json()
  } catch {
    return serverError()
  } finally {
    // Runs on every way out of the try. The timer stays on until the body has been read, so a
    // stalled body is aborted too.
    clearTimeout(timer)
  }
  const envelope = parsed as Partial<Envelope> | null
  if (envelope && envelope.code === 200) return envelope as Envelope
  if (envelope && envelope.code === 401) {
    // the session is over for every screen, not only for the stored token; a late answer for a
    // session that has since been replaced by a new sign-in ends nothing
    if (getToken() === sentToken) {
      removeStorageSync('token')
      useRootStore().set_endlogin()
    }
    return undefined
  }
  // Also reached when the JSON is null or has no msg; the title is then empty.
  showToast({ title: String(envelope?.msg ?? ''), icon: 'none', duration: 2000 })
  return false
}

export function get<T = unknown>(path: string, params?: Fields): Promise<CallResult<T>> {
  return send('GET', joinPath(settings.apiBase, path) + queryString(params)) as Promise<CallResult<T>>
}

/**
 * A missing body is sent as {}, so the backend gets valid JSON.
 */
export function post<T = unknown>(path: string, body?: Fields): Promise<CallResult<T>> {
  return send('POST', joinPath(settings.apiBase, path), JSON.stringify(body ?? {})) as Promise<CallResult<T>>
}

/** Multipart upload of a picked file with extra form fields. */
export function upload<T = unknown>(path: string, name: string, file: Blob, formData: Fields = {}): Promise<CallResult<T>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(formData)) form.append(k, String(v))
  form.append(name, file)
  return send('POST', joinPath(settings.apiBase, path), form, false) as Promise<CallResult<T>>
}
