import type { MoneyConfig } from '../../config-account.ts'
import { fromXml, nonce, signatureMatches, toXml, wechatSign } from './pay.ts'

export interface PrepayOrder {
  outTradeNo: string
  /** the payer's WeChat identity, which a JSAPI payment names */
  openid: string
  /** fen */
  amount: number
  description: string
  notifyUrl: string
  clientIp: string
}

/** Opens a payment order with the provider; resolves with its prepay id. */
export interface PrepayProvider {
  prepay(order: PrepayOrder): Promise<string>
}

/** Demo mode: the payment sink is the provider; the prepay id is ours. */
export class DemoPrepay implements PrepayProvider {
  async prepay(): Promise<string> {
    return `wx${nonce()}`
  }
}

/** Production: WeChat Pay's unified order (API v2) for a JSAPI payment, the form whose five fields the app hands to WeChat. */
export class WechatUnifiedOrder implements PrepayProvider {
  constructor(
    private readonly money: MoneyConfig,
    private readonly mchId: string,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly url = 'https://api.mch.weixin.qq.com/pay/unifiedorder',
  ) {}

  async prepay(order: PrepayOrder): Promise<string> {
    const params: Record<string, string> = {
      appid: this.money.payAppId,
      mch_id: this.mchId,
      nonce_str: nonce(),
      sign_type: 'HMAC-SHA256',
      body: order.description,
      out_trade_no: order.outTradeNo,
      total_fee: String(order.amount),
      spbill_create_ip: order.clientIp,
      notify_url: order.notifyUrl,
      trade_type: 'JSAPI',
      openid: order.openid,
    }
    params.sign = wechatSign(params, this.money.payKey)
    const res = await this.fetchImpl(this.url, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: toXml(params),
      signal: AbortSignal.timeout(15_000),
    })
    if (!res.ok) throw new Error(`unified order answered ${res.status}`)
    const answer = fromXml(await res.text())
    if (
      answer.return_code !== 'SUCCESS' ||
      answer.result_code !== 'SUCCESS' ||
      !signatureMatches(answer, this.money.payKey) ||
      !answer.prepay_id
    )
      throw new Error(`unified order refused: ${answer.err_code ?? answer.return_msg ?? 'unknown'}`)
    return answer.prepay_id
  }
}
