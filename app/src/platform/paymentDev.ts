/*
 * Mounts a small Vue app of its own as a bottom sheet and turns the way that sheet closes into the
 * result of a demo payment. Opening it requests the order's amount, and the pay button stays
 * disabled until the answer fills the shared reactive state. A successful confirmation only
 * records the outcome and hides the sheet. The promise settles later, in the popup's closed event,
 * which also removes the app and its host element.
 */
import { createApp, h, reactive } from 'vue'
import { Button, Loading, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import 'vant/es/loading/style'
import { settings } from '../settings'
import { PaymentFailed, type WechatPayRequest } from './payment'

/**
 * Only the origin of the API base is kept and any path in it is dropped: with a base of '/api',
 * '/dev/pay/order' lands at the root of the page's own origin, not under '/api'.
 */
function devUrl(path: string): string {
  const api = new URL(settings.apiBase, window.location.href)
  return new URL(path, api.origin).toString()
}

interface PendingPayment {
  money: number
  description: string
}

/**
 * Stands in for WeChat Pay: shows the amount of the payment order and lets the tester pay or
 * cancel. Paying asks the server's payment sink to confirm the order through the provider's
 * notify call, as the real provider would.
 */
export function devPayment(_provider: string, order: WechatPayRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const ui = reactive({ show: true, loading: true, busy: false, error: '', pending: null as PendingPayment | null })
    // Starts as cancelled, so a sheet that closes without a confirmed payment rejects.
    let outcome: 'paid' | 'cancelled' = 'cancelled'

    // The second handler of then sees only a request that got no answer. A bad status or
    // unreadable JSON throws inside the first handler and ends in the catch, which is why the two
    // messages differ. Each path clears loading.
    fetch(devUrl(`/dev/pay/order?package=${encodeURIComponent(order.package)}`))
      .then(
        async (res) => {
          if (!res.ok) throw new Error(String(res.status))
          Object.assign(ui, { pending: await res.json(), loading: false })
        },
        () => Object.assign(ui, { loading: false, error: '支付订单加载失败' }),
      )
      .catch(() => Object.assign(ui, { loading: false, error: '支付订单不存在或已支付' }))

    async function pay() {
      if (ui.busy) return
      ui.busy = true
      try {
        const res = await fetch(devUrl('/dev/pay/confirm'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ package: order.package }),
        })
        if (!res.ok) throw new Error(String(res.status))
        outcome = 'paid'
        ui.show = false
      } catch {
        // The sheet stays open and the outcome is untouched, so the tester can pay again or
        // cancel.
        ui.error = '支付失败，请重试'
      } finally {
        ui.busy = false
      }
    }

    const body = () => [
      h('div', { class: 'pay-dev__head' }, [h('strong', '微信支付（演示环境）'), h('p', '演示环境不会真实扣款')]),
      ui.loading ? h(Loading, { class: 'pay-dev__loading', size: '24px' }, () => '加载中') : null,
      ui.pending ? h('div', { class: 'pay-dev__amount' }, [h('span', '￥'), h('b', ui.pending.money.toFixed(2))]) : null,
      ui.pending ? h('p', { class: 'pay-dev__desc' }, ui.pending.description) : null,
      ui.error ? h('p', { class: 'pay-dev__error', role: 'alert' }, ui.error) : null,
      h('div', { class: 'pay-dev__actions' }, [
        h(Button, { type: 'success', block: true, round: true, loading: ui.busy, disabled: !ui.pending, onClick: pay }, () => '确认支付'),
        h(Button, { block: true, round: true, class: 'pay-dev__cancel', onClick: () => (ui.show = false) }, () => '取消支付'),
      ]),
    ]

    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: ui.show,
            'onUpdate:show': (v: boolean) => (ui.show = v),
            position: 'bottom',
            round: true,
            class: 'pay-dev',
            style: { paddingBottom: '16px' },
            // Waits for the closing animation, which unmounting any earlier would cut short.
            onClosed: () => {
              app.unmount()
              host.remove()
              if (outcome === 'paid') resolve()
              else reject(new PaymentFailed('cancelled'))
            },
          },
          body,
        ),
    })
    app.mount(host)
    ensureStyles()
  })
}

/**
 * Kept for the whole module because the style element stays in the head after a sheet is gone, so
 * later payments reuse it.
 */
let styled = false
function ensureStyles() {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent = `
.pay-dev__head{padding:18px 16px 8px;text-align:center}
.pay-dev__head strong{font-size:16px;color:#111}
.pay-dev__head p{margin:6px 0 0;font-size:12px;color:#888}
.pay-dev__amount{text-align:center;padding:12px 0 4px;color:#111}
.pay-dev__amount span{font-size:20px}
.pay-dev__amount b{font-size:36px}
.pay-dev__desc{text-align:center;margin:0;font-size:13px;color:#666}
.pay-dev__loading,.pay-dev__error{text-align:center;padding:12px;font-size:13px;color:#999;margin:0}
.pay-dev__error{color:#e53935}
.pay-dev__actions{padding:16px 16px 0;display:flex;flex-direction:column;gap:10px}`
  document.head.appendChild(style)
}
