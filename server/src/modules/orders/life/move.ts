import type { Kysely } from 'kysely'
import type { DB } from '../../../db/connect.ts'
import type { Database, Order, OrderUpdate } from '../../../db/schema.ts'
import { lockRow } from '../../../db/dialect.ts'
import { writeTransaction } from '../../../db/write.ts'
import { Refusal } from '../../../lib/envelope.ts'
import { STATUS_TEXT } from '../status.ts'
import { payOrder } from './payment.ts'
import { ENTERED_AT, EVENT_TEXT, LIFE, type OrderEvent } from './table.ts'

export type Actor = { kind: 'user'; id: number } | { kind: 'operator'; id: number } | { kind: 'system' }

export interface Move {
  orderId: number
  event: OrderEvent
  actor: Actor
  now: number
  /** fields the event brings: courier, tracking number, prices, return address */
  fields?: OrderUpdate
  note?: string
  /** more writes of the same move, after the checks and inside its transaction */
  alongside?: (trx: Kysely<Database>, order: Order) => Promise<void>
}

export const NO_ORDER = '订单不存在'
export const STATE_CHANGED = '订单状态已变化，请刷新后重试'

/** The message for an event the table does not allow in this state. */
export function notAllowed(order: Pick<Order, 'order_status' | 'delivery_type'>, event: OrderEvent): string {
  const rule = LIFE[order.order_status][event]
  if (rule?.delivery !== undefined && rule.delivery !== order.delivery_type)
    return rule.delivery === 0 ? `上门取件的订单无需${EVENT_TEXT[event]}` : `自行邮寄的订单不能${EVENT_TEXT[event]}`
  return `订单${STATUS_TEXT[order.order_status]}，不能${EVENT_TEXT[event]}`
}

/** A user reaches only their own orders; to them anyone else's order does not exist. */
async function readOrder(trx: Kysely<Database>, orderId: number, actor: Actor): Promise<Order | undefined> {
  let q = trx.selectFrom('orders').selectAll().where('id', '=', orderId)
  if (actor.kind === 'user') q = q.where('user_id', '=', actor.id)
  return q.executeTakeFirst()
}

/**
 * The one way an order changes state. Inside one transaction: reads the order, checks the move
 * against the order life, updates the row only while it is still in the state it was read in,
 * sets the new state's time, writes the history and pays a completed order. A move the table
 * does not allow, or one that lost a race, is a Refusal and changes nothing.
 */
export async function moveOrder(db: DB, move: Move): Promise<Order> {
  const { event, actor, now } = move
  return writeTransaction(db, async (trx) => {
    // racing moves of one order queue here, so each reads the state the one before it left
    await lockRow(trx, 'orders', move.orderId)
    const order = await readOrder(trx, move.orderId, actor)
    if (!order) throw new Refusal(NO_ORDER)
    const rule = LIFE[order.order_status][event]
    if (!rule || (rule.delivery !== undefined && rule.delivery !== order.delivery_type)) throw new Refusal(notAllowed(order, event))
    if (rule.by !== actor.kind) throw new Refusal('无权进行该操作')

    await move.alongside?.(trx, order)
    const timeField = ENTERED_AT[rule.to]
    const changes: OrderUpdate = {
      ...move.fields,
      ...rule.set?.({ ...order, ...move.fields } as Order),
      order_status: rule.to,
      updated_at: now,
      ...(timeField && rule.to !== order.order_status ? { [timeField]: now } : {}),
    }
    const moved = await trx
      .updateTable('orders')
      .set(changes)
      .where('id', '=', order.id)
      .where('order_status', '=', order.order_status)
      .returningAll()
      .executeTakeFirst()
    if (!moved) throw new Refusal(STATE_CHANGED)

    await trx
      .insertInto('order_history')
      .values({
        order_id: order.id,
        event,
        from_status: order.order_status,
        to_status: rule.to,
        actor_kind: actor.kind,
        actor_id: actor.kind === 'system' ? null : actor.id,
        note: move.note ?? '',
        created_at: now,
      })
      .execute()
    if (rule.to === 'completed') await payOrder(trx, moved, now)
    return moved
  })
}
