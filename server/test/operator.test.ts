/*
 * Drives the operator API, the signed tracking hook and the quote explanation against a fresh app
 * for each test. Operator calls go through ops(), which adds the bearer token and holds successful
 * answers to their schema, while the user's side of the same order goes through t.call. Order
 * tests therefore alternate between the two: the user places and ships, the operator receives and
 * quotes, the user asks for the return and the operator sends it back. The results are then read
 * from the answers, the order history and the audit table. The last group calls quoteTip directly,
 * with no database behind its template.
 */
import { Value } from '@sinclair/typebox/value'
import { opsSchemas } from '@velquin/contract/schemas'
import type { Envelope, OpsOperationName } from '@velquin/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator, SESSION_MS } from '../src/modules/operator/accounts.ts'
import { quoteTip } from '../src/modules/orders/inspection.ts'
import { opsEndpoint } from '../src/modules/operator/route.ts'
import { SIGNATURE_HEADER, signBody } from '../src/modules/tracking/hook.ts'
import { testApp, type TestApp } from './helpers.ts'
import { historyOf, insertOrder, ledgerOf, orderRow, placeMailed, questionnairePhone, signedIn } from './order-fixtures.ts'

const SECRET = 'test-hook-secret'
let t: TestApp
// The hook secret is set for each app here, because without one the hook route answers 404.
beforeEach(async () => {
  t = await testApp({ config: { trackingHookSecret: SECRET } })
})
afterEach(async () => {
  await t.close()
})

const PASSWORD = 'correct horse battery'

/**
 * Calls an operator operation. A token is sent in the Bearer form; raw, when given, replaces the
 * whole authorization header, which lets a test send a token without the prefix. With neither, the
 * header is left out.
 */
async function ops<T = unknown>(
  name: OpsOperationName,
  fields: Record<string, unknown> = {},
  token = '',
  raw?: string,
): Promise<Envelope<T>> {
  const { method, url } = opsEndpoint(name)
  const res = await t.app.inject({
    method,
    url,
    headers: {
      ...(raw !== undefined ? { authorization: raw } : token ? { authorization: `Bearer ${token}` } : {}),
      'content-type': 'application/json',
    },
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
      : { payload: JSON.stringify(fields) }),
  })
  // Refusals come back as HTTP 200 too, with their code in the envelope, so tests look at code and
  // not at the status.
  expect(res.statusCode).toBe(200)
  const envelope = res.json() as Envelope<T>
  // Only successful data has to match the answer schema; a refusal is returned to the caller
  // unchecked.
  if (envelope.code === 200) expect(Value.Check(opsSchemas[name].answer, envelope.data), `${name} answer`).toBe(true)
  return envelope
}

/**
 * Creates the operator and signs in through the real login, which leaves a login row in the audit
 * table. Tests that compare audit rows filter it out or expect it.
 */
async function operatorToken(name = 'anna'): Promise<{ id: number; token: string }> {
  const id = await addOperator(t.db, name, PASSWORD, t.clock.now)
  const res = await ops<{ token: string }>('login', { name, password: PASSWORD })
  expect(res.code).toBe(200)
  return { id, token: res.data.token }
}

/**
 * Ordered by id, so the rows come in the order the calls were made.
 */
const audit = () => t.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()

