import type { Kysely } from 'kysely'
import type { Database, Order } from '../../../db/schema.ts'

export const ORDER_PAYMENT = 'order_payment'

/**
 * Pays a completed order's `real_trade_money` into the user's wallet: a ledger entry and the two
 * balances, inside the move's transaction. The ledger's unique (order, kind) makes a second payment
 * of one order fail and roll its whole move back.
 */
export async function payOrder(trx: Kysely<Database>, order: Order, now: number): Promise<void> {
  const amount = order.real_trade_money ?? 0
  if (amount <= 0) return
  await trx
    .insertInto('money_log')
    .values({
      user_id: order.user_id,
      kind: ORDER_PAYMENT,
      direction: 'in',
      amount,
      description: `回收款：${order.product_name}`,
      order_id: order.id,
      order_no: order.order_no,
      created_at: now,
    })
    .execute()
  await trx
    .updateTable('users')
    .set((eb) => ({ total_money: eb('total_money', '+', amount), withdraw_money: eb('withdraw_money', '+', amount) }))
    .where('id', '=', order.user_id)
    .execute()
}

/** The balance the ledger gives: money in less money out, fen. */
export async function ledgerBalance(db: Kysely<Database>, userId: number): Promise<number> {
  const rows = await db
    .selectFrom('money_log')
    .select(['direction', (eb) => eb.fn.sum<number>('amount').as('sum')])
    .where('user_id', '=', userId)
    .groupBy('direction')
    .execute()
  return rows.reduce((total, r) => total + (r.direction === 'in' ? 1 : -1) * Number(r.sum), 0)
}
