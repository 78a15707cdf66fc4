/*
 * Lets an operator list withdrawals, approve or refuse one, inspect a user's ledger and total a
 * day's payouts. Handlers read the tables directly, but both decisions go through the wallet's
 * withdrawal functions, and the row is read again afterwards so the answer shows its stored state.
 * Amounts stay in fen until the response is built, where `toYuan` converts them. Anything that
 * cannot be served is thrown as a `Refusal`.
 */
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { WithdrawalTable } from '../../db/schema.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { toYuan } from '../../lib/money.ts'
import { displayTime, parseBeijingTime } from '../../lib/time.ts'
import { balances, DAY_MS } from './ledger.ts'
import { serveOps } from '../operator/route.ts'
import { approveWithdrawal, refuseWithdrawal } from './withdraw.ts'

/** The operator's side of withdrawals: the list and the decision on an application. Mounted inside the operator API. */
export async function withdrawalOpsRoutes(app: FastifyInstance) {
  const { db } = app.deps
  const wallet = app.wallet

  // Shapes a withdrawal row for the operator, with one extra query per row for the phone; a
  // missing user or phone gives null, and so does a decision time not yet set.
  const record = async (w: Selectable<WithdrawalTable>) => {
    const user = await db.selectFrom('users').select('phone').where('id', '=', w.user_id).executeTakeFirst()
    return {
      id: w.id,
      user_id: w.user_id,
      user_phone: user?.phone ?? null,
      channel: w.channel,
      account: w.account,
      real_name: w.real_name,
      money: toYuan(w.money),
      status: w.status,
      is_prevent: w.is_prevent,
      create_at: displayTime(w.created_at),
      decided_by: w.decided_by,
      decided_at: w.decided_at === null ? null : displayTime(w.decided_at),
      refuse_reason: w.refuse_reason,
    }
  }
  const byId = async (id: number) => {
    const w = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
    if (!w) throw new Refusal('该提现申请不存在')
    return w
  }

  serveOps(app, 'withdrawals', async (req) => {
    const { status, pageNo, pageSize } = req.query
    // Kysely builders are immutable, so the filter takes effect only because its result is
    // assigned back to `q`; without a status, withdrawals of every status are listed.
    let q = db.selectFrom('withdrawals').selectAll()
    if (status) q = q.where('status', '=', status)
    // Pages count from 1: page 3 of 20 skips 40 rows. Ordering by id puts the newest first and
    // keeps page borders definite.
    const rows = await q
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    return ok(await Promise.all(rows.map(record)))
  })

  serveOps(app, 'withdrawApprove', async (req) => {
    // The deciding operator is passed along as text, such as `operator:7`. An unsuccessful
    // decision comes back as a value, not an exception, so it has to be checked before success is
    // reported.
    const decision = await approveWithdrawal(wallet, req.body.withdraw_id, `operator:${req.operatorId}`)
    if (!decision.ok) throw new Refusal(decision.reason)
    return ok(await record(await byId(req.body.withdraw_id)), '已打款')
  })

  serveOps(app, 'withdrawRefuse', async (req) => {
    // Trimmed before the check, so a reason of spaces alone is turned down before any decision is
    // attempted.
    const reason = req.body.reason.trim()
    if (!reason) throw new Refusal('请填写拒绝原因')
    const decision = await refuseWithdrawal(wallet, req.body.withdraw_id, `operator:${req.operatorId}`, reason)
    if (!decision.ok) throw new Refusal(decision.reason)
    return ok(await record(await byId(req.body.withdraw_id)), '已拒绝，金额已退回用户钱包')
  })

  // the ledger of one user, with the same three figures the wallet screen shows
  serveOps(app, 'ledger', async (req) => {
    const { phone, pageNo, pageSize } = req.query
    const user = await db.selectFrom('users').select(['id', 'phone']).where('phone', '=', phone).executeTakeFirst()
    if (!user) throw new Refusal('该手机号没有用户')
    const b = await balances(db, user.id, app.deps.now(), app.deps.config.money)
    // Sums the user's whole ledger, not just the requested page, so the figures can be held
    // against the kept total: 5000 fen in and 1200 out should match a total of 3800.
    const sums = await db
      .selectFrom('money_log')
      .select(['direction', (eb) => eb.fn.sum<number>('amount').as('sum')])
      .where('user_id', '=', user.id)
      .groupBy('direction')
      .execute()
    // A direction without entries has no group row and counts as 0.
    const sum = (d: 'in' | 'out') => Number(sums.find((r) => r.direction === d)?.sum ?? 0)
    const entries = await db
      .selectFrom('money_log')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    return ok({
      user_id: user.id,
      phone: user.phone ?? phone,
      total_money: toYuan(b.total),
      wait_money: toYuan(b.waiting),
      withdraw_money: toYuan(b.withdrawable),
      sum_in: toYuan(sum('in')),
      sum_out: toYuan(sum('out')),
      entries: entries.map((e) => ({
        id: e.id,
        kind: e.kind,
        direction: e.direction,
        money: toYuan(e.amount),
        description: e.description,
        order_no: e.order_no,
        create_at: displayTime(e.created_at),
      })),
    })
  })

  // withdrawals paid out on one Beijing day
  serveOps(app, 'payouts', async (req) => {
    const start = parseBeijingTime(req.query.day)
    if (start === null) throw new Refusal('日期不正确')
    // A payout belongs to the day it was decided, not the day it was requested. The range includes
    // its start and excludes its end, so one decided exactly at midnight falls in the new day
    // only.
    const rows = await db
      .selectFrom('withdrawals')
      .selectAll()
      .where('status', '=', 'paid')
      .where('decided_at', '>=', start)
      .where('decided_at', '<', start + DAY_MS)
      .orderBy('decided_at')
      .limit(2000)
      .execute()
    // Adds up in fen and converts once, so no fractions of yuan are summed.
    return ok({ count: rows.length, total: toYuan(rows.reduce((s, w) => s + w.money, 0)), rows: await Promise.all(rows.map(record)) })
  })
}
