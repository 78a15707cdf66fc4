import type { ActorKind, Order, OrderStatus, OrderTable, OrderUpdate } from '../../../db/schema.ts'

/** What may happen to an order. */
export type OrderEvent =
  | 'ship'
  | 'cancel'
  | 'assignCourier'
  | 'collect'
  | 'receive'
  | 'quote'
  | 'confirm'
  | 'keepDeal'
  | 'autoComplete'
  | 'requestReturn'
  | 'cancelReturn'
  | 'sendBack'

export interface Rule {
  to: OrderStatus
  /** who may fire the event */
  by: ActorKind
  /** the event exists only for orders of this delivery type */
  delivery?: 0 | 1
  /** changes the move makes besides the state, its time and the fields the caller brings */
  set?: (order: Order) => OrderUpdate
}

const paidAtQuote = (o: Order): OrderUpdate => ({ real_trade_money: o.quoted_price })

/**
 * The order life: (state, event) → next state, with who may fire each event. Nothing moves an
 * order but `moveOrder`, and it moves only along this table. `completed`, `cancelled` and
 * `returned_goods` are final: no event leaves them.
 */
export const LIFE: Readonly<Record<OrderStatus, Partial<Record<OrderEvent, Rule>>>> = {
  wait_ship: {
    // the user reports a mailed phone's courier and tracking number
    ship: { to: 'shipped', by: 'user', delivery: 0 },
    cancel: { to: 'cancelled', by: 'user' },
    // a pickup gets its courier before the visit; the order stays where it is
    assignCourier: { to: 'wait_ship', by: 'operator', delivery: 1 },
    // a collected pickup is on its way to us like a mailed phone, so it is `shipped`
    collect: { to: 'shipped', by: 'operator', delivery: 1 },
  },
  shipped: {
    receive: { to: 'pending_inspection', by: 'operator' },
  },
  pending_inspection: {
    quote: { to: 'quoted', by: 'operator' },
  },
  quoted: {
    confirm: { to: 'completed', by: 'user', set: paidAtQuote },
    // "confirmGoods" in the return dialog: the user keeps the deal and is paid the quote plus the
    // amount offered for not returning
    keepDeal: { to: 'completed', by: 'user', set: (o) => ({ real_trade_money: (o.quoted_price ?? 0) + o.cancel_order_money }) },
    // a quote left unanswered for the days of the setting is accepted at the quoted price
    autoComplete: { to: 'completed', by: 'system', set: paidAtQuote },
    requestReturn: { to: 'returning_goods', by: 'user' },
  },
  returning_goods: {
    // a cancelled return goes back to the quote; entering `quoted` again restarts its waiting days
    cancelReturn: { to: 'quoted', by: 'user' },
    sendBack: { to: 'returned_goods', by: 'operator' },
  },
  completed: {},
  cancelled: {},
  returned_goods: {},
}

/** The time field that the move into a state sets; `wait_ship` is entered only by placing the order. */
export const ENTERED_AT: Readonly<Record<OrderStatus, keyof OrderTable | null>> = {
  wait_ship: null,
  shipped: 'ship_at',
  pending_inspection: 'receive_at',
  quoted: 'quote_at',
  completed: 'finish_at',
  cancelled: 'cancel_at',
  returning_goods: 'returning_goods_at',
  returned_goods: 'returned_goods_at',
}

/** The event as the refusal names it: "订单已发货，不能取消订单". */
export const EVENT_TEXT: Readonly<Record<OrderEvent, string>> = {
  ship: '发货',
  cancel: '取消订单',
  assignCourier: '指派取件员',
  collect: '确认揽收',
  receive: '确认收货',
  quote: '报价',
  confirm: '确认收款',
  keepDeal: '确认收款',
  autoComplete: '自动确认收款',
  requestReturn: '申请退货',
  cancelReturn: '取消退货',
  sendBack: '寄回退货',
}
