import type { Kysely } from 'kysely'
import type { MoneyConfig } from '../../config-account.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../lib/envelope.ts'
import { ORDER_PAYMENT } from '../orders/life/payment.ts'

type Db = Kysely<Database>

export const DAY_MS = 24 * 3600_000
const BEIJING_OFFSET_MS = 8 * 3600_000

/** Kinds of ledger entries the wallet writes; orders write their own. */
export const WITHDRAW = 'withdraw'
export const WITHDRAW_REFUND = 'withdraw_refund'
export const RECHARGE = 'recharge'

export interface Balances {
  /** fen: money in less money out */
  total: number
  /** fen: order money still inside the hold period */
  waiting: number
  /** fen: what may leave the wallet now */
  withdrawable: number
}

/**
 * The one place that says what a wallet holds. The total is the ledger's sum, kept on the user's
 * row by every ledger write in the same transaction (a full sum on every read grew sevenfold
 * from 10 to 10,000 entries); money an order paid in waits for the hold period before it can be
 * withdrawn, and only those recent entries are read.
 */
export async function balances(db: Db, userId: number, now: number, money: Pick<MoneyConfig, 'holdDays'>): Promise<Balances> {
  const user = await db.selectFrom('users').select('total_money').where('id', '=', userId).executeTakeFirst()
  const total = user?.total_money ?? 0
  let held = 0
  if (money.holdDays > 0) {
    const row = await db
      .selectFrom('money_log')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('held'))
      .where('user_id', '=', userId)
      .where('kind', '=', ORDER_PAYMENT)
      .where('direction', '=', 'in')
      .where('created_at', '>', now - money.holdDays * DAY_MS)
      .executeTakeFirstOrThrow()
    held = Number(row.held)
  }
  // money that left the wallet comes out of the released part first
  const waiting = Math.max(0, Math.min(held, total))
  return { total, waiting, withdrawable: Math.max(0, total - waiting) }
}

export interface Entry {
  userId: number
  kind: string
  direction: 'in' | 'out'
  /** fen, above 0 */
  amount: number
  description: string
  now: number
}

/**
 * One movement of money, in the caller's transaction: the ledger row and the user's kept
 * balances. Money out is taken only while the total covers it, the last guard against a
 * balance below zero whatever the caller checked before.
 */
export async function addEntry(trx: Db, e: Entry, money: Pick<MoneyConfig, 'holdDays'>): Promise<Balances> {
  const moved = await trx
    .updateTable('users')
    .set((eb) => ({ total_money: eb('total_money', e.direction === 'in' ? '+' : '-', e.amount) }))
    .where('id', '=', e.userId)
    .$if(e.direction === 'out', (q) => q.where('total_money', '>=', e.amount))
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('余额不足')
  await trx
    .insertInto('money_log')
    .values({
      user_id: e.userId,
      kind: e.kind,
      direction: e.direction,
      amount: e.amount,
      description: e.description,
      order_id: null,
      order_no: '',
      created_at: e.now,
    })
    .execute()
  const b = await balances(trx, e.userId, e.now, money)
  await trx.updateTable('users').set({ withdraw_money: b.withdrawable }).where('id', '=', e.userId).execute()
  return b
}

/** The start of the Beijing day that holds an instant. */
export function beijingDayStart(now: number): number {
  return Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

/** The most one movement may be, so no amount overflows a sum of fen. */
export const MAX_AMOUNT_FEN = 100_000_000 * 100

/**
 * Yuan as the app sends it, to fen: a positive number with at most two decimals, as a number or a
 * plain numeric text; null for anything else (0, negatives, 0.001, 1e20, "abc", " 5", "0x10").
 */
export function parseAmount(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') text = value
  else return null
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen > 0 && fen <= MAX_AMOUNT_FEN ? fen : null
}
