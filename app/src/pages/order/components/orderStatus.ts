import type { AnswerOf } from '@velquin/contract/schemas'

/** One order as the backend sends it. */
export type OrderRecord = AnswerOf<'orderdetail'>
/** An order of the list: the list adds the first picture for the shipping screen. */
export type ListedOrder = OrderRecord & { img: string }

export type OrderStatus = OrderRecord['order_status']

export const STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  wait_ship: '待发货',
  shipped: '已发货',
  pending_inspection: '待验货',
  quoted: '待确认',
  completed: '已完成',
  cancelled: '已取消订单',
  returning_goods: '退货中',
  returned_goods: '已退货',
}

/** The status text; an unknown state shows none. */
export function statusText(status: unknown): string {
  return Object.hasOwn(STATUS_TEXT, String(status)) ? STATUS_TEXT[status as OrderStatus] : ''
}

export const isKnownStatus = (status: unknown) => statusText(status) !== ''

/** Sum of two yuan amounts, kept to the cent so 0.1 + 0.2 does not show as 0.30000000000000004. */
export function yuanSum(a: unknown, b: unknown): number {
  return Math.round((Number(a) || 0) * 100 + (Number(b) || 0) * 100) / 100
}

/** The estimated total: valuation price plus the coupon's raise. */
export const estimatedTotal = (o: Pick<OrderRecord, 'recovery_price' | 'coupon_money'>) => yuanSum(o.recovery_price, o.coupon_money)

/** Whether the order carries a coupon; the backend sends 0 or an empty value for none. */
export const hasCoupon = (o: Pick<OrderRecord, 'coupon_id'>) => Boolean(o.coupon_id) && String(o.coupon_id) !== '0'

/** A mailed order still at the user opens the shipping screen; every other order its detail. */
export const opensShipping = (o: Pick<OrderRecord, 'order_status' | 'delivery_type'>) =>
  o.order_status === 'wait_ship' && Number(o.delivery_type) === 0

export type CardButton = 'ship' | 'refund' | 'confirm' | 'service' | 'cancelReturn'

export const BUTTON_TEXT: Readonly<Record<CardButton, string>> = {
  ship: '立即发货',
  refund: '申请退货',
  confirm: '确认收款',
  service: '联系客服',
  cancelReturn: '取消退货',
}

/** The actions the card offers in a state. */
export function cardButtons(o: Pick<OrderRecord, 'order_status' | 'delivery_type'>): CardButton[] {
  switch (o.order_status) {
    case 'wait_ship':
      return opensShipping(o) ? ['ship'] : []
    case 'quoted':
      return ['refund', 'confirm']
    case 'pending_inspection':
      return ['service']
    case 'returning_goods':
      return ['cancelReturn']
    default:
      return []
  }
}

/** Which price lines the card shows. */
export function cardPrices(o: Pick<OrderRecord, 'order_status'>) {
  const s = o.order_status
  return {
    estimated: s === 'wait_ship' || s === 'shipped' || s === 'pending_inspection' || s === 'cancelled',
    returned: s === 'returning_goods' || s === 'returned_goods',
    deal: s === 'completed',
    assessed: s === 'quoted' || s === 'completed',
  }
}

/** The guide word of a coupon shows only where the user still decides about the deal. */
export const showsGuideWord = (status: unknown) => status === 'quoted' || status === 'returning_goods'
