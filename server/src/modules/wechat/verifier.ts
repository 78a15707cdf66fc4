import { Refusal } from '../../lib/envelope.ts'

/** Tells whether WeChat vouches that an access token was issued for an openid. */
export interface WechatVerifier {
  confirms(openid: string, accessToken: string): Promise<boolean>
}

type Fetch = typeof fetch

/** Production: WeChat's own token check. */
export class WechatTokenCheck implements WechatVerifier {
  constructor(
    private readonly fetchImpl: Fetch = fetch,
    private readonly baseUrl = 'https://api.weixin.qq.com',
  ) {}

  async confirms(openid: string, accessToken: string): Promise<boolean> {
    const url = `${this.baseUrl}/sns/auth?${new URLSearchParams({ access_token: accessToken, openid })}`
    let answer: unknown
    try {
      const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
      if (!res.ok) throw new Error(`wechat answered ${res.status}`)
      answer = await res.json()
    } catch {
      // WeChat unreachable is not the user's fault and must not read as a bad token
      throw new Refusal('微信服务暂时不可用，请稍后再试')
    }
    return typeof answer === 'object' && answer !== null && (answer as { errcode?: unknown }).errcode === 0
  }
}
