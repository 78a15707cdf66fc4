/*
 * Serves the wallet to its user and takes the payment provider's notify call. Amounts are held in
 * fen: parseAmount reads them from the request, and toYuan or a division by 100 turns them back
 * for display. Balances are worked out again by balances() for each answer that shows them, from
 * the clock and the money settings. A recharge only opens a prepay order and a payment_orders row;
 * confirmPayment deals with the result when the notify arrives. Handlers throw Refusal to stop
 * early, so the order of their checks decides which message the user reads.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { randomBytes } from 'node:crypto'
import type { Deps } from '../../context.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { toYuan } from '../../lib/money.ts'
import { clientOf } from '../../lib/client.ts'
import { serve } from '../../lib/route.ts'
import { displayTime } from '../../lib/time.ts'
import { consumeCode } from '../auth/codes.ts'
import { userById } from '../auth/users.ts'
import { ALIPAY_ACCOUNT, bindAlipay, channelOf, moneyAccounts, REAL_NAME, targetOf } from './accounts.ts'
import { balances, parseAmount } from './ledger.ts'
import { confirmPayment, fromXml, payRequest, toXml } from './pay.ts'
import type { PrepayProvider } from './prepay.ts'
import { withdraw, type WalletDeps } from './withdraw.ts'

export const NOTIFY_PATH = '/pay/notify/wechat'
/**
 * 50,000 yuan held in fen, so 5,000,000; an amount equal to it still passes.
 */
const MAX_RECHARGE_FEN = 50_000 * 100

/**
 * The clock is handed over as a function, so a withdrawal that waits on a payout can read the time
 * again when it settles.
 */
export function walletDeps(deps: Deps, payouts: WalletDeps['payouts'], log: WalletDeps['log']): WalletDeps {
  return { db: deps.db, money: deps.config.money, payouts, now: deps.now, log }
}

