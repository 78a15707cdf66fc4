/** What a WeChat sign-in hands back; the server checks `access_token` before it trusts `openid`. */
export interface WechatAuth {
  openid: string
  unionid: string
  access_token: string
  refresh_token: string
}

/** The person cancelled, or WeChat could not sign them in. */
export class WechatSignInFailed extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'WechatSignInFailed'
  }
}

/** Signs in with the WeChat provider; rejects with WechatSignInFailed when that does not happen. */
export async function wechatSignIn(): Promise<WechatAuth> {
  // demo builds have no WeChat: a stand-in lets the person pick a test identity; the constant
  // (not settings.demo) lets a production build leave the stand-in out of its files
  const impl = __DEMO__ ? (await import('./wechatDev')).devWechatSignIn : (await import('./wechatNative')).nativeWechatSignIn
  return impl()
}

/** Checks an answer's shape; anything without an openid and a token is a failure. */
export function toWechatAuth(answer: unknown): WechatAuth {
  const a = (answer ?? {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  if (!text(a.openid) || !text(a.access_token)) throw new WechatSignInFailed('incomplete WeChat answer')
  return { openid: text(a.openid), unionid: text(a.unionid), access_token: text(a.access_token), refresh_token: text(a.refresh_token) }
}
