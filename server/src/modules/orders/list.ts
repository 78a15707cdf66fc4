import type { DB } from '../../db/connect.ts'
import type { Order, OrderStatus } from '../../db/schema.ts'

export type ListType = 'all' | 'wait_ship' | 'shipped' | 'wait_confirm' | 'finished' | 'return'

/** The states each list tab shows; `all` shows every state. */
export const TAB_STATES: Readonly<Record<Exclude<ListType, 'all'>, readonly OrderStatus[]>> = {
  wait_ship: ['wait_ship'],
  shipped: ['shipped', 'pending_inspection'],
  wait_confirm: ['quoted'],
  finished: ['completed'],
  return: ['cancelled', 'returning_goods', 'returned_goods'],
}

/**
 * One page of a user's orders of a tab, newest first. The page's ids come from the index alone
 * (user, state, created_at, id), so skipping earlier pages reads index entries, never order rows;
 * then only the page's rows are read.
 */
export async function listOrders(db: DB, userId: number, type: ListType, pageNo: number, pageSize: number): Promise<Order[]> {
  let ids = db.selectFrom('orders').select('id').where('user_id', '=', userId)
  if (type !== 'all') ids = ids.where('order_status', 'in', TAB_STATES[type])
  const page = ids
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
  return db.selectFrom('orders').selectAll().where('id', 'in', page).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

/** The number of a user's orders on each tab but `all`. */
export async function countByTab(db: DB, userId: number): Promise<Record<Exclude<ListType, 'all'>, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['order_status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('order_status')
    .execute()
  const byStatus = new Map(rows.map((r) => [r.order_status, Number(r.n)]))
  const count = (states: readonly OrderStatus[]) => states.reduce((sum, s) => sum + (byStatus.get(s) ?? 0), 0)
  return {
    wait_ship: count(TAB_STATES.wait_ship),
    shipped: count(TAB_STATES.shipped),
    wait_confirm: count(TAB_STATES.wait_confirm),
    finished: count(TAB_STATES.finished),
    return: count(TAB_STATES.return),
  }
}

export async function ownOrder(db: DB, userId: number, orderId: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
}
