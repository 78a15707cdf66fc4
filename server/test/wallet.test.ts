import { Value } from '@sinclair/typebox/value'
import type { OperationName, OpsOperationName } from '@velquin/contract'
import { schemas } from '@velquin/contract/schemas'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { endpoint } from '../src/lib/route.ts'
import { fromXml, wechatSign, toXml } from '../src/modules/wallet/pay.ts'
import { WechatUnifiedOrder } from '../src/modules/wallet/prepay.ts'
import { loadConfig } from '../src/config.ts'
import { NOTIFY_PATH } from '../src/modules/wallet/routes.ts'
import { PayoutRefused } from '../src/modules/wallet/payout.ts'
import { resumePayouts } from '../src/modules/wallet/withdraw.ts'
import { addOperator } from '../src/modules/operator/accounts.ts'
import { testApp, type TestApp } from './helpers.ts'
import { insertOrder, ledgerOf, signedIn } from './order-fixtures.ts'
import { injectOps } from './ops-calls.ts'

let t: TestApp
let user: Awaited<ReturnType<typeof signedIn>>
beforeEach(async () => {
  t = await testApp()
  user = await signedIn(t, '13700000001')
})
afterEach(async () => {
  await t.close()
})

/**
 * All three are in yuan. In the cases here, total_money is the sum of the money still waiting and
 * the money that can be withdrawn.
 */
interface Detail {
  total_money: number
  wait_money: number
  withdraw_money: number
}
const detail = async (token = user.token) => (await t.call<Detail>('moneyDetail', {}, token)).data

/** Money paid in the way the app sees it: an order quoted at `fen` that the user completes. */
async function creditByOrder(fen: number, who = user) {
  // Starts from an order already quoted and leaves the completing to the API, so the credit is
  // made by the server's own code. A call with 12_345 shows up in the wallet as 123.45.
  const order = await insertOrder(t, who.id, 'quoted', { quoted_price: fen, cancel_order_money: 0 })
  const res = await t.call('ordercomplete', { order_id: order }, who.token)
  expect(res.code, res.msg).toBe(200)
}

/**
 * Binds through the real operations, with a code sent to the user's own phone. Withdrawals of type
 * ali are refused until this has run.
 */
async function bindAlipay(who = user) {
  await t.call('sendCode', { phone: who.phone })
  const res = await t.call(
    'bindAliPay',
    { real_name: '张三', account: 'zhang@example.com', code: t.sms.lastCode(who.phone), phone: who.phone },
    who.token,
  )
  expect(res.code, res.msg).toBe(200)
  // Puts 61 seconds between this code and the next one a case may request. Cases that count time
  // must add this step to their own.
  t.clock.now += 61_000
}

async function wechatBound(who = user) {
  // The development endpoints play WeChat's part: first a person is created, then a grant is
  // issued for that openid, and appBinWx ties it to the account.
  const person = (await t.app.inject({ method: 'POST', url: '/dev/wechat/identities', payload: { nickname: '测试' } })).json()
  const grant = (await t.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { openid: person.openid } })).json()
  expect((await t.call('appBinWx', grant, who.token)).code).toBe(200)
  return grant.openid as string
}

async function ops<T = unknown>(name: OpsOperationName, fields: Record<string, unknown>, token: string) {
  // Only the envelope is returned, so cases compare the code inside it.
  return (await injectOps<T>(t, name, fields, token)).envelope
}

/** Every movement of the user's ledger sums to what the wallet says. */
async function ledgerTotal(userId = user.id) {
  // Amounts are stored without a sign and the direction tells which way they went. The result is
  // in fen: 8750 here is 87.5 in moneyDetail.
  return (await ledgerOf(t, userId)).reduce((s, e) => s + (e.direction === 'in' ? e.amount : -e.amount), 0)
}

