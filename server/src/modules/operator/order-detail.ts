/*
 * Puts together the answer for one order's page and works out which moves an operator may make on
 * that order. orderDetail takes the order row and a record the caller has already shaped, reads
 * valuation, inspection, history and tracking one after another, and converts money and times for
 * display. operatorActions needs no database, so the quote preview route also uses it as its check
 * of the order's state.
 */
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import type { DB } from '../../db/connect.ts'
import type { Order } from '../../db/schema.ts'
import { toYuan } from '../../lib/money.ts'
import { displayTime } from '../../lib/time.ts'
import { LIFE } from '../orders/life/table.ts'
import { orderValuation } from '../orders/snapshot.ts'
import { orderLockAnswer } from '../orders/priceLock.ts'

type Detail = OpsAnswerOf<'order'>

/** The moves an operator may make on the order now, read from the order life; "track" once it has a shipment. */
export function operatorActions(order: Order): string[] {
  // A rule without a delivery type fits every order; one with delivery 1 is dropped for an order
  // whose delivery_type is 0.
  const moves = Object.entries(LIFE[order.order_status])
    .filter(([, rule]) => rule.by === 'operator' && (rule.delivery === undefined || rule.delivery === order.delivery_type))
    .map(([event]) => event)
  // Added by hand because it depends on a tracking number being present, not on the order's
  // status.
  if (order.sender_tracking_number || order.returner_tracking_number) moves.push('track')
  return moves
}

/** Everything the order page shows: the record, the questionnaire with both sets of answers, the time line, tracking and the allowed moves. */
export async function orderDetail(db: DB, order: Order, record: Detail['order'], now: number): Promise<Detail> {
  // May come back empty, in which case the questionnaire and the user's answers below become empty
  // lists.
  const v = await orderValuation(db, order)
  const inspection = await db.selectFrom('order_inspections').selectAll().where('order_id', '=', order.id).executeTakeFirst()
  // The actor_kind test belongs in the join condition. Ids of users and operators can coincide, so
  // without it a user's entry could pick up an operator's name; in the WHERE clause it would drop
  // the entries of users and the system.
  const history = await db
    .selectFrom('order_history')
    .leftJoin('operators', (j) => j.onRef('operators.id', '=', 'order_history.actor_id').on('order_history.actor_kind', '=', 'operator'))
    .selectAll('order_history')
    .select('operators.name as operator_name')
    .where('order_id', '=', order.id)
    .orderBy('order_history.id')
    .execute()
  const numbers = [order.sender_tracking_number, order.returner_tracking_number].filter((n): n is string => !!n)
  // Without a number the query is skipped, as an IN list would be empty. Events dated after now
  // are held back, and the limit of 400 covers both shipments together.
  const tracking = numbers.length
    ? await db
        .selectFrom('tracking_events')
        .select(['tracking_number', 'event_at', 'context', 'state'])
        .where('tracking_number', 'in', numbers)
        .where('event_at', '<=', now)
        .orderBy('event_at')
        .orderBy('id')
        .limit(400)
        .execute()
    : []
  // An operator entry whose account row is not found still gets a name made from its id, such as
  // "操作员 12".
  return {
    order: record,
    questionnaire: (v?.template.questions ?? []).map((q) => ({
      id: q.id,
      question_name: q.question_name,
      question_type: q.question_type,
      options: q.options.map((o) => ({ id: o.id, option_name: o.option_name, option_value: toYuan(o.option_value) })),
    })),
    user_answers: (v?.answers ?? []).map((a) => ({ questionId: a.questionId, optionId: a.optionIds })),
    inspection: inspection
      ? {
          answers: JSON.parse(inspection.answers) as Array<{ questionId: number; optionId: number[] }>,
          valued_price: toYuan(inspection.valued_price),
          quoted_price: toYuan(inspection.quoted_price),
          reason: inspection.reason,
          operator_id: inspection.operator_id,
        }
      : null,
    price_lock: await orderLockAnswer(db, order.id),
    history: history.map((h) => ({
      event: h.event,
      from_status: h.from_status,
      to_status: h.to_status,
      actor_kind: h.actor_kind,
      actor_id: h.actor_id,
      actor_name: h.actor_kind === 'operator' ? (h.operator_name ?? `操作员 ${h.actor_id}`) : h.actor_kind === 'user' ? '用户' : '系统',
      note: h.note,
      time: displayTime(h.created_at),
    })),
    tracking: tracking.map((e) => ({
      tracking_number: e.tracking_number,
      time: displayTime(e.event_at),
      context: e.context,
      state: e.state,
    })),
    actions: operatorActions(order),
  }
}
