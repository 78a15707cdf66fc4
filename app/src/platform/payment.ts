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
  const impl = settings.demo ? (await import('./paymentDev')).devPayment : (await import('./paymentNative')).nativePayment
  return impl(provider, order)
}
