/*
 * Defines what the app sends and receives for an order once it is placed: listing, detail,
 * cancelling, completing, shipping, tracking and returning. One order record serves both the list
 * and the detail, and it is also the answer to placement and the base of the operator's order, so
 * a field changed in it reaches all of these. The state-changing operations mostly answer null,
 * which leaves a caller to read the order again for its new state.
 */
import { Type } from '@sinclair/typebox'
import {
  defineSchemas,
  OneOf,
  DisplayTime,
  Id,
  MultiLineText,
  NoFields,
  PageNo,
  PageSize,
  Phone,
  ShortText,
  Text,
  Yuan,
} from './primitives.ts'
import { OrderPriceLock } from './pricing.ts'

/**
 * The operator schemas reuse this union for their order filter and for both ends of a history
 * entry, so a status added or renamed here changes those contracts too.
 */
export const OrderStatus = OneOf([
  'wait_ship',
  'shipped',
  'pending_inspection',
  'quoted',
  'completed',
  'cancelled',
  'returning_goods',
  'returned_goods',
])

/**
 * The field itself stays required: null has to be sent, and leaving the key out fails. Only
 * Type.Optional permits absence, which is why price_lock wraps this in it and accepts a lock, null
 * or no key at all.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()])
const NullableText = Nullable(Type.String())
/**
 * DisplayTime is a plain string without a pattern, so "" passes here as well as null, and the
 * format of a time is not checked.
 */
const NullableTime = Nullable(DisplayTime)

/** One order as the app reads it: money in yuan, times as display texts, null where nothing happened yet. */
export const OrderRecord = Type.Object({
  id: Id,
  order_no: Type.String(),
  order_status: OrderStatus,
  order_status_text: Type.String(),
  /** 0 mailed in, 1 courier pickup */
  delivery_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  create_at: DisplayTime,
  product_id: Id,
  product_name: Type.String(),
  product_image: Type.Array(Type.String()),
  evaluation_type: Type.Integer(),
  evaluation_detail: Type.Unknown(),
  recovery_price: Yuan,
  /** 0 when none */
  coupon_id: Type.Integer({ minimum: 0 }),
  coupon_money: Yuan,
  quoted_price: Nullable(Yuan),
  real_trade_money: Nullable(Yuan),
  cancel_order_money: Yuan,
  /** HTML, sanitised */
  tip: Type.String(),
  sender: Type.String(),
  sender_phone: Type.String(),
  sender_province: Type.String(),
  sender_city: Type.String(),
  sender_area: Type.String(),
  sender_address: Type.String(),
  appointment_time: Type.String(),
  sf_empcode: NullableText,
  sf_empphone: NullableText,
  sender_express_code: NullableText,
  sender_express_name: NullableText,
  sender_tracking_number: NullableText,
  returner: NullableText,
  returner_phone: NullableText,
  returner_province: NullableText,
  returner_city: NullableText,
  returner_area: NullableText,
  returner_address: NullableText,
  returner_express_name: NullableText,
  returner_tracking_number: NullableText,
  returner_time: NullableTime,
  ship_time: NullableTime,
  receive_time: NullableTime,
  quote_time: NullableTime,
  finish_time: NullableTime,
  returning_goods_time: NullableTime,
  returned_goods_time: NullableTime,
  cancel_time: NullableTime,
  /** the order detail's: the price lock the order was placed with; null for an order without one */
  price_lock: Type.Optional(Nullable(OrderPriceLock)),
})

/**
 * These are list tabs, not order statuses: wait_ship and shipped occur in both unions, but
 * wait_confirm, finished and return match no OrderStatus value and must be translated before
 * orders are filtered by them. Apart from all, each tab has a count of the same name in the
 * numberStatistics answer, so the two need to change together.
 */
export const OrderListType = OneOf(['all', 'wait_ship', 'shipped', 'wait_confirm', 'finished', 'return'])

/**
 * The app names an order by its numeric id, at least 1, whereas the operator operations shown use
 * the order_no text. Several requests share this object, so a field added here would be asked of
 * each of them.
 */
const ByOrder = Type.Object({ order_id: Id })
/** A tracking number as typed or scanned; "null" is what the logistics screen sends for none. */
export const TrackingNumber = Text(40, { minLength: 1 })

/**
 * The three texts are required but may be empty, since no minimum length is set.
 */
export const ReceivingInfo = Type.Object({
  platform_receiving_address: Type.String(),
  platform_receiving_name: Type.String(),
  platform_receiving_phone: Type.String(),
})

/**
 * An event carries no state of its own, unlike the operator's tracking event; the state is given
 * once for the whole answer.
 */
export const TrackingEvent = Type.Object({ context: Type.String(), time: Type.String() })
/**
 * With nothing found, `data` must still be present, though an empty array passes. The schema does
 * not tie `status` to the number of events.
 */
export const TrackingAnswer = Type.Object({
  /** 200 when tracking data was found */
  status: Type.Integer(),
  state: Type.Integer(),
  data: Type.Array(TrackingEvent),
})

/** Order operations after placement. */
export const orderSchemas = defineSchemas({
  getList: {
    request: Type.Object({ type: OrderListType, pageNo: PageNo, pageSize: PageSize }),
    answer: Type.Array(OrderRecord),
  },
  numberStatistics: {
    request: NoFields,
    /** counts per list tab */
    answer: Type.Object({
      wait_ship: Type.Integer(),
      shipped: Type.Integer(),
      wait_confirm: Type.Integer(),
      finished: Type.Integer(),
      return: Type.Integer(),
    }),
  },
  orderdetail: { request: ByOrder, answer: OrderRecord },
  cancel: { request: ByOrder, answer: Type.Null() },
  ordercomplete: { request: ByOrder, answer: Type.Null() },
  returnGoodsAdd: {
    request: ByOrder,
    /** status 1: offer keeping the deal with `text` */
    answer: Type.Object({ status: Type.Integer(), text: Type.String() }),
  },
  returnGoods: {
    request: Type.Object({
      order_id: Id,
      type: OneOf(['confirmGoods', 'returnGoods']),
      returner: Type.Optional(ShortText(30)),
      returner_phone: Type.Optional(Phone),
      returner_province: Type.Optional(ShortText(30)),
      returner_city: Type.Optional(ShortText(30)),
      returner_area: Type.Optional(ShortText(30)),
      returner_address: Type.Optional(MultiLineText(200)),
    }),
    answer: Type.Null(),
  },
  cancelReturnGoods: { request: ByOrder, answer: Type.Null() },
  expressInfo: {
    request: NoFields,
    answer: Type.Array(Type.Object({ code: Type.String(), name: Type.String() })),
  },
  ordership: {
    request: Type.Object({
      order_id: Id,
      sender_express_code: ShortText(30),
      sender_express_name: ShortText(30),
      sender_tracking_number: TrackingNumber,
    }),
    answer: Type.Null(),
  },
  queryExpressNo: { request: Type.Object({ tracking_number: TrackingNumber }), answer: TrackingAnswer },
  evaluationDetail: {
    request: ByOrder,
    answer: Type.Object({
      product_name: Type.String(),
      first_recovery_price: Yuan,
      evaluation_detail: Type.Array(
        Type.Object({ question_name: Type.String(), optionList: Type.Array(Type.Object({ option_name: Type.String() })) }),
      ),
    }),
  },
  /** HTML, sanitised */
  orderDescription: { request: NoFields, answer: Type.String() },
  contentSetting: { request: NoFields, answer: ReceivingInfo },
})
