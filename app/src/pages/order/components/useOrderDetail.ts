/*
 * Keeps one order for a detail screen. Page load starts two independent requests, one for the
 * order named in the query and one for the receiving settings, and each fills its own refs when it
 * answers. Copying the tracking number, opening logistics and cancelling read the order ref and do
 * nothing while it is null.
 */
import { ref, shallowRef } from 'vue'
import { cancel, contentSetting, orderdetail } from '../../../api/order'
import { makePhoneCall, setClipboardData } from '../../../platform/device'
import { showModal, showToast } from '../../../platform/feedback'
import { onLoad } from '../../../platform/lifecycle'
import { navigateTo } from '../../../platform/navigation'
import { logisticsUrl, trackedShipment } from './detailRows'
import type { OrderRecord } from './orderStatus'
import type { ReceivingInfo } from './useShipping'

/** One order in full, loaded once; the only local change is the state after a cancel. */
export function useOrderDetail() {
  const order = ref<OrderRecord | null>(null)
  const image = ref('')
  const receiving = shallowRef<Partial<ReceivingInfo>>({})

  onLoad((query) => {
    const id = Number(query.id)
    void orderdetail({ order_id: id }).then((res) => {
      if (!res || !res.data) return
      order.value = res.data
      // An order without pictures gives an empty string, so image is a string in either case.
      image.value = res.data.product_image?.[0] ?? ''
    })
    void contentSetting().then((res) => {
      if (res && res.data) receiving.value = res.data
    })
  })

  async function copy(text: unknown): Promise<void> {
    // Null and undefined become empty text here, not the words "null" or "undefined".
    const copied = await setClipboardData(String(text ?? ''))
    showToast({ title: copied ? '复制成功' : '复制失败', duration: 1500 })
  }

  const copyTracking = () => {
    if (order.value) void copy(trackedShipment(order.value).number ?? '')
  }

  function openLogistics(): void {
    if (order.value) navigateTo(logisticsUrl(order.value))
  }

  function call(phone: unknown): void {
    if (phone) makePhoneCall(String(phone))
  }

  async function cancelOrder(): Promise<void> {
    const current = order.value
    if (!current) return
    // The id is kept across both waits, so the state change below lands only if the same order is
    // still held.
    const id = current.id
    const { confirm } = await showModal({ content: '是否确认取消该订单~' })
    if (!confirm) return
    const res = await cancel({ order_id: id })
    if (!res) return
    showToast({ title: String(res.msg ?? ''), duration: 2000 })
    if (order.value?.id === id) order.value = { ...order.value, order_status: 'cancelled' }
  }

  return { order, image, receiving, copy, copyTracking, openLogistics, call, cancelOrder }
}
