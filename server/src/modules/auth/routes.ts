/*
 * Registers the endpoints for signing in by phone code, reading the account, signing out and
 * closing the account. Signing in consumes the code, finds or creates the user and answers with
 * the token of a new session. Closing first asks the checks collected in deps.account, a list
 * shared with other domains, to which this plugin adds one on the wallet balance.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok, Refusal } from '../../lib/envelope.ts'
import { clientOf } from '../../lib/client.ts'
import { serve } from '../../lib/route.ts'
import { consumeCode, issueCode, SendFailed } from './codes.ts'
import { reasonNotToClose } from './extensions.ts'
import { profileOf } from './profile.ts'
import { closeSession, closeSessions, openSession } from './sessions.ts'
import { userById, userForPhone } from './users.ts'

export const authRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps
  const { db } = deps

  deps.account.closeChecks.push(async (db, userId) => {
    const u = await db.selectFrom('users').select(['total_money']).where('id', '=', userId).executeTakeFirst()
    return u && u.total_money > 0 ? '钱包中还有余额，请先提现后再注销' : null
  })

  serve(app, 'sendCode', { public: true }, async (req) => {
    try {
      await issueCode(deps, req.body.phone, clientOf(req))
    } catch (err) {
      // Only the log entry is special to a failed send; every error goes on to the caller.
      if (err instanceof SendFailed) req.log.error({ err: err.reason }, 'the SMS gateway did not take a code')
      throw err
    }
    return ok(null, '验证码已发送')
  })

  serve(app, 'codeLogin', { public: true }, async (req) => {
    const { phone, code } = req.body
    // Must come before userForPhone, which creates an account for an unknown phone: a throw here
    // leaves no user behind.
    await consumeCode(deps, phone, code, clientOf(req))
    const now = deps.now()
    const user = await userForPhone(db, phone, now)
    return ok(await openSession(db, user.id, now), '登录成功')
  })

  serve(app, 'userinfo', {}, async (req) => {
    const user = await userById(db, req.userId)
    if (!user) return fail('账户不存在', 401)
    return ok(await profileOf(deps.account, db, user))
  })

  // public, so that signing out of a session that has already ended still succeeds
  serve(app, 'logout', { public: true }, async (req) => {
    const token = req.headers.authorization
    if (token) await closeSession(db, token)
    return ok(null, '已退出登录')
  })

  serve(app, 'logOff', {}, async (req) => {
    const reason = await reasonNotToClose(deps.account, db, req.userId)
    if (reason) throw new Refusal(reason)
    const now = deps.now()
    // Both writes commit together, so a failure cannot leave a closed account with its sessions
    // still stored.
    await db.transaction().execute(async (trx) => {
      // orders and money records keep pointing at the closed row; the phone is free to sign up anew
      await trx.updateTable('users').set({ status: 'closed', closed_at: now }).where('id', '=', req.userId).execute()
      await closeSessions(trx, req.userId)
    })
    return ok(1 as const, '账户已注销')
  })
}
