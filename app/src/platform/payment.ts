import { settings } from '../settings'

/** The five fields of a WeChat Pay request, unchanged from the server's answer. */
export interface WechatPayRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export class PaymentFailed extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'PaymentFailed'
  }
}

/**
 * Asks the payment provider to pay; resolves when the person paid, rejects with PaymentFailed
 * when they cancelled or the payment did not go through. The wallet is credited by the server
 * once the provider confirms, never by this answer.
 */
export async function requestPayment(provider: 'wxpay', order: WechatPayRequest): Promise<void> {
  // demo builds have no WeChat Pay: a stand-in sheet lets the tester pay or cancel
  if (settings.demo) return (await import('./paymentDev')).devPayment(provider, order)
  // in WeChat's own browser the page pays by the web form; in the packaged app by the native one
  const web = await import('./paymentWeb')
  if (web.hasWechatBridge()) return web.webPayment(settings.wechatAppId, order)
  return (await import('./paymentNative')).nativePayment(provider, order)
}
