/*
 * Checks the web payment against a fake bridge placed on the global object, whose answer string
 * decides whether the promise resolves or rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hasWechatBridge, webPayment } from './paymentWeb'

const order = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 'S' }

// The second test needs the fake bridge gone to count as outside WeChat.
afterEach(() => vi.unstubAllGlobals())

describe('web form of WeChat Pay', () => {
  it('hands the five fields and the app id to the bridge unchanged and resolves only on its ok', async () => {
    const invoke = vi.fn((_name: string, _req: unknown, done: (r: { err_msg: string }) => void) =>
      done({ err_msg: 'get_brand_wcpay_request:ok' }),
    )
    vi.stubGlobal('WeixinJSBridge', { invoke })
    expect(hasWechatBridge()).toBe(true)
    await webPayment('wxapp', order)
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'wxapp', ...order }, expect.any(Function))
    // The same bridge now answers with a cancel; toThrow matches part of the message, so the
    // bridge's own text has to reach the error.
    invoke.mockImplementation((_n, _r, done) => done({ err_msg: 'get_brand_wcpay_request:cancel' }))
    await expect(webPayment('wxapp', order)).rejects.toThrow('cancel')
  })

  it('fails outside WeChat', async () => {
    expect(hasWechatBridge()).toBe(false)
    await expect(webPayment('wxapp', order)).rejects.toThrow()
  })
})
