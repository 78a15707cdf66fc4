/*
 * Collects a courier and a tracking number for the order held in the store and reports them to the
 * backend. Loading fetches the receiving settings and the courier list; choose and scan fill the
 * fields that submit checks. An accepted report goes through the store to the order list, and then
 * the screen closes itself.
 */
import { ref, shallowRef } from 'vue'
import { contentSetting, expressInfo, ordership } from '../../../api/order'
import { showTopTip } from '../../../platform/feedback'
import { onLoad } from '../../../platform/lifecycle'
import { scanCode } from '../../../platform/scanner'
import { useSelfClose } from '../../../platform/selfClose'
import { store } from '../../../store'
import type { AnswerOf } from '@velquin/contract/schemas'
import type { ListedOrder } from './orderStatus'

export type ReceivingInfo = AnswerOf<'contentSetting'>
export interface CourierChoice {
  text: string
  value: string
}

const BACK_AFTER_MS = 2000

/** Reporting a mailed phone as sent: the courier, the tracking number, and back to the list. */
export function useShipping() {
  // the card stored the order before it opened this screen
  const order = store.state.orderdetails as ListedOrder
  const receiving = shallowRef<Partial<ReceivingInfo>>({})
  const couriers = shallowRef<CourierChoice[]>([])
  const courierName = ref('')
  const courierCode = ref('')
  const trackingNumber = ref('')
  const closeAfter = useSelfClose()

  onLoad(() => {
    void contentSetting().then((res) => {
      if (res && res.data) receiving.value = res.data
    })
    void expressInfo().then((res) => {
      if (res && Array.isArray(res.data)) couriers.value = res.data.map((c) => ({ text: c.name, value: c.code }))
    })
  })

  function choose(choice: CourierChoice | undefined): void {
    if (!choice) return
    // Name and code change together, because submit sends both and they must describe the same
    // courier.
    courierName.value = choice.text
    courierCode.value = choice.value
  }

  async function scan(): Promise<void> {
    const text = await scanCode()
    // A scan without a result keeps the number already entered.
    if (text) trackingNumber.value = text
  }

  async function submit(): Promise<void> {
    if (!courierCode.value) return showTopTip('请先选择相关快递', 'error', 2300)
    if (!trackingNumber.value) return showTopTip('请输入正确得快递单号', 'error', 2300)
    const res = await ordership({
      order_id: order.id,
      sender_express_code: courierCode.value,
      sender_express_name: courierName.value,
      sender_tracking_number: trackingNumber.value,
    })
    if (!res) return
    // The order list watches this field: it marks the order shipped on the first tab and removes
    // it on the others, so the commit must wait for an accepted report.
    store.commit('set_ordershipnum', order.id)
    showTopTip('订单发货成功', 'warning', 1500)
    closeAfter(BACK_AFTER_MS)
  }

  return { order, receiving, couriers, courierName, courierCode, trackingNumber, choose, scan, submit }
}