describe('operator sign-in', () => {
  it('signs in with the right password only; wrong password and unknown name answer alike, and every try is audited without the password', async () => {
    const id = await addOperator(t.db, 'anna', PASSWORD, t.clock.now)
    // The message is the same as for an unknown name below, so an answer doesn't tell whether the
    // account exists.
    expect((await ops('login', { name: 'anna', password: 'wrong password!' })).msg).toBe('账号或密码错误')
    expect((await ops('login', { name: 'nobody', password: PASSWORD })).msg).toBe('账号或密码错误')
    const good = await ops<{ token: string }>('login', { name: 'anna', password: PASSWORD })
    expect(good.code).toBe(200)
    const stored = await t.db.selectFrom('operators').select('password_hash').executeTakeFirstOrThrow()
    // The stored value names its hash scheme at the front and doesn't contain the password.
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(PASSWORD)
    const session = await t.db.selectFrom('operator_sessions').selectAll().executeTakeFirstOrThrow()
    expect(session.token_hash).not.toBe(good.data.token)
    // A wrong password is recorded against the operator it was tried on, while an unknown name has
    // no operator and gives null. The last column checks that the recorded detail doesn't even
    // contain the word password.
    expect((await audit()).map((a) => [a.action, a.operator_id, a.code, a.detail.includes('password')])).toEqual([
      ['login', id, 400, false],
      ['login', null, 400, false],
      ['login', id, 200, false],
    ])
  })

  it('keeps the two APIs apart: a user token is no operator session, an operator token no user session, and sessions expire', async () => {
    const user = await signedIn(t, '13800000001')
    const op = await operatorToken()
    // A user token is tried both with the Bearer prefix and, in the next call, bare as the user
    // API takes it. Both must fail, so the separation doesn't rest on the header's form.
    expect((await ops('orders', { pageNo: 1, pageSize: 20 }, user.token)).code).toBe(401)
    expect((await ops('orders', { pageNo: 1, pageSize: 20 }, '', user.token)).code).toBe(401)
    expect((await ops('orders', { pageNo: 1, pageSize: 20 })).code).toBe(401)
    expect((await t.call('numberStatistics', {}, op.token)).code).toBe(401)
    expect((await t.call('numberStatistics', {}, `Bearer ${op.token}`)).code).toBe(401)
    expect((await ops('orders', { pageNo: 1, pageSize: 20 }, op.token)).code).toBe(200)
    // The clock hasn't moved since the login, so this lands exactly on the session's end: at
    // SESSION_MS the session is already over.
    t.clock.now += SESSION_MS
    expect((await ops('orders', { pageNo: 1, pageSize: 20 }, op.token)).code).toBe(401)
  })

  it('refuses the operator calls without a session and moves nothing', async () => {
    const u = await signedIn(t, '13800000001')
    const id = await insertOrder(t, u.id, 'shipped')
    const { order_no } = await orderRow(t, id)
    expect((await ops('receive', { order_no })).code).toBe(401)
    expect((await ops('receive', { order_no }, 'not-a-token')).code).toBe(401)
    // The answers alone wouldn't show a change made before the refusal, so the state is read back
    // from the row.
    expect((await orderRow(t, id)).order_status).toBe('shipped')
  })
})

