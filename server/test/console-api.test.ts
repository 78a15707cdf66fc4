/*
 * Tests the operator API and its console page against an app in the test process, with a new app
 * for each test. Helpers add operator accounts straight to the database, sign them in through the
 * API and hand the resulting token or cookie to the next calls. User-side state comes from the
 * order fixtures and the user API, and results are checked both in the answers and in the database
 * rows. The app's clock is shared with the tests, which move it forward to end sessions and locks.
 * Stored amounts are in fen while the API speaks yuan, so 100_000 in a row appears as 1000 in an
 * answer.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Value } from '@sinclair/typebox/value'
import { mayCall, OPS_ROLES, opsAccess, opsOperations, type Envelope, type OpsOperationName, type OpsRole } from '@velquin/contract'
import { opsSchemas } from '@velquin/contract/schemas'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator, LOCK_AFTER_FAILURES, LOCK_MS, SESSION_MS } from '../src/modules/operator/accounts.ts'
import { opsEndpoint } from '../src/modules/operator/route.ts'
import { testApp, type TestApp } from './helpers.ts'
import { historyOf, insertOrder, orderRow, placeMailed, questionnairePhone, signedIn } from './order-fixtures.ts'

let t: TestApp
beforeEach(async () => {
  // The loaded money settings are spread first so that only the threshold changes. At 50_000 fen
  // (500 yuan), the 600 yuan withdrawal used below has to wait for an operator's decision.
  t = await testApp({
    config: { money: { ...(await import('../src/config.ts')).loadConfig({ NODE_ENV: 'test' }).money, reviewThresholdFen: 50_000 } },
  })
})
afterEach(async () => {
  await t.close()
})

const PASSWORD = 'correct horse battery'

/**
 * A bearer token and a cookie are two separate ways to carry a session; csrf matters for the
 * cookie one. The result of operator() can be passed here as it is, since it has a token.
 */
interface CallOptions {
  token?: string
  cookie?: string
  csrf?: string
  headers?: Record<string, string>
}

/**
 * Sends fields as query strings for a GET and as a JSON body otherwise. The HTTP status must be
 * 200 even for a refusal, because the outcome is in the envelope's code; tests that expect 400,
 * 401 or 403 read it there.
 */
async function call<T = unknown>(name: OpsOperationName, fields: Record<string, unknown> = {}, o: CallOptions = {}) {
  const { method, url } = opsEndpoint(name)
  // Extra headers may replace the content type, but token, cookie and csrf are set afterwards and
  // win over a header of the same name.
  const headers: Record<string, string> = { 'content-type': 'application/json', ...o.headers }
  if (o.token) headers.authorization = `Bearer ${o.token}`
  if (o.cookie) headers.cookie = o.cookie
  if (o.csrf) headers['x-csrf-token'] = o.csrf
  const res = await t.app.inject({
    method,
    url,
    headers,
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
      : { payload: JSON.stringify(fields) }),
  })
  expect(res.statusCode).toBe(200)
  const envelope = res.json() as Envelope<T>
  // Each successful answer is held against the contract's schema, so every test in the suite also
  // guards the shape of the data. Refusals go back to the caller unchecked.
  if (envelope.code === 200) expect(Value.Check(opsSchemas[name].answer, envelope.data), `${name} answer`).toBe(true)
  return { envelope, res }
}
const ops = async <T = unknown>(name: OpsOperationName, fields: Record<string, unknown> = {}, o: CallOptions = {}) =>
  (await call<T>(name, fields, o)).envelope

/**
 * The account skips the API, but the sign-in does not, so each use leaves a login entry in the
 * audit that tests listing the audit must count.
 */
async function operator(name: string, roles: OpsRole[]) {
  const id = await addOperator(t.db, name, PASSWORD, t.clock.now, roles)
  const res = await ops<{ token: string }>('login', { name, password: PASSWORD })
  expect(res.code, res.msg).toBe(200)
  return { id, token: res.data.token }
}

/**
 * Signs in the way the console does, with the session in a cookie. Only the part before the first
 * semicolon is sent back, as a browser would do; the whole header is returned too, for checks on
 * its attributes. The token from the body is kept so that a test can show it is empty.
 */