describe('wallet totals from the ledger', () => {
  it('shows a completed order as money on the profile and in the wallet, withdrawable at once by default', async () => {
    await creditByOrder(12_345)
    // No hold period is set in this case, so nothing waits and the whole sum can be withdrawn at
    // once.
    expect(await detail()).toMatchObject({ total_money: 123.45, wait_money: 0, withdraw_money: 123.45 })
    const profile = (await t.call<{ total_money: number; withdraw_money: number }>('userinfo', {}, user.token)).data
    expect(profile).toMatchObject({ total_money: 123.45, withdraw_money: 123.45 })
    const log = (
      await t.call<Array<{ type: number; money: number; order_no: string }>>('moneyLog', { pageNo: 1, pageSize: 20 }, user.token)
    ).data
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({ type: 0, money: 123.45 })
    expect(log[0]!.order_no).not.toBe('')
  })

  it('keeps order money waiting through the hold period of the settings', async () => {
    // Changes the settings of the running application. It must come before the credit is looked
    // at, and it counts for this case's application.
    t.app.deps.config.money.holdDays = 2
    await creditByOrder(10_000)
    expect(await detail()).toMatchObject({ total_money: 100, wait_money: 100, withdraw_money: 0 })
    await bindAlipay()
    // The wallet shows 100 yuan but none of it is free yet, so even 1 yuan is too much. The
    // account is bound first, or the refusal would be about that.
    expect((await t.call('withdraw', { type: 'ali', money: 1 }, user.token)).msg).toBe('可提现金额不足')
    // Together with the 61 seconds added by bindAlipay, this puts the credit just over two days
    // back, past the hold.
    t.clock.now += 2 * 24 * 3600_000
    expect(await detail()).toMatchObject({ total_money: 100, wait_money: 0, withdraw_money: 100 })
  })

  it('pages the money log by 20, newest first', async () => {
    await creditByOrder(100_000)
    await bindAlipay()
    // One credit and 24 withdrawals make 25 entries: a full page of 20 and a second one of 5.
    for (let i = 0; i < 24; i++) expect((await t.call('withdraw', { type: 'ali', money: 1 }, user.token)).code).toBe(200)
    const page = async (pageNo: number) => (await t.call<Array<{ id: number }>>('moneyLog', { pageNo, pageSize: 20 }, user.token)).data
    const [one, two] = [await page(1), await page(2)]
    expect(one).toHaveLength(20)
    expect(two).toHaveLength(5)
    // Both pages are joined before comparing, so the order must also hold across the page break. A
    // higher id means a later entry.
    expect([...one, ...two].map((e) => e.id)).toEqual([...one, ...two].map((e) => e.id).sort((a, b) => b - a))
  })
})