describe('an order driven by the operator', () => {
  it('receives, inspects with a found difference, explains the lower quote, sends the return back; audited with the operator', async () => {
    const u = await signedIn(t, '13800000001')
    const op = await operatorToken()
    const p = await questionnairePhone(t)
    const placed = await placeMailed(t, u.token, p)
    const order_no = placed.order_no
    // The order is still waiting to be shipped, so receiving it is refused. This attempt appears
    // again below, in the audit but not in the history.
    expect((await ops('receive', { order_no }, op.token)).msg).toBe('订单待发货，不能确认收货')
    await t.call(
      'ordership',
      { order_id: placed.id, sender_express_code: 'ZTO', sender_express_name: '中通快递', sender_tracking_number: 'ZT9' },
      u.token,
    )
    expect((await ops('receive', { order_no }, op.token)).code).toBe(200)

    const detail = await ops<{ questionnaire: Array<{ id: number; options: Array<{ id: number }> }>; user_answers: unknown[] }>(
      'order',
      { order_no },
      op.token,
    )
    // The operator sees the answers the user gave when placing the order, which the quote is later
    // compared with.
    expect(detail.data.user_answers).toEqual(p.answers)
    // The inspection answers the screen question with its second option, different from the user's
    // choice. Only this question is sent, and the tip accordingly names only this one.
    const scratched = { questionId: p.screen!.id, optionId: [p.screen!.options[1]!.id] }
    const quoted = await ops<{ quoted_price: number; cancel_order_money: number; tip: string; order_status: string }>(
      'quote',
      { order_no, answers: [scratched] },
      op.token,
    )
    // 3000 less the 120 for the scratched screen gives 2880. No keep is passed, and the amount
    // held back on a return comes out as 10; the next test passes keep 0 and gets 0.
    expect(quoted.data).toMatchObject({ order_status: 'quoted', quoted_price: 2880, cancel_order_money: 10 })
    expect(quoted.data.tip).toBe('<p>验机结果与您的选择不同：屏幕外观 您选“完美无划痕”，验机为“明显划痕”，-￥120</p>')

    // the user sees the quote and its explanation on the "to be confirmed" tab
    const tab = await t.call<Array<{ id: number; tip: string; quoted_price: number; quote_time: string }>>(
      'getList',
      { type: 'wait_confirm', pageNo: 1, pageSize: 20 },
      u.token,
    )
    expect(tab.data.map((o) => [o.id, o.quoted_price, o.tip])).toEqual([[placed.id, 2880, quoted.data.tip]])
    // Status 1 goes with the 10 yuan held back. With nothing to keep, the next test gets 0 from
    // the same call.
    expect((await t.call<{ status: number }>('returnGoodsAdd', { order_id: placed.id }, u.token)).data.status).toBe(1)
    await t.call(
      'returnGoods',
      {
        order_id: placed.id,
        type: 'returnGoods',
        returner: '王五',
        returner_phone: '13700001111',
        returner_province: '浙江省',
        returner_city: '杭州市',
        returner_area: '西湖区',
        returner_address: '文三路 1 号',
      },
      u.token,
    )
    // Only the courier's code is sent; the name in the answer is looked up from it.
    const back = await ops<{
      order_status: string
      returner_express_name: string
      returner_tracking_number: string
      returner_time: string
    }>('returnShip', { order_no, courier_code: 'SF', tracking_number: 'SF100' }, op.token)
    expect(back.data).toMatchObject({
      order_status: 'returned_goods',
      returner_express_name: '顺丰速运',
      returner_tracking_number: 'SF100',
    })
    expect(back.data.returner_time).toMatch(/^2026-12-23 /)
    // Once sent back, the return parcel's number is one the order's owner may look up, even with
    // no tracking event recorded for it.
    expect((await t.call<{ status: number }>('queryExpressNo', { tracking_number: 'SF100' }, u.token)).data.status).toBe(200)

    // The history holds just the moves that happened, each with its actor, so the refused receive
    // is absent.
    expect((await historyOf(t, placed.id)).map((h) => [h.event, h.actor_kind, h.actor_id])).toEqual([
      ['ship', 'user', u.id],
      ['receive', 'operator', op.id],
      ['quote', 'operator', op.id],
      ['requestReturn', 'user', u.id],
      ['sendBack', 'operator', op.id],
    ])
    const calls = (await audit()).filter((a) => a.action !== 'login')
    // The audit records calls rather than moves: the refused receive is here with 400, and so is
    // the plain read of the order. The names are those of the operations, so the history's
    // sendBack appears as returnShip.
    expect(calls.map((a) => [a.action, a.operator_id, a.order_id, a.code])).toEqual([
      ['receive', op.id, placed.id, 400],
      ['receive', op.id, placed.id, 200],
      ['order', op.id, placed.id, 200],
      ['quote', op.id, placed.id, 200],
      ['returnShip', op.id, placed.id, 200],
    ])
    // A returned phone is not paid for, so the user's ledger stays empty.
    expect(await ledgerOf(t, u.id)).toEqual([])
  })

  it('changes the price by hand only with a reason, and tells the user the reason, escaped', async () => {
    const u = await signedIn(t, '13800000001')
    const op = await operatorToken()
    const p = await questionnairePhone(t)
    const placed = await placeMailed(t, u.token, p)
    // Puts the order straight into inspection, since the shipping and receiving steps don't matter
    // to these checks.
    await t.db.updateTable('orders').set({ order_status: 'pending_inspection' }).where('id', '=', placed.id).execute()
    const order_no = placed.order_no
    // Neither a price without a reason nor a price of 0 with one is accepted, and after both the
    // order is still waiting for its inspection.
    expect((await ops('quote', { order_no, price: 2500 }, op.token)).msg).toBe('改价需要填写原因')
    expect((await ops('quote', { order_no, price: 0, reason: '无法开机' }, op.token)).msg).toBe('报价必须大于 0')
    expect((await orderRow(t, placed.id)).order_status).toBe('pending_inspection')
    const res = await ops<{ quoted_price: number; cancel_order_money: number; tip: string }>(
      'quote',
      { order_no, price: 2500, reason: '电池<鼓包>', keep: 0 },
      op.token,
    )
    expect(res.data).toMatchObject({ quoted_price: 2500, cancel_order_money: 0 })
    // No answers were sent, so the inspection counts as agreeing with the user and the whole
    // difference is the manual one: 2500 - 3000 = -500. The reason is escaped because the tip is
    // HTML.
    expect(res.data.tip).toBe('<p>验机结果与您的选择一致</p><p>另：电池&lt;鼓包&gt;，报价调整-￥500</p>')
    const inspection = await t.db.selectFrom('order_inspections').selectAll().where('order_id', '=', placed.id).executeTakeFirstOrThrow()
    // The stored reason keeps its raw characters; escaping happens when the tip is built. Prices
    // are stored in hundredths, so 2500 yuan is 250_000.
    expect([inspection.valued_price, inspection.quoted_price, inspection.reason, inspection.operator_id]).toEqual([
      300_000,
      250_000,
      '电池<鼓包>',
      op.id,
    ])
    // nothing to keep: the return dialog asks plainly
    expect((await t.call<{ status: number }>('returnGoodsAdd', { order_id: placed.id }, u.token)).data.status).toBe(0)
  })

  it('refuses answers that are not the order’s own questionnaire', async () => {
    const u = await signedIn(t, '13800000001')
    const op = await operatorToken()
    const p = await questionnairePhone(t)
    const placed = await placeMailed(t, u.token, p)
    await t.db.updateTable('orders').set({ order_status: 'pending_inspection' }).where('id', '=', placed.id).execute()
    // Both ids exist in this phone's questionnaire, but the option belongs to another question.
    // Checking each id by itself would let the pair through.
    const res = await ops(
      'quote',
      { order_no: placed.order_no, answers: [{ questionId: p.screen!.id, optionId: [p.faults!.options[0]!.id] }] },
      op.token,
    )
    expect(res.msg).toBe('估价内容与该机型的问卷不符，请重新估价')
    expect((await orderRow(t, placed.id)).order_status).toBe('pending_inspection')
  })

  it('assigns a pickup courier, collects only after that, and lists orders by state and phone', async () => {
    const u = await signedIn(t, '13800000001')
    const op = await operatorToken()
    // A pickup order whose sender phone differs from the account's phone, so the two phone
    // searches below can be told apart.
    const id = await insertOrder(t, u.id, 'wait_ship', { delivery_type: 1, sender_phone: '13955556666' })
    const { order_no } = await orderRow(t, id)
    // Collecting needs an assigned courier first. Assigning one leaves the order in wait_ship; it
    // is the collection that moves it to shipped.
    expect((await ops('collect', { order_no }, op.token)).msg).toBe('请先指派取件员')
    const assigned = await ops<{ order_status: string; sf_empcode: string; sf_empphone: string }>(
      'assignCourier',
      { order_no, sf_empcode: 'SF0571', sf_empphone: '13512345678' },
      op.token,
    )
    expect(assigned.data).toMatchObject({ order_status: 'wait_ship', sf_empcode: 'SF0571', sf_empphone: '13512345678' })
    const collected = await ops<{ order_status: string; sender_express_name: string; sender_tracking_number: string }>(
      'collect',
      { order_no, tracking_number: 'SF777' },
      op.token,
    )
    expect(collected.data).toMatchObject({ order_status: 'shipped', sender_express_name: '顺丰速运', sender_tracking_number: 'SF777' })
    const mailed = await insertOrder(t, u.id, 'wait_ship')
    expect(
      (await ops('assignCourier', { order_no: (await orderRow(t, mailed)).order_no, sf_empcode: 'X', sf_empphone: '123' }, op.token)).msg,
    ).toBe('自行邮寄的订单不能指派取件员')

    // The mailed order is still in wait_ship, so the state filter leaves it out.
    const byState = await ops<Array<{ id: number }>>('orders', { state: 'shipped', pageNo: 1, pageSize: 20 }, op.token)
    expect(byState.data.map((o) => o.id)).toEqual([id])
    // Matches the sender phone written on the order.
    expect(
      (await ops<Array<{ id: number }>>('orders', { phone: '13955556666', pageNo: 1, pageSize: 20 }, op.token)).data.map((o) => o.id),
    ).toEqual([id])
    // The same filter also matches the phone of the account, which finds both of its orders, the
    // newer one first.
    expect(
      (await ops<Array<{ id: number }>>('orders', { phone: '13800000001', pageNo: 1, pageSize: 20 }, op.token)).data.map((o) => o.id),
    ).toEqual([mailed, id])
    expect((await ops<Array<{ id: number }>>('orders', { order_no, pageNo: 1, pageSize: 20 }, op.token)).data.map((o) => o.id)).toEqual([
      id,
    ])
  })

  it('changes the courier list the app offers', async () => {
    const u = await signedIn(t, '13800000001')
    const op = await operatorToken()
    // Sort 0 brings the new courier to the head of the list, and enabled 0 in the next call takes
    // an existing one out of what users are offered. Both are read back through the user API.
    await ops('expressSave', { code: 'DBL', name: '德邦快递', sort: 0 }, op.token)
    await ops('expressSave', { code: 'SF', name: '顺丰速运', enabled: 0 }, op.token)
    const list = await t.call<Array<{ code: string }>>('expressInfo', {}, u.token)
    expect(list.data[0]!.code).toBe('DBL')
    expect(list.data.map((c) => c.code)).not.toContain('SF')
  })
})

