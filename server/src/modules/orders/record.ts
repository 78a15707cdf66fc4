/*
 * Turns an orders row into the flat object sent to the app, without touching the database. Fen
 * amounts go through toYuan and millisecond times through displayTime, with two small wrappers
 * that let null pass for columns filled in later. The origin serves only to build the product
 * image's public address.
 */
import type { Order } from '../../db/schema.ts'
import { toYuan } from '../../lib/money.ts'
import { displayTime } from '../../lib/time.ts'
import { publicAddress } from '../catalogue/index.ts'
import { STATUS_TEXT } from './status.ts'

/**
 * Tests for null rather than falsiness, so a time of 0 is still formatted.
 */
const time = (ms: number | null) => (ms === null ? null : displayTime(ms))
const yuan = (fen: number | null) => (fen === null ? null : toYuan(fen))

/** The order as the app reads it: money in yuan, times as Beijing display texts, null where nothing happened yet. */
export function orderRecord(o: Order, origin: string) {
  // Absence differs by field: no image gives an empty array, no coupon 0 and no appointment an
  // empty string, while later times stay null. evaluation_detail is stored as JSON text, so
  // malformed text makes the whole record throw.
  return {
    id: o.id,
    order_no: o.order_no,
    order_status: o.order_status,
    order_status_text: STATUS_TEXT[o.order_status],
    delivery_type: o.delivery_type,
    create_at: displayTime(o.created_at),
    product_id: o.product_id,
    product_name: o.product_name,
    product_image: o.product_image ? [publicAddress(origin, o.product_image)] : [],
    evaluation_type: o.evaluation_type,
    evaluation_detail: JSON.parse(o.evaluation_detail) as unknown,
    recovery_price: toYuan(o.recovery_price),
    coupon_id: o.coupon_id ?? 0,
    coupon_money: toYuan(o.coupon_money),
    quoted_price: yuan(o.quoted_price),
    real_trade_money: yuan(o.real_trade_money),
    cancel_order_money: toYuan(o.cancel_order_money),
    tip: o.tip,
    sender: o.sender,
    sender_phone: o.sender_phone,
    sender_province: o.sender_province,
    sender_city: o.sender_city,
    sender_area: o.sender_area,
    sender_address: o.sender_address,
    appointment_time: time(o.appointment_at) ?? '',
    sf_empcode: o.sf_empcode,
    sf_empphone: o.sf_empphone,
    sender_express_code: o.sender_express_code,
    sender_express_name: o.sender_express_name,
    sender_tracking_number: o.sender_tracking_number,
    returner: o.returner,
    returner_phone: o.returner_phone,
    returner_province: o.returner_province,
    returner_city: o.returner_city,
    returner_area: o.returner_area,
    returner_address: o.returner_address,
    returner_express_name: o.returner_express_name,
    returner_tracking_number: o.returner_tracking_number,
    returner_time: time(o.returner_at),
    ship_time: time(o.ship_at),
    receive_time: time(o.receive_at),
    quote_time: time(o.quote_at),
    finish_time: time(o.finish_at),
    returning_goods_time: time(o.returning_goods_at),
    returned_goods_time: time(o.returned_goods_at),
    cancel_time: time(o.cancel_at),
  }
}

/**
 * Derived from the return value, so changing a field there changes the type of the placement
 * answer too.
 */
export type OrderRecord = ReturnType<typeof orderRecord>