describe('withdraw', () => {
  // Runs after the outer beforeEach, so every case in this group starts with 100 yuan and a ledger
  // of one entry. Figures such as 10000 or 87.5 below build on it.
  beforeEach(async () => {
    await creditByOrder(10_000)
  })

  // The amounts lie around the limits: zero, below zero, smaller than one fen, far too large, and
  // 100.01, which is one fen more than the wallet holds.
  it.each([
    [0, '请输入正确的提现金额，最多两位小数'],
    [-1, '请输入正确的提现金额，最多两位小数'],
    [0.001, '请输入正确的提现金额，最多两位小数'],
    [1e20, '请输入正确的提现金额，最多两位小数'],
    // not a number at all: refused by the request's schema before the wallet reads it
    ['abc', '提交的信息不完整或有误，请返回重试'],
    ['', '提交的信息不完整或有误，请返回重试'],
    [100.01, '可提现金额不足'],
  ])('refuses %s and moves no money', async (money, msg) => {
    // Binds an account first, so that the refusal can only be about the amount.
    await bindAlipay()
    const res = await t.call('withdraw', { type: 'ali', money }, user.token)
    expect(res).toMatchObject({ code: 400, msg })
    expect(await detail()).toMatchObject({ total_money: 100, withdraw_money: 100 })
    // The single entry is the opening credit: a refused withdrawal leaves no trace in the ledger,
    // not even a pair that cancels out.
    expect(await ledgerOf(t, user.id)).toHaveLength(1)
  })

  it('refuses an unbound account', async () => {
    // Each channel needs its own binding and names it in the message.
    expect((await t.call('withdraw', { type: 'ali', money: 1 }, user.token)).msg).toBe('请先绑定支付宝')
    expect((await t.call('withdraw', { type: 'wx', money: 1 }, user.token)).msg).toBe('请先绑定微信')
    expect(await detail()).toMatchObject({ total_money: 100 })
  })

  it('pays to the account the server holds, whatever account fields the request carries', async () => {
    await bindAlipay()
    // The extra fields name a different payee and must have no effect. The amount is sent as text,
    // and '12.5' yuan becomes 1250 fen in the payout.
    const res = await t.call<{ is_prevent: number }>(
      'withdraw',
      { type: 'ali', money: '12.5', account: 'thief@example.com', real_name: '李四', openid: 'someone-else' },
      user.token,
    )
    expect(res).toMatchObject({ code: 200, data: { is_prevent: 0 } })
    const payouts = await t.db.selectFrom('demo_payouts').selectAll().execute()
    // toMatchObject also compares the length of an array, so this says that there was exactly one
    // payout.
    expect(payouts).toMatchObject([{ account: 'zhang@example.com', money: 1250, channel: 'ali' }])
    expect(await detail()).toMatchObject({ total_money: 87.5, withdraw_money: 87.5 })
    expect(await ledgerTotal()).toBe(8750)
  })

  it('never goes below zero under twenty withdrawals at once, from two server processes on one database', async () => {
    await bindAlipay()
    // Built from the same settings and clock, so both applications see the same wallet. What they
    // don't share is memory, so a lock held inside one process wouldn't be enough to pass.
    const second = await buildApp({ config: t.app.deps.config, sms: t.sms, now: () => t.clock.now, logger: false })
    try {
      const { url, method } = endpoint('withdraw')
      // All twenty requests are started before any is awaited, and they alternate, ten for each
      // application.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? second : t.app)
            .inject({
              method,
              url,
              headers: { authorization: user.token, 'content-type': 'application/json' },
              payload: JSON.stringify({ type: 'ali', money: 7 }),
            })
            .then((r) => r.json() as { code: number }),
        ),
      )
      const succeeded = results.filter((r) => r.code === 200).length
      // 100 yuan holds fourteen withdrawals of 7
      expect(succeeded).toBe(14)
      // 14 × 7 = 98 yuan are gone, which leaves 2 yuan or 200 fen. The remaining six requests
      // would each have taken the wallet below zero.
      expect(await detail()).toMatchObject({ total_money: 2, withdraw_money: 2 })
      const ledger = await ledgerOf(t, user.id)
      expect(ledger.filter((e) => e.kind === 'withdraw')).toHaveLength(14)
      expect(await ledgerTotal()).toBe(200)
      // Counted apart from the ledger: each withdrawal entry must have led to one payout, and no
      // refused request to any.
      expect(await t.db.selectFrom('demo_payouts').selectAll().execute()).toHaveLength(14)
    } finally {
      // In a finally block, so that a failed expectation doesn't leave the second application
      // open.
      await second.close()
    }
  })

  it('refuses what passes the daily limit and allows it again the next Beijing day', async () => {
    // Brings the wallet to 10 100 yuan, so that the daily limit is what stops a withdrawal, not
    // the balance.
    await creditByOrder(1_000_000)
    await bindAlipay()
    t.app.deps.config.money.dailyLimitFen = 300_00
    // Set far above every amount used here, so no application is held for an operator.
    t.app.deps.config.money.reviewThresholdFen = 1_000_000_00
    expect((await t.call('withdraw', { type: 'ali', money: 200 }, user.token)).code).toBe(200)
    // 200 + 100.01 passes the limit of 300 by one fen. The next call takes 100 and lands exactly
    // on the limit, which is allowed and shows that the refused attempt wasn't counted.
    expect((await t.call('withdraw', { type: 'ali', money: 100.01 }, user.token)).msg).toBe('超出每日提现限额300元')
    expect((await t.call('withdraw', { type: 'ali', money: 100 }, user.token)).code).toBe(200)
    // China has no daylight saving time, so 24 hours later is the next Beijing day at whatever
    // hour the test starts.
    t.clock.now += 24 * 3600_000
    expect((await t.call('withdraw', { type: 'ali', money: 100 }, user.token)).code).toBe(200)
  })

  describe('applications above the review threshold, decided through the operator API', () => {
    let operator: string
    beforeEach(async () => {
      // The threshold is 50 yuan and apply asks for 60, so each application in this group waits
      // for a decision.
      t.app.deps.config.money.reviewThresholdFen = 50_00
      await bindAlipay()
      await addOperator(t.db, 'anna', 'correct horse battery', t.clock.now)
      // Logging in takes no token, hence the empty one. The token it returns is what the other
      // operator calls carry.
      operator = (await ops<{ token: string }>('login', { name: 'anna', password: 'correct horse battery' }, '')).data.token
    })
    const apply = async () => {
      const res = await t.call<{ is_prevent: number; withdraw_id: number }>('withdraw', { type: 'ali', money: 60 }, user.token)
      // is_prevent is 1 while an application is held and 0 when it was paid at once.
      expect(res.data.is_prevent).toBe(1)
      return res.data.withdraw_id
    }
    const payouts = () => t.db.selectFrom('demo_payouts').selectAll().execute()

    it('holds the money until an operator approves, then pays it out once', async () => {
      const id = await apply()
      // 100 − 60 = 40: the money leaves the wallet when the user applies, not when the operator
      // approves, so it can't be spent twice in between.
      expect(await detail()).toMatchObject({ total_money: 40 })
      expect(await payouts()).toHaveLength(0)
      const pending = await ops<Array<{ id: number; account: string; money: number }>>('withdrawals', { status: 'pending' }, operator)
      expect(pending.data).toMatchObject([{ id, account: 'zhang@example.com', money: 60 }])
      // The first attempt carries no token and must leave the application undecided, or the
      // approval on the next line would fail.
      expect((await ops('withdrawApprove', { withdraw_id: id }, '')).code).toBe(401)
      expect(await ops('withdrawApprove', { withdraw_id: id }, operator)).toMatchObject({ code: 200, data: { status: 'paid' } })
      // A decision is final: approving again and refusing afterwards are both turned down, and
      // there is still one payout.
      expect((await ops('withdrawApprove', { withdraw_id: id }, operator)).code).toBe(400)
      expect((await ops('withdrawRefuse', { withdraw_id: id, reason: '晚了' }, operator)).code).toBe(400)
      expect(await payouts()).toMatchObject([{ withdrawal_id: id, money: 6000 }])
      expect(await detail()).toMatchObject({ total_money: 40 })
      // 10000 − 6000 fen. Approval adds no entry, since the withdrawal was booked at the
      // application.
      expect(await ledgerTotal()).toBe(4000)
      // The pattern leaves out the login made in beforeEach. Calls that were turned down are
      // recorded with their code as well, even the one without a token.
      const audit = await t.db.selectFrom('operator_audit').select(['action', 'code']).where('action', 'like', 'withdraw%').execute()
      expect(audit.map((a) => [a.action, a.code])).toEqual([
        ['withdrawals', 200],
        ['withdrawApprove', 401],
        ['withdrawApprove', 200],
        ['withdrawApprove', 400],
        ['withdrawRefuse', 400],
      ])
    })

    it('gives the money back with a ledger entry when an operator refuses', async () => {
      const id = await apply()
      expect(await ops('withdrawRefuse', { withdraw_id: id, reason: '账户信息有误' }, operator)).toMatchObject({
        code: 200,
        data: { status: 'refused' },
      })
      // Refusing twice must not give the money back twice, and a refused application can't be
      // approved later.
      expect((await ops('withdrawRefuse', { withdraw_id: id, reason: '再拒一次' }, operator)).code).toBe(400)
      expect((await ops('withdrawApprove', { withdraw_id: id }, operator)).code).toBe(400)
      expect(await detail()).toMatchObject({ total_money: 100, withdraw_money: 100 })
      // The withdrawal entry stays as it was and the return is an entry of its own: 10000 − 6000 +
      // 6000.
      expect((await ledgerOf(t, user.id)).map((e) => [e.kind, e.direction, e.amount])).toEqual([
        ['order_payment', 'in', 10000],
        ['withdraw', 'out', 6000],
        ['withdraw_refund', 'in', 6000],
      ])
      expect(await payouts()).toHaveLength(0)
    })

    it('decides an application once when two operators approve at the same moment', async () => {
      const id = await apply()
      // An approval and a refusal are sent together, and exactly one of them may succeed.
      const answers = await Promise.all([
        ops('withdrawApprove', { withdraw_id: id }, operator),
        ops('withdrawRefuse', { withdraw_id: id, reason: '同时' }, operator),
      ])
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      // Which one wins is left open, but the ledger must fit the outcome: with a payout 4000 fen
      // remain, without one all 10000 are back.
      expect(await ledgerTotal()).toBe((await payouts()).length ? 4000 : 10000)
    })
  })

  it('gives the money back when the provider refuses the payout', async () => {
    await bindAlipay()
    // PayoutRefused is a definite no: the provider hasn't paid, so the money can be returned at
    // once.
    t.app.wallet.payouts = { pay: async () => Promise.reject(new PayoutRefused('account closed')) }
    const res = await t.call('withdraw', { type: 'ali', money: 10 }, user.token)
    expect(res.code).toBe(400)
    expect(await detail()).toMatchObject({ total_money: 100, withdraw_money: 100 })
    expect(await ledgerTotal()).toBe(10000)
  })

  it('keeps a payout without an answer in progress and asks again later, paying it once', async () => {
    await bindAlipay()
    // Kept so that the working provider can be put back for the second attempt.
    const demo = t.app.wallet.payouts
    // A plain error, unlike PayoutRefused, doesn't tell whether the provider paid.
    t.app.wallet.payouts = { pay: async () => Promise.reject(new Error('timeout')) }
    const res = await t.call<{ is_prevent: number }>('withdraw', { type: 'ali', money: 10 }, user.token)
    // the money may have left: it is not given back, and the user reads it as under way
    expect(res).toMatchObject({ code: 200, data: { is_prevent: 1 } })
    expect(await detail()).toMatchObject({ total_money: 90 })
    t.app.wallet.payouts = demo
    // Asked right after the failure, the resume settles nothing; five minutes later the same
    // withdrawal is due.
    expect(await resumePayouts(t.app.wallet)).toBe(0)
    t.clock.now += 5 * 60_000
    // Shares the clock and the settings with the first application, so the payout is due in both
    // at the same moment.
    const other = await buildApp({ config: t.app.deps.config, sms: t.sms, now: () => t.clock.now, logger: false, jobs: false })
    try {
      // two processes resuming at once settle it once
      expect((await Promise.all([resumePayouts(t.app.wallet), resumePayouts(other.wallet)])).reduce((a, b) => a + b)).toBe(1)
    } finally {
      await other.close()
    }
    expect(await t.db.selectFrom('withdrawals').select('status').executeTakeFirstOrThrow()).toEqual({ status: 'paid' })
    // One payout although the provider was asked more than once and two applications tried to
    // settle it.
    expect(await t.db.selectFrom('demo_payouts').selectAll().execute()).toHaveLength(1)
    expect(await detail()).toMatchObject({ total_money: 90 })
    expect(await ledgerTotal()).toBe(9000)
  })
})

