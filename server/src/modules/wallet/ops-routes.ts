import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { WithdrawalTable } from '../../db/schema.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { toYuan } from '../../lib/money.ts'
import { displayTime } from '../../lib/time.ts'
import { serveOps } from '../operator/route.ts'
import { approveWithdrawal, refuseWithdrawal } from './withdraw.ts'

/** The operator's side of withdrawals: the list and the decision on an application. Mounted inside the operator API. */
export async function withdrawalOpsRoutes(app: FastifyInstance) {
  const { db } = app.deps
  const wallet = app.wallet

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
    }
  }
  const byId = async (id: number) => {
    const w = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
    if (!w) throw new Refusal('该提现申请不存在')
    return w
  }

  serveOps(app, 'withdrawals', async (req) => {
    const { status, pageNo, pageSize } = req.query
    let q = db.selectFrom('withdrawals').selectAll()
    if (status) q = q.where('status', '=', status)
    const rows = await q
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    return ok(await Promise.all(rows.map(record)))
  })

  serveOps(app, 'withdrawApprove', async (req) => {
    const decision = await approveWithdrawal(wallet, req.body.withdraw_id, `operator:${req.operatorId}`)
    if (!decision.ok) throw new Refusal(decision.reason)
    return ok(await record(await byId(req.body.withdraw_id)), '已打款')
  })

  serveOps(app, 'withdrawRefuse', async (req) => {
    const decision = await refuseWithdrawal(wallet, req.body.withdraw_id, `operator:${req.operatorId}`)
    if (!decision.ok) throw new Refusal(decision.reason)
    return ok(await record(await byId(req.body.withdraw_id)), '已拒绝，金额已退回用户钱包')
  })
}