export function walletRoutes(wallet: WalletDeps, prepay: PrepayProvider): FastifyPluginAsyncTypebox {
  return async (app) => {
    const deps = app.deps
    const { db } = deps
    const money = deps.config.money

    // the profile shows what the ledger says, hold period included
    deps.account.profileSources.push(async (db, userId) => {
      const b = await balances(db, userId, deps.now(), money)
      return { total_money: toYuan(b.total), withdraw_money: toYuan(b.withdrawable) }
    })

    serve(app, 'moneyDetail', {}, async (req) => {
      const b = await balances(db, req.userId, deps.now(), money)
      const hold = money.holdDays
      return ok({
        total_money: toYuan(b.total),
        wait_money: toYuan(b.waiting),
        withdraw_money: toYuan(b.withdrawable),
        wait_money_tip:
          hold > 0
            ? `回收订单完成后，回收款将在${hold}天后转为可提现金额，期间计入待入账金额。`
            : '回收订单完成后，回收款立即转为可提现金额。',
        withdraw_money_tip: `可提现金额可随时提现到已绑定的支付宝或微信；单日最多提现${money.dailyLimitFen / 100}元，单笔超过${money.reviewThresholdFen / 100}元需人工审核，约2小时内到账。`,
      })
    })

    serve(app, 'moneyLog', {}, async (req) => {
      const { pageNo, pageSize } = req.query
      // Newest first by id, which also keeps the order fixed when entries share a timestamp. Pages
      // count from 1: with pageSize 20, page 3 skips 40 rows.
      const rows = await db
        .selectFrom('money_log')
        .select(['id', 'description', 'order_no', 'created_at', 'direction', 'amount'])
        .where('user_id', '=', req.userId)
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute()
      return ok(
        rows.map((r) => ({
          id: r.id,
          description: r.description,
          order_no: r.order_no,
          create_at: displayTime(r.created_at),
          type: r.direction === 'in' ? 0 : 1,
          money: toYuan(r.amount),
        })),
      )
    })

    serve(app, 'getUserMoneyAccount', {}, async (req) => ok(await moneyAccounts(db, req.userId)))

    serve(app, 'bindAliPay', {}, async (req) => {
      const real_name = req.body.real_name.trim()
      const account = req.body.account.trim()
      const user = await userById(db, req.userId)
      // the code confirms the owner of this account's own phone, whatever number the request names
      if (!user?.phone || req.body.phone !== user.phone) throw new Refusal('请使用本账号绑定的手机号获取验证码')
      if (!ALIPAY_ACCOUNT.test(account)) throw new Refusal('请输入正确的支付宝账号（手机号或邮箱）')
      if (!REAL_NAME.test(real_name)) throw new Refusal('请输入支付宝账号的实名姓名')
      // Runs after the format checks, so a mistyped account or name does not use up the code, and
      // before the write, so a refused code leaves the binding as it was.
      await consumeCode(deps, user.phone, req.body.code, clientOf(req))
      await bindAlipay(db, req.userId, real_name, account, deps.now())
      return ok(null, '绑定成功')
    })

    serve(app, 'withdraw', {}, async (req) => {
      const amount = parseAmount(req.body.money)
      if (amount === null) throw new Refusal('请输入正确的提现金额，最多两位小数')
      // the target is the account the server holds, never the account fields of the request
      const result = await withdraw(wallet, req.userId, channelOf(req.body.type), amount)
      // isPrevent is 1 both for an amount above the review threshold and for a payout whose
      // outcome is not known yet, so either one reads as submitted rather than done. A refused
      // payout never gets here: withdraw() throws once the money is back in the wallet.
      return ok({ is_prevent: result.isPrevent, withdraw_id: result.withdrawalId }, result.isPrevent ? '提现申请已提交' : '提现成功')
    })

    serve(app, 'Recharge', {}, async (req) => {
      if (req.body.type !== 'wx') throw new Refusal('请选择微信充值')
      const amount = parseAmount(req.body.money)
      if (amount === null || amount > MAX_RECHARGE_FEN) throw new Refusal(`请输入正确的充值金额，单笔最多${MAX_RECHARGE_FEN / 100}元`)
      const target = await targetOf(db, req.userId, 'wx')
      if (!target) throw new Refusal('请先绑定微信')
      const now = deps.now()
      // The clock in milliseconds plus 8 random hex digits; the random part keeps apart orders
      // opened in the same millisecond.
      const outTradeNo = `R${now}${randomBytes(4).toString('hex')}`
      // Asked before the row is written, so a prepay that throws leaves no order behind.
      const prepayId = await prepay.prepay({
        outTradeNo,
        openid: target.account,
        amount,
        description: 'Velquin 钱包充值',
        notifyUrl: deps.config.publicUrl + NOTIFY_PATH,
        clientIp: req.ip,
      })
      // Written before the reply hands over the payment request, so the order is on record by the
      // time the user can pay.
      await db
        .insertInto('payment_orders')
        .values({
          out_trade_no: outTradeNo,
          prepay_id: prepayId,
          user_id: req.userId,
          openid: target.account,
          money: amount,
          transaction_id: null,
          created_at: now,
          paid_at: null,
        })
        .execute()
      return ok(payRequest(money, prepayId, now))
    })

    // the provider's notify call: outside /api, no session, trusted only by its signature
    await app.register(async (notify) => {
      // Added inside this nested register, so the raw-text XML parser applies to the notify route
      // and not to the routes above.
      notify.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
        done(null, body),
      )
      notify.post(NOTIFY_PATH, async (req, reply) => {
        const outcome = await confirmPayment(db, money, fromXml(typeof req.body === 'string' ? req.body : ''), deps.now())
        if (outcome === 'refused') req.log.warn('payment notify refused: bad signature, unknown order or mismatched amount')
        // Every outcome but 'refused' is answered with SUCCESS, because WeChat repeats a notify
        // until it gets that answer.
        const answer = outcome === 'refused' ? { return_code: 'FAIL', return_msg: 'refused' } : { return_code: 'SUCCESS', return_msg: 'OK' }
        return reply.type('text/xml').send(toXml(answer))
      })
    })
  }
}