async function consoleSession(name: string, roles: OpsRole[] = ['admin']) {
  await addOperator(t.db, name, PASSWORD, t.clock.now, roles)
  const { envelope, res } = await call<{ token: string; csrf_token: string }>('login', { name, password: PASSWORD, session: 'cookie' })
  expect(envelope.code).toBe(200)
  const setCookie = String(res.headers['set-cookie'])
  return { setCookie, cookie: setCookie.split(';')[0], csrf: envelope.data.csrf_token, token: envelope.data.token }
}

/**
 * Ordered by id, so the last row is the newest attempt.
 */
const audit = () => t.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()

/** A user with 1000 yuan in the wallet and a pending withdrawal application of 600. */
async function withdrawalApplication() {
  // Completing an order quoted at 100_000 fen puts 1000 yuan in the wallet. The code must be sent
  // before the account is bound, since bindAliPay takes the one read back from the SMS stub. The
  // request for 600 yuan is over the 500 yuan threshold, so it answers is_prevent 1 and stays
  // pending.
  const user = await signedIn(t, '13800138000')
  const order = await insertOrder(t, user.id, 'quoted', { quoted_price: 100_000, cancel_order_money: 0 })
  expect((await t.call('ordercomplete', { order_id: order }, user.token)).code).toBe(200)
  await t.call('sendCode', { phone: user.phone })
  const bound = await t.call(
    'bindAliPay',
    { real_name: '张三', account: 'zhang@example.com', code: t.sms.lastCode(user.phone), phone: user.phone },
    user.token,
  )
  expect(bound.code, bound.msg).toBe(200)
  const res = await t.call<{ is_prevent: number; withdraw_id: number }>('withdraw', { type: 'ali', money: 600 }, user.token)
  expect(res.data.is_prevent).toBe(1)
  return { user, withdrawId: res.data.withdraw_id }
}

describe('the role table', () => {
  it('gives money to finance, orders to inspectors, accounts and the audit to admins only', () => {
    // Asks for one role at a time, so the result lists the roles in the order of OPS_ROLES, not by
    // importance.
    const who = (name: OpsOperationName) => OPS_ROLES.filter((r) => mayCall([r], name)).join(' ')
    expect(who('quote')).toBe('admin inspector')
    expect(who('withdrawApprove')).toBe('admin finance')
    expect(who('ledger')).toBe('admin finance')
    expect(who('operatorSave')).toBe('admin')
    expect(who('audit')).toBe('admin')
    expect(who('track')).toBe('admin inspector service')
    expect(who('orders')).toBe('admin inspector finance service')
    // Login has to be open to callers without a session; this fails as soon as another operation
    // becomes public.
    expect(opsOperations.filter((o) => opsAccess[o.name] === 'public').map((o) => o.name)).toEqual(['login'])
  })

  it('is what the server enforces on every operator route, for every role, before reading the request', async () => {
    const sessions = Object.fromEntries(
      await Promise.all(OPS_ROLES.map(async (r) => [r, (await operator(`only-${r}`, [r])).token] as const)),
    )
    const seen: string[] = []
    for (const op of opsOperations) {
      // Login needs no session, and a logout that succeeds would end the session which the
      // remaining operations of that role still need.
      if (op.name === 'login' || op.name === 'logout') continue
      for (const role of OPS_ROLES) {
        // an empty request: a refused role learns nothing about the fields
        const res = await ops(op.name, {}, { token: sessions[role] })
        const allowed = mayCall([role], op.name)
        // An allowed role may still be refused for the empty fields, so any code passes except the
        // two that mean no session or no right.
        if (allowed) expect([401, 403], `${role} ${op.name}: ${res.msg}`).not.toContain(res.code)
        else expect(res, `${role} ${op.name}`).toMatchObject({ code: 403, msg: '您的账号没有此操作的权限' })
        seen.push(`${role}:${op.name}`)
      }
    }
    // Counts the role and operation pairs, so a loop that silently skipped some would fail here.
    // The 2 stands for login and logout.
    expect(seen).toHaveLength((opsOperations.length - 2) * OPS_ROLES.length)
    // and for every one of them, a call without a session is refused as such
    for (const op of opsOperations) if (op.name !== 'login') expect((await ops(op.name, {})).code, op.name).toBe(401)
  })

  it('moves nothing for a role without the right, and audits the attempt', async () => {
    const { withdrawId } = await withdrawalApplication()
    const inspector = await operator('ivan', ['inspector'])
    expect((await ops('withdrawApprove', { withdraw_id: withdrawId }, inspector)).code).toBe(403)
    expect((await t.db.selectFrom('withdrawals').select('status').where('id', '=', withdrawId).executeTakeFirstOrThrow()).status).toBe(
      'pending',
    )
    // The refused call is recorded with the operator who tried it and the code they got, not only
    // calls that succeed.
    expect((await audit()).at(-1)).toMatchObject({ action: 'withdrawApprove', operator_id: inspector.id, code: 403 })
  })
})

