import type { Kysely } from 'kysely'
import type { MoneyConfig } from '../../config-account.ts'
import type { DB } from '../../db/connect.ts'
import type { Database, WithdrawalStatus } from '../../db/schema.ts'
import { writeTransaction } from '../../db/write.ts'
import { Refusal } from '../../lib/envelope.ts'
import { CHANNEL_NAME, targetOf } from './accounts.ts'
import { addEntry, balances, beijingDayStart, WITHDRAW, WITHDRAW_REFUND } from './ledger.ts'
import { PayoutRefused, type PayoutSender } from './payout.ts'

export interface WalletDeps {
  db: DB
  money: MoneyConfig
  payouts: PayoutSender
  now: () => number
  log: { error(obj: unknown, msg: string): void }
}

export interface WithdrawResult {
  withdrawalId: number
  /** 1: waits for an operator's decision */
  isPrevent: 0 | 1
}

/** Withdrawals of the day that still count against the daily limit (refused and failed ones gave the money back). */
async function withdrawnToday(trx: Kysely<Database>, userId: number, now: number): Promise<number> {
  const row = await trx
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('sum'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', beijingDayStart(now))
    .where('status', 'not in', ['refused', 'failed'])
    .executeTakeFirstOrThrow()
  return Number(row.sum)
}

/**
 * Takes money out of the wallet to the account the server holds for the user. The debit, its
 * ledger entry and the withdrawal record are one transaction that holds the write lock from its
 * start, so racing withdrawals queue and none sees a balance another has already spent.
 */
export async function withdraw(deps: WalletDeps, userId: number, channel: 'ali' | 'wx', amount: number): Promise<WithdrawResult> {
  const now = deps.now()
  const { money } = deps
  const result = await writeTransaction(deps.db, async (trx) => {
    const target = await targetOf(trx, userId, channel)
    if (!target) throw new Refusal(channel === 'wx' ? '请先绑定微信' : '请先绑定支付宝')
    const held = await balances(trx, userId, now, money)
    if (amount > held.withdrawable) throw new Refusal('可提现金额不足')
    if ((await withdrawnToday(trx, userId, now)) + amount > money.dailyLimitFen)
      throw new Refusal(`超出每日提现限额${money.dailyLimitFen / 100}元`)
    const review = amount > money.reviewThresholdFen
    const row = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        channel,
        account: target.account,
        real_name: target.realName,
        money: amount,
        status: review ? 'pending' : 'paying',
        is_prevent: review ? 1 : 0,
        payout_ref: null,
        payout_tried_at: review ? null : now,
        decided_by: null,
        decided_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addEntry(trx, { userId, kind: WITHDRAW, direction: 'out', amount, description: `提现到${CHANNEL_NAME[channel]}`, now }, money)
    return { withdrawalId: row.id, isPrevent: review ? (1 as const) : (0 as const) }
  })
  if (!result.isPrevent) {
    const outcome = await payOut(deps, result.withdrawalId, 'system')
    if (outcome === 'refused') throw new Refusal('提现失败，金额已退回钱包，请稍后再试')
    // not known yet: the payout is asked again later, and the user sees it as in progress
    if (outcome === 'unknown') return { ...result, isPrevent: 1 }
  }
  return result
}

/** Moves a withdrawal from one state to another only if it is still in the first; false when it was not. */
async function moveWithdrawal(
  trx: Kysely<Database>,
  id: number,
  from: WithdrawalStatus,
  to: WithdrawalStatus,
  by: string,
  now: number,
  payoutRef?: string,
): Promise<boolean> {
  const res = await trx
    .updateTable('withdrawals')
    .set({ status: to, decided_by: by, decided_at: now, ...(payoutRef ? { payout_ref: payoutRef } : {}) })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Gives a withdrawal's money back to the wallet, with its ledger entry, if it is still in `from`. */
async function giveBack(
  deps: WalletDeps,
  id: number,
  from: WithdrawalStatus,
  to: 'refused' | 'failed',
  by: string,
  description: string,
  reason = '',
): Promise<boolean> {
  const now = deps.now()
  return writeTransaction(deps.db, async (trx) => {
    const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
    if (!w || !(await moveWithdrawal(trx, id, from, to, by, now))) return false
    if (reason) await trx.updateTable('withdrawals').set({ refuse_reason: reason }).where('id', '=', id).execute()
    await addEntry(trx, { userId: w.user_id, kind: WITHDRAW_REFUND, direction: 'in', amount: w.money, description, now }, deps.money)
    return true
  })
}

export type PayoutOutcome = 'paid' | 'refused' | 'unknown'

/**
 * Hands a withdrawal in `paying` to the payout. A refusal returns the money; an unknown outcome
 * (no answer, a provider error) leaves it in `paying` for resumePayouts, since the money may
 * have left.
 */
async function payOut(deps: WalletDeps, id: number, by: string): Promise<PayoutOutcome> {
  const w = await deps.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  let reference: string
  try {
    reference = await deps.payouts.pay({
      withdrawalId: w.id,
      channel: w.channel,
      account: w.account,
      realName: w.real_name,
      amount: w.money,
    })
  } catch (err) {
    if (!(err instanceof PayoutRefused)) {
      deps.log.error({ err, withdrawal: id }, 'payout outcome unknown; it is asked again later')
      return 'unknown'
    }
    deps.log.error({ err, withdrawal: id }, 'payout refused; the money goes back to the wallet')
    await giveBack(deps, id, 'paying', 'failed', by, '提现失败退回')
    return 'refused'
  }
  await writeTransaction(deps.db, (trx) => moveWithdrawal(trx, id, 'paying', 'paid', by, deps.now(), reference))
  return 'paid'
}

/** A payout is asked again once this long has passed without an answer. */
export const PAYOUT_RETRY_MS = 5 * 60_000

/**
 * Asks the payout again for withdrawals left in `paying` (a server stopped mid-way, a provider
 * that did not answer). Each is claimed by a conditional update of its last try, so two server
 * processes never ask for the same one at once; the provider pays one withdrawal once.
 */
export async function resumePayouts(deps: WalletDeps, batch = 50): Promise<number> {
  const cutoff = deps.now() - PAYOUT_RETRY_MS
  const due = await deps.db
    .selectFrom('withdrawals')
    .select(['id', 'payout_tried_at'])
    .where('status', '=', 'paying')
    .where('payout_tried_at', '<=', cutoff)
    .limit(batch)
    .execute()
  let settled = 0
  for (const w of due) {
    const claimed = await deps.db
      .updateTable('withdrawals')
      .set({ payout_tried_at: deps.now() })
      .where('id', '=', w.id)
      .where('status', '=', 'paying')
      .where('payout_tried_at', '=', w.payout_tried_at)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) continue
    if ((await payOut(deps, w.id, 'system')) !== 'unknown') settled++
  }
  return settled
}

export type Decision = { ok: true } | { ok: false; reason: string }

/** An operator pays out a withdrawal application. */
export async function approveWithdrawal(deps: WalletDeps, id: number, operator: string): Promise<Decision> {
  const taken = await writeTransaction(deps.db, async (trx) => {
    const moved = await moveWithdrawal(trx, id, 'pending', 'paying', operator, deps.now())
    if (moved) await trx.updateTable('withdrawals').set({ payout_tried_at: deps.now() }).where('id', '=', id).execute()
    return moved
  })
  if (!taken) return { ok: false, reason: '该提现申请不存在或已处理' }
  const outcome = await payOut(deps, id, operator)
  if (outcome === 'refused') return { ok: false, reason: '打款失败，金额已退回用户钱包' }
  return outcome === 'paid' ? { ok: true } : { ok: false, reason: '打款结果未知，系统稍后将自动重试' }
}

/** An operator refuses a withdrawal application: the money goes back to the wallet. */
export async function refuseWithdrawal(deps: WalletDeps, id: number, operator: string, reason = ''): Promise<Decision> {
  return (await giveBack(deps, id, 'pending', 'refused', operator, '提现申请未通过，金额退回', reason))
    ? { ok: true }
    : { ok: false, reason: '该提现申请不存在或已处理' }
}
