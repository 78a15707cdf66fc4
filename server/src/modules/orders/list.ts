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

/** A remembered page start older than this is not trusted; the page is then counted out from the top. */
const CURSOR_LIFE_MS = 3600_000

/**
 * One page of a user's orders of a tab, newest first (same second: newest id first).
 *
 * The app asks by page number only, and counting past earlier pages costs more the deeper the page.
 * So each full page leaves where the next one starts (its last order's created_at and id) in
 * order_list_cursors; the next page then starts there on the index (user, created_at, id, state)
 * and reads just its own entries. That also keeps an order from showing twice or not at all when
 * orders leave the tab between two pages. A page asked without a start is counted out with OFFSET on the same index, reading index entries only.
 */
export async function listOrders(db: DB, userId: number, type: ListType, pageNo: number, pageSize: number, now: number): Promise<Order[]> {
  let ids = db.selectFrom('orders').select('id').where('user_id', '=', userId)
  if (type !== 'all') ids = ids.where('order_status', 'in', TAB_STATES[type])
  const cursor =
    pageNo > 1
      ? await db
          .selectFrom('order_list_cursors')
          .selectAll()
          .where('user_id', '=', userId)
          .where('list_type', '=', type)
          .where('page_no', '=', pageNo)
          .where('page_size', '=', pageSize)
          .where('made_at', '>', now - CURSOR_LIFE_MS)
          .executeTakeFirst()
      : undefined
  if (cursor) ids = ids.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(cursor.after_created_at, cursor.after_id)))
  const page = ids
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(cursor ? 0 : (pageNo - 1) * pageSize)
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', 'in', page)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const last = rows.at(-1)
  if (last && rows.length === pageSize) {
    const next = { page_size: pageSize, after_created_at: last.created_at, after_id: last.id, made_at: now }
    await db
      .insertInto('order_list_cursors')
      .values({ user_id: userId, list_type: type, page_no: pageNo + 1, ...next })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'list_type', 'page_no'])
          .doUpdateSet(next)
          // the same start seen again is rewritten only to keep it fresh
          .where((eb) =>
            eb.or([
              eb('order_list_cursors.after_id', '<>', last.id),
              eb('order_list_cursors.after_created_at', '<>', last.created_at),
              eb('order_list_cursors.page_size', '<>', pageSize),
              eb('order_list_cursors.made_at', '<', now - CURSOR_LIFE_MS / 4),
            ]),
          ),
      )
      .execute()
  }
  return rows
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