describe('bindAliPay', () => {
  const bind = async (fields: Record<string, string | undefined>) => {
    await t.call('sendCode', { phone: user.phone })
    const res = await t.call(
      'bindAliPay',
      { real_name: '张三', account: '13800001111', code: t.sms.lastCode(user.phone), phone: user.phone, ...fields },
      user.token,
    )
    // Steps on after a refused attempt as well, because the loop below asks for a new code on each
    // turn.
    t.clock.now += 61_000
    return res
  }

  it('needs the code of the user own phone and sensible name and account', async () => {
    const other = await signedIn(t, '13700000009')
    // The code is genuine and fits the phone sent with it, but that phone belongs to someone else
    // than the token does. This must be refused, or an account could be bound without its owner's
    // phone.
    await t.call('sendCode', { phone: other.phone })
    expect(
      (
        await t.call(
          'bindAliPay',
          { real_name: '张三', account: '13800001111', code: t.sms.lastCode(other.phone), phone: other.phone },
          user.token,
        )
      ).code,
    ).toBe(400)
    for (const bad of [
      { account: 'not an account' },
      { account: '<b>x</b>@a.b' },
      { real_name: 'x'.repeat(60) },
      { real_name: '张三1' },
      { code: '000000' },
    ])
      expect((await bind(bad)).code, JSON.stringify(bad)).toBe(400)
    // After all the failed attempts the account is still unbound, so none of them was saved
    // halfway.
    expect(
      (await t.call<Array<{ type: string; bind_status: number }>>('getUserMoneyAccount', {}, user.token)).data.find((a) => a.type === 'ali')
        ?.bind_status,
    ).toBe(0)
    expect((await bind({})).code).toBe(200)
    const ali = (
      await t.call<Array<{ type: string; bind_status: number; account: string }>>('getUserMoneyAccount', {}, user.token)
    ).data.find((a) => a.type === 'ali')
    // The account was sent in full, as 13800001111, and comes back with its middle digits hidden.
    expect(ali).toMatchObject({ bind_status: 1, account: '138****1111' })
  })
})

