import { PaymentFailed, type WechatPayRequest } from './payment'

interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', request: WechatPayRequest & { appId: string }, done: (res: { err_msg?: string }) => void): void
}

const bridge = () => (globalThis as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge

/** True inside WeChat's own browser, where a page pays through its bridge. */
export const hasWechatBridge = () => typeof bridge()?.invoke === 'function'

/** The web form of WeChat Pay (JSAPI): the five fields go to WeChat's browser bridge unchanged. */
export function webPayment(appId: string, order: WechatPayRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const b = bridge()
    if (!b) return reject(new PaymentFailed('not inside WeChat'))
    b.invoke('getBrandWCPayRequest', { appId, ...order }, (res) => {
      if (res?.err_msg === 'get_brand_wcpay_request:ok') resolve()
      else reject(new PaymentFailed(res?.err_msg ?? 'payment failed'))
    })
  })
}