describe('tracking events', () => {
  // Posts the body as a fixed string, because the signature covers the exact text. Callers sign
  // JSON.stringify of the same object, which gives the same characters. A null signature leaves
  // the header out.
  async function hook(body: unknown, signature: string | null) {
    const raw = JSON.stringify(body)
    return t.app.inject({
      method: 'POST',
      url: '/hooks/tracking',
      headers: { 'content-type': 'application/json', ...(signature === null ? {} : { [SIGNATURE_HEADER]: signature }) },
      payload: raw,
    })
  }
  const events = () => t.db.selectFrom('tracking_events').select(['tracking_number', 'state', 'context', 'source']).orderBy('id').execute()
  const push = { tracking_number: 'YT555', events: [{ time: '2026-12-23 13:00:00', context: '【杭州】已揽收', state: 1 }] }

  it('takes a correctly signed push once, and nothing from an unsigned, forged or re-signed-by-someone-else call', async () => {
    expect((await hook(push, null)).statusCode).toBe(403)
    expect((await hook(push, signBody('another secret', JSON.stringify(push)))).statusCode).toBe(403)
    // Signed with the right secret but over a different body, so a signature can't be carried from
    // one push to another.
    expect((await hook(push, signBody(SECRET, JSON.stringify({ ...push, tracking_number: 'OTHER' })))).statusCode).toBe(403)
    // As long as a SHA-256 digest in hex, 64 characters, but with no hex digit in it. It must be
    // refused like the others rather than cause an error.
    expect((await hook(push, 'zz'.repeat(32))).statusCode).toBe(403)
    expect(await events()).toEqual([])
    const good = await hook(push, signBody(SECRET, JSON.stringify(push)))
    expect(good.json()).toMatchObject({ code: 200, data: { added: 1 } })
    // Sending the same push again is accepted but adds nothing, so a sender may repeat a delivery
    // without doubling the events.
    expect((await hook(push, signBody(SECRET, JSON.stringify(push)))).json()).toMatchObject({ code: 200, data: { added: 0 } })
    expect(await events()).toEqual([{ tracking_number: 'YT555', state: 1, context: '【杭州】已揽收', source: 'hook' }])
  })

  it('has no hook without a secret', async () => {
    const bare = await testApp()
    try {
      const res = await bare.app.inject({
        method: 'POST',
        url: '/hooks/tracking',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(push),
      })
      expect(res.statusCode).toBe(404)
    } finally {
      // This app is separate from the shared one, which is the only one afterEach closes, so it
      // has to be closed here even when the check fails.
      await bare.close()
    }
  })

  it('shows events the operator adds to the order’s owner only, newest first', async () => {
    const u = await signedIn(t, '13800000001')
    const other = await signedIn(t, '13800000002')
    const op = await operatorToken()
    // The number on this order is what links the events below to a user; the events themselves
    // name no order.
    await insertOrder(t, u.id, 'shipped', { sender_tracking_number: 'JD42' })
    await ops('track', { tracking_number: 'JD42', context: '已到达深圳', state: 0, time: '2026-12-23 12:00:00' }, op.token)
    await ops('track', { tracking_number: 'JD42', context: '已签收', state: 3, time: '2026-12-23 13:00:00' }, op.token)
    expect((await ops('track', { tracking_number: 'A'.repeat(500), context: 'x' }, op.token)).code).toBe(400)
    const own = await t.call('queryExpressNo', { tracking_number: 'JD42' }, u.token)
    // The overall state is 3, that of the latest event, and the events are listed from newest to
    // oldest.
    expect(own.data).toEqual({
      status: 200,
      state: 3,
      data: [
        { context: '已签收', time: '2026-12-23 13:00:00' },
        { context: '已到达深圳', time: '2026-12-23 12:00:00' },
      ],
    })
    // Another user gets the same shape with status 404 and no events, so the answer doesn't reveal
    // that the parcel is known.
    expect((await t.call<{ status: number; data: unknown[] }>('queryExpressNo', { tracking_number: 'JD42' }, other.token)).data).toEqual({
      status: 404,
      state: 0,
      data: [],
    })
    expect((await t.call('queryExpressNo', { tracking_number: 'A'.repeat(500) }, u.token)).code).toBe(400)
  })
})