describe('answers', () => {
  it('every account operation answers what the shared contract describes', async () => {
    // These three steps are what the calls below need: money and an Alipay account for withdraw, a
    // WeChat binding for Recharge.
    await creditByOrder(10_000)
    await bindAlipay()
    await wechatBound()
    const calls: Array<[OperationName, Record<string, unknown>]> = [
      ['userMenu', {}],
      ['aboutUs', {}],
      ['contactUs', {}],
      ['isBindWx', {}],
      ['editInfo', { nickname: '新名' }],
      ['uploadPolicy', { dir: 'images/', kind: 'image', name: 'a.png', size: 10 }],
      ['moneyDetail', {}],
      ['moneyLog', { pageNo: 1, pageSize: 20 }],
      ['getUserMoneyAccount', {}],
      ['withdraw', { type: 'ali', money: 1 }],
      ['Recharge', { type: 'wx', money: 1 }],
    ]
    for (const [name, fields] of calls) {
      const res = await t.call(name, fields, user.token)
      expect(res.code, `${name}: ${res.msg}`).toBe(200)
      // Value.Check tests the answer against the TypeBox schema at run time, so a missing or
      // wrongly typed field fails even where TypeScript sees nothing.
      expect(Value.Check(schemas[name as keyof typeof schemas].answer, res.data), `${name} answer`).toBe(true)
    }
  })
})

