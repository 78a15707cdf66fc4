/*
 * Maps order statuses to display texts and splits them into final and open ones.
 */
import type { OrderStatus } from '../../db/schema.ts'

/**
 * The Record type makes a status without a text a compile error.
 */
export const STATUS_TEXT: Record<OrderStatus, string> = {
  wait_ship: '待发货',
  shipped: '已发货',
  pending_inspection: '待验货',
  quoted: '待确认',
  completed: '已完成',
  cancelled: '已取消订单',
  returning_goods: '退货中',
  returned_goods: '已退货',
}

export const ORDER_STATUSES = Object.keys(STATUS_TEXT) as OrderStatus[]

/** States in which nothing more happens to an order. */
export const FINAL_STATUSES: readonly OrderStatus[] = ['completed', 'cancelled', 'returned_goods']

export const isOpen = (status: OrderStatus) => !FINAL_STATUSES.includes(status)
