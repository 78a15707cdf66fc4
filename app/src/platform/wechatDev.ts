import { settings } from '../settings'
import { toWechatAuth, WechatSignInFailed, type WechatAuth } from './wechat'
import { pickWechatIdentity, type TestIdentity } from './wechatDevSheet'

/** The development routes sit beside the API, at the server's root. */
function devUrl(path: string): string {
  const api = new URL(settings.apiBase, window.location.href)
  return new URL(path, api.origin).toString()
}

async function devFetch<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(
    devUrl(path),
    body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  )
  if (!res.ok) throw new WechatSignInFailed(`${path} answered ${res.status}`)
  return (await res.json()) as T
}

export const listIdentities = () => devFetch<TestIdentity[]>('/dev/wechat/identities')
export const createIdentity = (nickname: string) => devFetch<TestIdentity>('/dev/wechat/identities', { nickname })
export const authorize = (openid: string) => devFetch<unknown>('/dev/wechat/authorize', { openid })

/** Stands in for the WeChat app: the person picks or creates a test identity and "consents". */
export async function devWechatSignIn(): Promise<WechatAuth> {
  const openid = await pickWechatIdentity({ list: listIdentities, create: createIdentity })
  if (!openid) throw new WechatSignInFailed('cancelled')
  return toWechatAuth(await authorize(openid))
}