describe('recharge and the payment notify', () => {
  // Posts XML as WeChat Pay does. There is no session token: the signature inside is what vouches
  // for the message.
  const notify = (params: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: NOTIFY_PATH, headers: { 'content-type': 'text/xml' }, payload: toXml(params) })

  async function recharge(money: unknown = 25) {
    const res = await t.call<{ package: string; paySign: string }>('Recharge', { type: 'wx', money, openid: 'whatever' }, user.token)
    return res
  }

  // The changes are merged before signing, so the altered message still has a valid signature for
  // the given key. To break the signature, change a field of the result or pass another key.
  function notifyFor(
    order: { out_trade_no: string; money: number; openid: string },
    changes: Record<string, string> = {},
    key = t.app.deps.config.money.payKey,
  ) {
    const params: Record<string, string> = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: order.out_trade_no,
      total_fee: String(order.money),
      openid: order.openid,
      transaction_id: 'tx1',
      nonce_str: 'n',
      ...changes,
    }
    // Signed last, when all the fields are in place; a field added afterwards would no longer be
    // covered.
    params.sign = wechatSign(params, key)
    return params
  }

  it('refuses a recharge without a bound WeChat', async () => {
    expect((await recharge()).msg).toBe('请先绑定微信')
  })

  it('credits the wallet exactly once however often the notify comes', async () => {
    await wechatBound()
    const res = await recharge('25.5')
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ signType: 'HMAC-SHA256', package: expect.stringMatching(/^prepay_id=/) })
    const order = await t.db.selectFrom('payment_orders').selectAll().executeTakeFirstOrThrow()
    // '25.5' yuan sent as text is stored as 2550 fen, the same number the notify must carry as
    // total_fee.
    expect(order.money).toBe(2550)
    // Three copies arrive together and a fourth follows. All are answered with SUCCESS, because
    // WeChat Pay repeats a notify until it is acknowledged, but only one may credit the wallet.
    const answers = await Promise.all([1, 2, 3].map(() => notify(notifyFor(order))))
    for (const a of answers) expect(a.body).toContain('SUCCESS')
    expect((await notify(notifyFor(order))).body).toContain('SUCCESS')
    expect(await detail()).toMatchObject({ total_money: 25.5, withdraw_money: 25.5 })
    expect((await ledgerOf(t, user.id)).filter((e) => e.kind === 'recharge')).toHaveLength(1)
  })

  it('changes nothing for a forged, altered or unknown notify', async () => {
    await wechatBound()
    await recharge(10)
    const order = await t.db.selectFrom('payment_orders').selectAll().executeTakeFirstOrThrow()
    // In order: signed with another key, altered after signing, and then four with a valid
    // signature but the wrong amount, an unknown order, a failed payment and another payer. The
    // last four show that a good signature alone must not credit money.
    const forged = [
      notifyFor(order, {}, 'guessed-key'),
      { ...notifyFor(order), total_fee: '999999' },
      notifyFor(order, { total_fee: '999999' }),
      notifyFor(order, { out_trade_no: 'R-unknown' }),
      notifyFor(order, { result_code: 'FAIL' }),
      notifyFor(order, { openid: 'another-openid' }),
    ]
    for (const params of forged) expect((await notify(params)).body).toContain('FAIL')
    // XML whose elements are never closed has to be answered with FAIL like the rest, not with an
    // error.
    expect(
      (await t.app.inject({ method: 'POST', url: NOTIFY_PATH, headers: { 'content-type': 'text/xml' }, payload: '<xml><a>' })).body,
    ).toContain('FAIL')
    expect(await detail()).toMatchObject({ total_money: 0 })
    // The order isn't marked as failed by any of these messages; it goes on waiting for its
    // payment.
    expect(await t.db.selectFrom('payment_orders').select('status').executeTakeFirstOrThrow()).toEqual({ status: 'pending' })
  })

  it('confirms through the demo payment sink exactly as a provider notify', async () => {
    await wechatBound()
    const res = await recharge(8)
    const pkg = res.data.package
    // The package looks like prepay_id=…, and its equals sign needs encoding inside a query
    // string.
    expect((await t.app.inject({ method: 'GET', url: `/dev/pay/order?package=${encodeURIComponent(pkg)}` })).json()).toMatchObject({
      money: 8,
    })
    expect((await t.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { package: pkg } })).statusCode).toBe(200)
    // Confirming again succeeds as well, yet the wallet shows 8 yuan, not 16.
    expect((await t.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { package: pkg } })).statusCode).toBe(200)
    expect(await detail()).toMatchObject({ total_money: 8 })
  })
})

