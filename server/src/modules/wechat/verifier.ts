import { Refusal } from '../../lib/envelope.ts'

/** Who WeChat says is behind an access token. */
export interface VerifiedIdentity {
  openid: string
  /** '' for an app outside an open-platform account, which WeChat gives no unionid */
  unionid: string
}

/** Asks WeChat who an access token belongs to; null unless it belongs to the openid claimed. */
export interface WechatVerifier {
  identify(openid: string, accessToken: string): Promise<VerifiedIdentity | null>
}

type Fetch = typeof fetch

/** Production: WeChat's user-information answer for the token, the one source of the unionid. */
export class WechatTokenCheck implements WechatVerifier {
  constructor(
    private readonly fetchImpl: Fetch = fetch,
    private readonly baseUrl = 'https://api.weixin.qq.com',
  ) {}

  async identify(openid: string, accessToken: string): Promise<VerifiedIdentity | null> {
    const url = `${this.baseUrl}/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid })}`
    let answer: unknown
    try {
      const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
      if (!res.ok) throw new Error(`wechat answered ${res.status}`)
      answer = await res.json()
    } catch {
      // WeChat unreachable is not the user's fault and must not read as a bad token
      throw new Refusal('微信服务暂时不可用，请稍后再试')
    }
    if (typeof answer !== 'object' || answer === null) return null
    const said = answer as { errcode?: unknown; openid?: unknown; unionid?: unknown }
    if ((said.errcode !== undefined && said.errcode !== 0) || said.openid !== openid) return null
    return { openid, unionid: typeof said.unionid === 'string' ? said.unionid : '' }
  }
}
