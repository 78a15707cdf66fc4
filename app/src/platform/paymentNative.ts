import { PaymentFailed, type WechatPayRequest } from './payment'

/** The contract a native WeChat Pay plug-in fulfils (a Capacitor plug-in registered as `WechatPay`). */
export interface WechatPayPlugin {
  pay(order: WechatPayRequest & { provider: string }): Promise<{ errCode: number }>
}

export const PLUGIN_NAME = 'WechatPay'

export async function nativePayment(provider: string, order: WechatPayRequest): Promise<void> {
  const cap = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor
  const plugin = cap?.Plugins?.[PLUGIN_NAME] as Partial<WechatPayPlugin> | undefined
  if (typeof plugin?.pay !== 'function') throw new PaymentFailed('no WeChat Pay plug-in in this build')
  let answer: { errCode: number }
  try {
    answer = await plugin.pay({ ...order, provider })
  } catch (err) {
    throw new PaymentFailed(err instanceof Error ? err.message : 'payment failed')
  }
  // WeChat's own codes: 0 paid, -1 failed, -2 cancelled
  if (answer?.errCode !== 0) throw new PaymentFailed(`WeChat Pay answered ${answer?.errCode}`)
}