describe('console sessions', () => {
  it('live in an HttpOnly, SameSite=Strict cookie below /ops/ that ends with the session; the page never gets the token', async () => {
    const s = await consoleSession('anna')
    // In cookie mode the token travels only in the Set-Cookie header. HttpOnly keeps scripts from
    // reading it there, so the body must not give it away.
    expect(s.token).toBe('')
    expect(s.setCookie).toMatch(/^velquin_ops=[\w-]{40,};/)
    // Max-Age is in seconds while SESSION_MS is in milliseconds.
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/ops/', `Max-Age=${SESSION_MS / 1000}`]) expect(s.setCookie).toContain(part)
    expect(await ops('me', {}, { cookie: s.cookie })).toMatchObject({
      code: 200,
      data: { name: 'anna', roles: ['admin'], csrf_token: s.csrf },
    })
    // One millisecond past the lifetime. The same cookie is sent again, so it is the server that
    // ends the session here and not the browser dropping the cookie.
    t.clock.now += SESSION_MS + 1
    expect((await ops('me', {}, { cookie: s.cookie })).code).toBe(401)
  })

  it('changes nothing without the forgery token, from another site, or as a form post', async () => {
    const user = await signedIn(t, '13800138000')
    const order = await insertOrder(t, user.id, 'shipped')
    const { order_no } = await orderRow(t, order)
    const s = await consoleSession('anna')
    // The first two rows fail on the forgery token. The other three carry the right one and fail
    // on where the request comes from: a sibling site counts as foreign, and a foreign Origin is
    // enough when Sec-Fetch-Site is absent.
    const refusals: Array<[string, CallOptions]> = [
      ['no token', { cookie: s.cookie }],
      ['a wrong token', { cookie: s.cookie, csrf: 'x'.repeat(64) }],
      ['another site', { cookie: s.cookie, csrf: s.csrf, headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } }],
      ['a sibling site', { cookie: s.cookie, csrf: s.csrf, headers: { 'sec-fetch-site': 'same-site' } }],
      ['a foreign origin alone', { cookie: s.cookie, csrf: s.csrf, headers: { origin: 'https://evil.example' } }],
    ]
    for (const [label, o] of refusals)
      expect(await ops('receive', { order_no }, o), label).toMatchObject({ code: 403, msg: '请求来源无法确认，请刷新页面后重试' })
    // Browsers send this content type across sites without a preflight request, so CORS alone
    // would not hold it back. It goes through inject directly because call() encodes its fields as
    // JSON.
    const form = await t.app.inject({
      method: 'POST',
      url: '/ops/api/order/receive',
      headers: {
        cookie: s.cookie,
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
      },
      payload: `order_no=${order_no}`,
    })
    expect(form.json().code).toBe(403)
    expect((await orderRow(t, order)).order_status).toBe('shipped')
    // The same operation passes once cookie, token and origin all fit. The origin matches
    // localhost:80, the host that inject uses by default.
    expect(
      await ops(
        'receive',
        { order_no },
        { cookie: s.cookie, csrf: s.csrf, headers: { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' } },
      ),
    ).toMatchObject({ code: 200 })
    expect((await orderRow(t, order)).order_status).toBe('pending_inspection')
    // Six refusals, five from the table and one from the form post, then the call that went
    // through. A refused request is audited even though it changed nothing.
    expect((await audit()).filter((a) => a.action === 'receive').map((a) => a.code)).toEqual([403, 403, 403, 403, 403, 403, 200])
  })

  it('refuse a user app token, an expired or ended session and a disabled account', async () => {
    const user = await signedIn(t, '13800138000')
    // The token of a signed-in app user is tried in both places an operator session can be
    // carried, and counts as no session in either.
    expect((await ops('orders', {}, { token: user.token })).code).toBe(401)
    expect((await ops('orders', {}, { cookie: `velquin_ops=${user.token}` })).code).toBe(401)
    const s = await consoleSession('anna')
    // Logout goes by cookie here, so it needs the forgery token like any other change. Max-Age=0
    // tells the browser to drop the cookie; the next call sends the old value anyway to show that
    // the session itself is gone.
    const out = await call('logout', {}, { cookie: s.cookie, csrf: s.csrf })
    expect(String(out.res.headers['set-cookie'])).toContain('Max-Age=0')
    expect((await ops('me', {}, { cookie: s.cookie })).code).toBe(401)
    const admin = await operator('root', ['admin'])
    const other = await operator('olga', ['finance'])
    // Disabling takes effect on a session that is already open, which then gets 401, and the right
    // password no longer opens a new one.
    expect((await ops('operatorSave', { id: other.id, enabled: 0 }, admin)).code).toBe(200)
    expect((await ops('me', {}, other)).code).toBe(401)
    expect((await ops('login', { name: 'olga', password: PASSWORD })).code).toBe(400)
  })

  it('stay usable from the command line with a bearer token, which needs no forgery token', async () => {
    const user = await signedIn(t, '13800138000')
    const { order_no } = await orderRow(t, await insertOrder(t, user.id, 'shipped'))
    const cli = await operator('cli', ['inspector'])
    // An empty csrf_token is the normal answer for a bearer session. Browsers do not attach an
    // Authorization header by themselves, so another site cannot ride on one.
    expect(await ops('me', {}, cli)).toMatchObject({ code: 200, data: { csrf_token: '' } })
    expect((await ops('receive', { order_no }, cli)).code).toBe(200)
  })
})

describe('sign-in lock', () => {
  it(`locks a name after ${LOCK_AFTER_FAILURES} wrong passwords, the right one included, until the lock runs out`, async () => {
    await addOperator(t.db, 'anna', PASSWORD, t.clock.now, ['inspector'])
    const answers: string[] = []
    for (let i = 0; i < 10; i++) answers.push((await ops('login', { name: 'anna', password: `wrong password ${i}` })).msg)
    // The failure that reaches the limit already answers with the lock message. The plain message
    // therefore appears one time fewer than LOCK_AFTER_FAILURES, and all later tries get the lock
    // message.
    expect(answers.slice(0, LOCK_AFTER_FAILURES - 1)).toEqual(Array(LOCK_AFTER_FAILURES - 1).fill('账号或密码错误'))
    expect(new Set(answers.slice(LOCK_AFTER_FAILURES - 1))).toEqual(new Set(['登录失败次数过多，请 15 分钟后再试']))
    // The right password gets the same refusal during the lock, and the next check makes sure that
    // no session was opened behind it.
    expect((await ops('login', { name: 'anna', password: PASSWORD })).code).toBe(400)
    expect(await t.db.selectFrom('operator_sessions').selectAll().execute()).toHaveLength(0)
    t.clock.now += LOCK_MS + 1
    expect((await ops('login', { name: 'anna', password: PASSWORD })).code).toBe(200)
    // Ten wrong passwords, the right one during the lock and the right one after it make 12
    // entries.
    expect((await audit()).filter((a) => a.action === 'login')).toHaveLength(12)
  })

  it('locks an unknown name the same way, so a lock tells nothing about which names exist', async () => {
    // No account is added in this test, so failures have to be counted by the name given and not
    // on an account row.
    for (let i = 0; i < LOCK_AFTER_FAILURES; i++) await ops('login', { name: 'nobody', password: 'x' })
    expect((await ops('login', { name: 'nobody', password: 'x' })).msg).toBe('登录失败次数过多，请 15 分钟后再试')
  })
})

describe('inspection', () => {
  // Places a mailed order through the API, then sets it to shipped in the database, which skips
  // the user's sending step. The order has not been received yet: a test must call receive before
  // it can quote.
  async function arrived() {
    const user = await signedIn(t, '13800138000')
    const p = await questionnairePhone(t)
    const placed = await placeMailed(t, user.token, p)
    const order = await t.db.selectFrom('orders').selectAll().where('order_no', '=', placed.order_no).executeTakeFirstOrThrow()
    await t.db.updateTable('orders').set({ order_status: 'shipped' }).where('id', '=', order.id).execute()
    const inspector = await operator('ivan', ['inspector'])
    return { user, p, order, inspector, order_no: order.order_no }
  }

  it("prices the changed answers on the order's own questionnaire, with each difference and what it costs", async () => {
    const { p, inspector, order_no } = await arrived()
    expect((await ops('quotePreview', { order_no }, inspector)).msg).toBe('该订单不在待验货状态')
    expect((await ops('receive', { order_no }, inspector)).code).toBe(200)
    const detail = await ops<{ actions: string[]; user_answers: unknown[] }>('order', { order_no }, inspector)
    expect(detail.data.actions).toEqual(['quote'])
    // Changes a single answer, the screen's, from its first choice to its second. That costs 120,
    // so the price goes from 3000 to 2880 and exactly one difference is listed.
    const scratched = [{ questionId: p.screen!.id, optionId: [p.screen!.options[1]!.id] }]
    expect(await ops('quotePreview', { order_no, answers: scratched }, inspector)).toMatchObject({
      code: 200,
      data: {
        user_price: 3000,
        price: 2880,
        keep_default: 10,
        differences: [{ question_name: '屏幕外观', user_choice: '完美无划痕', found_choice: '明显划痕', change: -120 }],
      },
    })
    // Without answers the preview falls back on what the user chose, giving the full 3000 and no
    // differences. The state is read afterwards because a preview must leave the order waiting for
    // inspection.
    expect((await ops('quotePreview', { order_no }, inspector)).data).toMatchObject({ price: 3000, differences: [] })
    expect(
      (await orderRow(t, (await t.db.selectFrom('orders').select('id').where('order_no', '=', order_no).executeTakeFirstOrThrow()).id))
        .order_status,
    ).toBe('pending_inspection')
  })

  it('refuses a price by hand without a reason, and quotes an order only once when two inspectors quote at the same time', async () => {
    const { order, inspector, order_no } = await arrived()
    await ops('receive', { order_no }, inspector)
    // 2500 departs from the computed 3000, so a reason is required. The order must stay in
    // inspection, or the quotes below would be refused for the wrong cause.
    expect(await ops('quote', { order_no, price: 2500 }, inspector)).toMatchObject({ code: 400, msg: '改价需要填写原因' })
    expect((await orderRow(t, order.id)).order_status).toBe('pending_inspection')
    const second = await operator('ines', ['inspector'])
    // Both quotes are valid on their own and start together, so either may win. The codes are
    // sorted before comparing, and the single quote event in the history shows that the loser
    // wrote nothing.
    const both = await Promise.all([
      ops('quote', { order_no }, inspector),
      ops('quote', { order_no, price: 2000, reason: '电池老化' }, second),
    ])
    expect(both.map((r) => r.code).sort()).toEqual([200, 400])
    expect((await historyOf(t, order.id)).filter((h) => h.event === 'quote')).toHaveLength(1)
    const detail = await ops<{ history: Array<{ event: string; actor_name: string }> }>('order', { order_no }, inspector)
    // The name on the quote must belong to the inspector whose call got 200, whichever it was.
    expect(detail.data.history.map((h) => [h.event, h.actor_name])).toEqual([
      ['receive', 'ivan'],
      ['quote', both[0]!.code === 200 ? 'ivan' : 'ines'],
    ])
  })
})

describe('payouts', () => {
  it('refuses a refusal reason of 10,000 characters and moves nothing; a reasoned refusal gives the money back', async () => {
    const { user, withdrawId } = await withdrawalApplication()
    const finance = await operator('fay', ['finance'])
    expect((await ops('withdrawRefuse', { withdraw_id: withdrawId, reason: '长'.repeat(10_000) }, finance)).code).toBe(400)
    expect((await t.db.selectFrom('withdrawals').select('status').where('id', '=', withdrawId).executeTakeFirstOrThrow()).status).toBe(
      'pending',
    )
    // A reason of blanks only counts as no reason.
    expect((await ops('withdrawRefuse', { withdraw_id: withdrawId, reason: '   ' }, finance)).msg).toBe('请填写拒绝原因')
    expect(await ops('withdrawRefuse', { withdraw_id: withdrawId, reason: '账户实名不符' }, finance)).toMatchObject({
      code: 200,
      data: { status: 'refused', refuse_reason: '账户实名不符' },
    })
    const ledger = await ops<{ total_money: number; withdraw_money: number; sum_in: number; sum_out: number; entries: unknown[] }>(
      'ledger',
      { phone: user.phone },
      finance,
    )
    const wallet = (await t.call<{ total_money: number; withdraw_money: number }>('moneyDetail', {}, user.token)).data
    // The order brings in 1000, the application takes out 600 and the refusal books 600 back. That
    // makes three entries, 1600 in and 600 out, and a balance of 1000. A refusal adds an entry of
    // its own instead of erasing the withdrawal.
    expect(ledger.data).toMatchObject({
      total_money: wallet.total_money,
      withdraw_money: wallet.withdraw_money,
      sum_in: 1600,
      sum_out: 600,
    })
    expect(ledger.data.entries).toHaveLength(3)
    expect(wallet.total_money).toBe(1000)
  })

  it("lists a day's payouts with their total", async () => {
    const { withdrawId } = await withdrawalApplication()
    const finance = await operator('fay', ['finance'])
    expect((await ops('withdrawApprove', { withdraw_id: withdrawId }, finance)).code).toBe(200)
    // Days are counted at UTC+8, so eight hours are added before the UTC date is cut out. At 20:00
    // UTC the payout already belongs to the next day.
    const day = new Date(t.clock.now + 8 * 3600_000).toISOString().slice(0, 10)
    expect(await ops('payouts', { day }, finance)).toMatchObject({ code: 200, data: { count: 1, total: 600, rows: [{ id: withdrawId }] } })
    expect((await ops('payouts', { day: '2020-01-01' }, finance)).data).toMatchObject({ count: 0, total: 0 })
  })
})

describe('orders table, dashboard, audit and accounts', () => {
  it('searches by number, phone or tracking number and filters by delivery kind and day, with counts per state', async () => {
    const user = await signedIn(t, '13800138000')
    // Three orders that differ in one respect each: this one has the tracking number, the second
    // the delivery kind, the third lies three days back. A filter on today therefore finds two of
    // them, and the phone finds all three.
    const a = await insertOrder(t, user.id, 'shipped', { sender_tracking_number: 'SF100' })
    await insertOrder(t, user.id, 'quoted', { delivery_type: 1 })
    await insertOrder(t, user.id, 'quoted', { created_at: t.clock.now - 3 * 86_400_000 })
    const admin = await operator('root', ['admin'])
    const today = new Date(t.clock.now + 8 * 3600_000).toISOString().slice(0, 10)
    const list = async (f: Record<string, unknown>) => (await ops<Array<{ id: number }>>('orders', f, admin)).data.map((o) => o.id)
    expect(await list({ tracking_number: 'SF100' })).toEqual([a])
    expect(await list({ phone: '13800138000' })).toHaveLength(3)
    expect(await list({ delivery_type: 1 })).toHaveLength(1)
    expect(await list({ date_from: today, date_to: today })).toHaveLength(2)
    expect((await ops('orderCounts', {}, admin)).data).toEqual({ total: 3, by_state: { shipped: 1, quoted: 2 } })
    // date_from works without date_to. It drops the older order, which takes one from quoted.
    expect((await ops('orderCounts', { date_from: today }, admin)).data).toEqual({ total: 2, by_state: { shipped: 1, quoted: 1 } })
  })

  it("counts today's placed, received, quoted-below and paid orders on the dashboard", async () => {
    const user = await signedIn(t, '13800138000')
    const hour = 3_600_000
    // Waited two hours from receipt to quote, and the next order four, hence the average of 3.
    // This one is quoted at 90_000 fen, and it alone makes up quoted_below, the shortfall of 100
    // and the 900 paid. It still counts as quoted although it is completed.
    await insertOrder(t, user.id, 'completed', {
      receive_at: t.clock.now - 2 * hour,
      quote_at: t.clock.now,
      finish_at: t.clock.now,
      quoted_price: 90_000,
      real_trade_money: 90_000,
    })
    await insertOrder(t, user.id, 'quoted', { receive_at: t.clock.now - 4 * hour, quote_at: t.clock.now, quoted_price: 100_000 })
    const admin = await operator('root', ['admin'])
    const { data } = await ops<{ today: Record<string, unknown>; days: unknown[] }>('dashboard', {}, admin)
    expect(data.days).toHaveLength(30)
    expect(data.today).toMatchObject({
      placed: 2,
      received: 2,
      quoted: 2,
      quoted_below: 1,
      shortfall: 100,
      completed: 1,
      paid: 900,
      receipt_to_quote_hours: 3,
    })
  })

  it('lists the audit by operator, order and day, changes only when asked', async () => {
    const user = await signedIn(t, '13800138000')
    const { order_no } = await orderRow(t, await insertOrder(t, user.id, 'shipped'))
    const admin = await operator('root', ['admin'])
    const ivan = await operator('ivan', ['inspector'])
    await ops('order', { order_no }, ivan)
    await ops('receive', { order_no }, ivan)
    const rows = async (f: Record<string, unknown>) =>
      (await ops<{ rows: Array<{ action: string; operator_name: string | null }> }>('audit', f, admin)).data.rows.map(
        (r) => `${r.operator_name} ${r.action}`,
      )
    // Newest first. Looking at an order is audited as well as changing it.
    expect(await rows({ order_no })).toEqual(['ivan receive', 'ivan order'])
    // With changes set, the look at the order drops out, but the sign-in stays in the list.
    expect(await rows({ operator_id: ivan.id, changes: 1 })).toEqual(['ivan receive', 'ivan login'])
    expect(await rows({ day: '2020-01-01' })).toEqual([])
  })

  it('lets an admin add and re-role operators, but not lock themself out', async () => {
    const admin = await operator('root', ['admin'])
    const added = await ops<{ id: number; roles: string[] }>(
      'operatorSave',
      { name: 'fay', password: 'a long password', roles: ['finance'] },
      admin,
    )
    expect(added).toMatchObject({ code: 200, data: { roles: ['finance'], enabled: 1 } })
    const fay = (await ops<{ token: string }>('login', { name: 'fay', password: 'a long password' })).data.token
    expect((await ops('audit', {}, { token: fay })).code).toBe(403)
    expect((await ops('operatorSave', { id: added.data.id, roles: ['finance', 'admin'] }, admin)).code).toBe(200)
    // roles are read on every call: no new sign-in needed
    expect((await ops('audit', {}, { token: fay })).code).toBe(200)
    // The name is already taken by the operator added above, so the call must neither create a
    // second account nor change the first one's roles. The final list still shows only two names.
    expect((await ops('operatorSave', { name: 'fay', password: 'another password', roles: ['admin'] }, admin)).msg).toBe('该账号名已存在')
    // Covers both ways an admin could shut themself out: disabling the account and giving up the
    // admin role.
    expect((await ops('operatorSave', { id: admin.id, enabled: 0 }, admin)).msg).toBe('不能停用自己的账号或去掉自己的管理员角色')
    expect((await ops('operatorSave', { id: admin.id, roles: ['finance'] }, admin)).code).toBe(400)
    expect((await ops<Array<{ name: string }>>('operators', {}, admin)).data.map((o) => o.name)).toEqual(['root', 'fay'])
  })
})

describe('the console page', () => {
  it('is served at /ops/ under its own content security policy, its API calls to this origin only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-console-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>')
    // This app is separate from the shared one, which afterEach closes, so the test has to close
    // it itself, even when an expectation fails.
    const c = await testApp({ config: { consoleDir: dir } })
    try {
      const page = await c.app.inject({ method: 'GET', url: '/ops/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('console')
      const csp = String(page.headers['content-security-policy'])
      expect(csp).toContain("connect-src 'self'")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("script-src 'self'")
      // The address without the slash redirects, which matters for the session too: a cookie with
      // the path /ops/ is not sent to /ops.
      expect((await c.app.inject({ method: 'GET', url: '/ops' })).headers.location).toBe('/ops/')
    } finally {
      await c.close()
    }
  })
})
