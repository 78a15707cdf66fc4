import { toWechatAuth, WechatSignInFailed, type WechatAuth } from './wechat'

/**
 * The contract a native WeChat plug-in fulfils (a Capacitor plug-in registered as `WechatAuth`):
 * it runs the WeChat OAuth flow with the app's registration and answers the sign-in result.
 */
export interface WechatAuthPlugin {
  signIn(options: { scope: string }): Promise<{ openid: string; unionid?: string; access_token: string; refresh_token?: string }>
}

export const PLUGIN_NAME = 'WechatAuth'

function plugin(): WechatAuthPlugin | undefined {
  const cap = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor
  const p = cap?.Plugins?.[PLUGIN_NAME] as Partial<WechatAuthPlugin> | undefined
  return typeof p?.signIn === 'function' ? (p as WechatAuthPlugin) : undefined
}

export async function nativeWechatSignIn(): Promise<WechatAuth> {
  const wechat = plugin()
  if (!wechat) throw new WechatSignInFailed('no WeChat plug-in in this build')
  let answer: unknown
  try {
    answer = await wechat.signIn({ scope: 'snsapi_userinfo' })
  } catch (err) {
    throw new WechatSignInFailed(err instanceof Error ? err.message : 'WeChat sign-in failed')
  }
  return toWechatAuth(answer)
}
