import type { Route } from '../../../platform/pages'
import { buildUrl } from '../../../platform/url'
import type { OrderRecord, OrderStatus } from './orderStatus'

const present = (v: unknown): v is string | number => v !== null && v !== undefined && String(v) !== ''

// the label of the time row by state, and the field that holds the state's own time
const TIME_ROW: Partial<Record<OrderStatus, [string, keyof OrderRecord]>> = {
  shipped: ['发货时间：', 'ship_time'],
  pending_inspection: ['收货时间：', 'receive_time'],
  quoted: ['报价时间：', 'quote_time'],
  completed: ['完成时间：', 'finish_time'],
  returning_goods: ['申请退货时间：', 'returning_goods_time'],
  returned_goods: ['完成时间：', 'returned_goods_time'],
  cancelled: ['取消时间：', 'cancel_time'],
}

/** The time row of the order information; a return time, when there is one, stands for the state's own. */
export function timeRow(o: OrderRecord): { label: string; time: string } | null {
  const row = TIME_ROW[o.order_status]
  if (!row) return null
  const own = o[row[1]]
  return { label: row[0], time: String(present(o.returner_time) ? o.returner_time : present(own) ? own : '') }
}

/** The shipment the tracking rows speak of: the return when it has a number, else the user's own. */
export function trackedShipment(o: OrderRecord): { number: string | null; courier: string | null } {
  if (present(o.returner_tracking_number)) return { number: String(o.returner_tracking_number), courier: o.returner_express_name }
  return { number: present(o.sender_tracking_number) ? String(o.sender_tracking_number) : null, courier: o.sender_express_name }
}

/** The logistics screen of that shipment; a missing number travels as the text null. */
export function logisticsUrl(o: OrderRecord): Route {
  const { number, courier } = trackedShipment(o)
  return `/${buildUrl('pages/order/logistics', { numbers: number ?? 'null', order_no: String(o.order_no), returner_express_name: courier ?? '' })}`
}

export const hasNumber = present

export type Section = 'returnInfo' | 'returnSender' | 'pickupSender' | 'returnExpress' | 'sentExpress' | 'pickupExpress'

/** Which sections of the detail screen a state shows, besides the order block and order information. */
export function detailSections(o: Pick<OrderRecord, 'order_status' | 'delivery_type'>): Section[] {
  const s = o.order_status
  if (s === 'returning_goods' || s === 'returned_goods') return ['returnInfo', 'returnSender', 'returnExpress']
  if (s === 'wait_ship') return Number(o.delivery_type) === 1 ? ['pickupSender', 'pickupExpress'] : []
  return ['sentExpress']
}

/** The framed price box: the assessed price while the user decides or returns, the deal price once paid. */
export function priceBox(o: OrderRecord): { caption: string; amount: unknown } | null {
  if (o.order_status === 'quoted' || o.order_status === 'returning_goods') return { caption: '实际评估回收价', amount: o.quoted_price }
  if (o.order_status === 'completed') return { caption: '成交价', amount: o.real_trade_money }
  return null
}