describe('the quote explanation', () => {
  it('names each differing answer with its effect, keeps the coupon’s raise, and escapes every text', () => {
    // A hand-built template with one single-choice and one multiple-choice question. Option values
    // are deductions in hundredths of a yuan, so 12_050 takes off 120.5, and some names hold
    // characters that HTML would read as markup.
    const template = {
      id: 1,
      kind: 'accurate' as const,
      template_name: 't',
      order_button_name: '',
      price_show: 0 as const,
      questions: [
        {
          id: 1,
          question_name: '屏幕<外观>',
          question_type: 'singleChoice' as const,
          question_image: '',
          options: [
            { id: 11, option_name: '完好', option_value: 0, option_type: 'fixed', option_image: '' },
            { id: 12, option_name: '划痕 & 磕碰', option_value: 12_050, option_type: 'fixed', option_image: '' },
          ],
        },
        {
          id: 2,
          question_name: '故障',
          question_type: 'multipleChoice' as const,
          question_image: '',
          options: [
            { id: 21, option_name: '摄像头', option_value: 20_000, option_type: 'fixed', option_image: '' },
            { id: 22, option_name: '按键', option_value: 3_000, option_type: 'fixed', option_image: '' },
          ],
        },
      ],
    }
    const mine = [
      { questionId: 1, optionIds: [12] },
      { questionId: 2, optionIds: [21] },
    ]
    // The inspection finds the phone better than the user said: a perfect screen and no fault at
    // all. An empty selection is shown as 未选择.
    const found = [
      { questionId: 1, optionIds: [11] },
      { questionId: 2, optionIds: [] },
    ]
    // Each difference is what the user's answer took off less what the found one does: 12_050 - 0
    // gives +120.5 and 20_000 - 0 gives +200. The manual change is 0 and gets no paragraph, while
    // the 5_000 coupon is named as +50.
    expect(quoteTip(template, mine, found, 0, '', 5_000)).toBe(
      '<p>验机结果与您的选择不同：屏幕&lt;外观&gt; 您选“划痕 &amp; 磕碰”，验机为“完好”，+￥120.5；故障 您选“摄像头”，验机为“未选择”，+￥200</p><p>报价已含加价券+￥50</p>',
    )
    // The reverse case: equal answers, a manual raise of 10_000 shown as +100 with its reason, and
    // no coupon paragraph because its amount is 0.
    expect(quoteTip(template, mine, mine, 10_000, '多送了充电器', 0)).toBe(
      '<p>验机结果与您的选择一致</p><p>另：多送了充电器，报价调整+￥100</p>',
    )
  })
})