describe("WeChat Pay's unified order, as production calls it", () => {
  // Starts from the test settings and replaces the key and the app id, so the expected values
  // below are known.
  const money = { ...loadConfig({ NODE_ENV: 'test' }).money, payKey: 'merchant-key', payAppId: 'wxapp' }
  const order = {
    outTradeNo: 'R1',
    openid: 'o-1',
    amount: 2550,
    description: '充值',
    notifyUrl: 'https://v.example/pay/notify/wechat',
    clientIp: '127.0.0.1',
  }
  // Builds a provider whose fetch never leaves the process: it records each body sent and answers
  // with the given fields, signed with key. Passing a different key yields an answer whose
  // signature the provider can't confirm.
  const answering = (fields: Record<string, string>, key = 'merchant-key') => {
    const sent: string[] = []
    const fetchImpl = (async (_url: string | URL | Request, init?: RequestInit) => {
      sent.push(String(init?.body))
      // Works on a copy, so the signature isn't written into the caller's fields.
      const answer = { ...fields }
      answer.sign = wechatSign(answer, key)
      return new Response(toXml(answer), { status: 200 })
    }) as typeof fetch
    return { sent, provider: new WechatUnifiedOrder(money, 'mch-1', fetchImpl) }
  }

  it('sends a signed JSAPI order for the payer and takes the prepay id of a signed answer', async () => {
    const { sent, provider } = answering({ return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: 'wx123' })
    expect(await provider.prepay(order)).toBe('wx123')
    // Reads the XML that was actually sent, so the expectations cover the message itself. The
    // amount goes out in fen, 2550, as the order gave it.
    const fields = fromXml(sent[0]!)
    expect(fields).toMatchObject({
      appid: 'wxapp',
      mch_id: 'mch-1',
      trade_type: 'JSAPI',
      openid: 'o-1',
      total_fee: '2550',
      out_trade_no: 'R1',
    })
    // fields still contains the sign that was sent, so the two can agree only if wechatSign leaves
    // that field out of what it signs.
    expect(fields.sign).toBe(wechatSign(fields, 'merchant-key'))
  })

  it('refuses an answer with a wrong signature or a failure', async () => {
    // The answer reports success and has a prepay id; the key alone is wrong, so the rejection
    // must come from the signature.
    await expect(
      answering({ return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: 'wx123' }, 'other-key').provider.prepay(order),
    ).rejects.toThrow()
    // Here the signature is right and the result is a failure. The error has to carry WeChat's
    // err_code, so that the reason isn't lost.
    await expect(answering({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'NOTENOUGH' }).provider.prepay(order)).rejects.toThrow(
      /NOTENOUGH/,
    )
  })
})
