/*
 * Runs two real server processes against one PostgreSQL database and checks that rules hold when
 * requests race between them. Requests go over HTTP, alternating between the two addresses, while
 * a separate database connection sets up rows and reads what was stored. The tests send several
 * copies at once, count how many were accepted and compare that with the tables. The first group
 * shares one pair of servers and one database, so its tests mostly work with new phone numbers to
 * stay apart. The last group has a database of its own because it kills one of its servers.
 */
import { endpoint } from '../src/lib/route.ts'
import type { OperationName } from '@velquin/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../src/db/connect.ts'
import { startServer, type ServerProcess } from './cluster.ts'
import { loadConfig } from '../src/config.ts'
import { whileHolding } from '../src/db/dialect.ts'
import { completeUnansweredQuotes } from '../src/modules/orders/life/quote-job.ts'
import { insertOrder, questionnairePhone } from './order-fixtures.ts'
import { freshDatabase, joinDatabase, leaveDatabase, testDatabaseUrl } from './postgres.ts'
import type { TestApp } from './helpers.ts'

// Two real server processes on one PostgreSQL database, the racing requests split between them.
// Without TEST_DATABASE_URL there is no shared database to race on.

const DAY = 86_400_000
/**
 * Strings, because they are handed over as environment variables. All requests here come from one
 * machine, so the limits per address and overall would otherwise stop the tests before the limit
 * per phone comes into play.
 */
const lifted = {
  SMS_PER_IP_PER_MINUTE: '100000',
  SMS_PER_IP_PER_DAY: '100000',
  SMS_GLOBAL_PER_MINUTE: '100000',
  SMS_GLOBAL_PER_HOUR: '100000',
}

/**
 * Success is read from code in the body, where 200 means accepted; the HTTP status is not looked
 * at.
 */
interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Turns an operation name into a request: a GET carries its fields in the query as strings,
 * anything else sends them as JSON. A refusal comes back as an Envelope, while a broken connection
 * throws, and the test with the killed server relies on that difference.
 */
async function call<T = unknown>(
  base: string,
  name: OperationName,
  fields: Record<string, unknown> = {},
  token = '',
): Promise<Envelope<T>> {
  const { method, url } = endpoint(name)
  const headers = { authorization: token, 'content-type': 'application/json' }
  const res =
    method === 'GET'
      ? await fetch(`${base}${url}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`, { headers })
      : await fetch(`${base}${url}`, { method, headers, body: JSON.stringify(fields) })
  return (await res.json()) as Envelope<T>
}

let serial = 0
/**
 * Makes eleven digits: 139, four from the process id and four from the counter. With process id
 * 23456 and the seventh call the parts are 139, 3456 and 0007. The counter keeps numbers apart
 * within a run.
 */
const newPhone = () => `139${String(process.pid % 10_000).padStart(4, '0')}${String(++serial).padStart(4, '0')}`

/** Signs in on one process with the code read from the other: codes and sessions live in the database. */
async function signIn(a: string, b: string, phone = newPhone()) {
  // Asks the first process for the code, then reads it and logs in on the second. It works only if
  // the code is stored where both can see it.
  expect((await call(a, 'sendCode', { phone })).code).toBe(200)
  const { code } = (await (await fetch(`${b}/dev/sms/latest?phone=${phone}`)).json()) as { code: string }
  const login = await call<string>(b, 'codeLogin', { phone, code })
  expect(login.code, login.msg).toBe(200)
  return { phone, token: login.data }
}

async function cluster(url: string, n: number): Promise<ServerProcess[]> {
  // started together on purpose: they migrate and seed the database one after the other
  return Promise.all(Array.from({ length: n }, () => startServer({ DATABASE_URL: url, ...lifted })))
}

// The whole group is skipped when no test database is configured.
describe.skipIf(!testDatabaseUrl)('two server processes on one PostgreSQL database', () => {
  let url: string
  let db: DB
  let servers: ServerProcess[]
  let a: string
  let b: string
  let phone: Awaited<ReturnType<typeof questionnairePhone>>

  // The database must exist before the servers start, and the servers run their migrations before
  // the fixture inserts the phone. The fixture is given an object with nothing but db, so it may
  // not use any other part of a TestApp.
  beforeAll(async () => {
    url = await freshDatabase(true)
    joinDatabase(url)
    servers = await cluster(url, 2)
    ;[a, b] = servers.map((s) => s.url) as [string, string]
    db = openDatabase(url)
    phone = await questionnairePhone({ db } as TestApp)
  }, 90_000)

  // The optional calls matter when the setup failed halfway and some of these were never set.
  // Servers stop first, then the connection closes, and the database is left last.
  afterAll(async () => {
    await Promise.all(servers?.map((s) => s.stop()) ?? [])
    await db?.destroy()
    if (url) await leaveDatabase(url)
  })

  // A full placement for the phone from the setup. The extra fields are spread last, so they
  // override the defaults.
  const order = (who: { phone: string }, fields: Record<string, unknown> = {}) => ({
    code: '',
    evaluation_type: 1,
    evaluation_detail: phone.answers,
    product_id: phone.productId,
    recovery_price: phone.price,
    delivery_type: 0,
    sender: '王五',
    sender_phone: who.phone,
    sender_province: '',
    sender_city: '',
    sender_area: '',
    sender_address: '',
    appointment_time: '',
    coupon_id: '',
    ...fields,
  })
  const userIdOf = async (p: string) => (await db.selectFrom('users').select('id').where('phone', '=', p).executeTakeFirstOrThrow()).id
  // Starts all requests at once, even numbers to a and odd ones to b, so eight requests make four
  // for each process. The answers keep the order of the requests.
  const split = <T>(n: number, request: (base: string, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => request(i % 2 ? b : a, i)))

  it('seeds the demo data once although both started on the empty database together', async () => {
    const categories = await db
      .selectFrom('categories')
      .select(['category_name', 'parent_id'])
      .where('category_name', 'not like', '验机%')
      .execute()
    // A second seeding would repeat a parent and name pair, such as a top category with parent
    // null, and the set would then be smaller than the list. The fixture's own categories, which
    // start with 验机, are filtered out above.
    expect(new Set(categories.map((c) => `${c.parent_id}/${c.category_name}`)).size).toBe(categories.length)
    for (const s of [a, b]) expect((await fetch(`${s}/readyz`)).status).toBe(200)
  })

  it('keeps one code a minute per phone across processes', async () => {
    const target = newPhone()
    const answers = await split(8, (base) => call(base, 'sendCode', { phone: target }))
    const passed = answers.filter((r) => r.code === 200).length
    const delivered = await db
      .selectFrom('sms_codes')
      .select('id')
      .where('phone', '=', target)
      .where('delivered_at', 'is not', null)
      .execute()
    expect(passed).toBeLessThanOrEqual(1)
    // The stored count must match the answers, so no code goes out for a request that was refused.
    expect(delivered).toHaveLength(passed)
  })

  it('claims a coupon once and spends it on one order only', async () => {
    const u = await signIn(a, b)
    const now = Date.now()
    // Written straight to the table, valid from a day ago until a day ahead. With a stock of 100,
    // running out cannot be the reason why only one of six claims succeeds.
    const { id: offer } = await db
      .insertInto('coupon_offers')
      .values({
        coupon_name: '并发加价券',
        face_value: 5_000,
        min_price: 0,
        start_at: now - DAY,
        end_at: now + DAY,
        stock: 100,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const claims = await split(6, (base) => call<{ id: number }>(base, 'couponreceive', { coupon_id: offer }, u.token))
    expect(claims.filter((c) => c.code === 200)).toHaveLength(1)
    // This is the id of the user's own coupon, not of the offer; the orders below are placed with
    // it.
    const coupon = claims.find((c) => c.code === 200)!.data.id

    // different senders, so none is taken for a repeat of another
    const placed = await split(8, (base, i) => call(base, 'orderplace', order(u, { coupon_id: coupon, sender: `买家${i}` }), u.token))
    // Seven of the eight must be refused. With one sender they would count as copies of one order
    // and all answer 200, as the next test shows, and the coupon would not be put to the test.
    expect(placed.filter((p) => p.code === 200)).toHaveLength(1)
    const withCoupon = await db.selectFrom('orders').select('id').where('coupon_id', '=', coupon).execute()
    expect(withCoupon).toHaveLength(1)
    // The coupon and the order must point at each other, so a spent coupon can be traced to the
    // one order that used it.
    expect(await db.selectFrom('user_coupons').select(['status', 'order_id']).where('id', '=', coupon).executeTakeFirstOrThrow()).toEqual({
      status: 'used',
      order_id: withCoupon[0]!.id,
    })
  })

  it('answers a repeated placement with one order, whichever process each copy reaches', async () => {
    const u = await signIn(a, b)
    const answers = await split(6, (base) => call<{ order_no: string }>(base, 'orderplace', order(u), u.token))
    // All six copies succeed, since a client that repeats a placement should get its order and not
    // an error.
    expect(answers.map((r) => r.code)).toEqual(Array(6).fill(200))
    expect(new Set(answers.map((r) => r.data.order_no)).size).toBe(1)
    expect(
      await db
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', await userIdOf(u.phone))
        .execute(),
    ).toHaveLength(1)
  })

  it('pays a quoted order once when confirmations race on both processes', async () => {
    const u = await signIn(a, b)
    const placed = await call<{ id: number }>(a, 'orderplace', order(u), u.token)
    expect(placed.code, placed.msg).toBe(200)
    // Moves the order straight to the quoted state, past the steps that normally lead there. The
    // quote is 250_000 fen, or 2500 yuan.
    await db
      .updateTable('orders')
      .set({ order_status: 'quoted', quoted_price: 250_000, real_trade_money: null, quote_at: Date.now() })
      .where('id', '=', placed.data.id)
      .execute()
    const answers = await split(12, (base) => call(base, 'ordercomplete', { order_id: placed.data.id }, u.token))
    // The other eleven find the order already completed and must be refused, so the payout happens
    // once.
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1)
    const userId = await userIdOf(u.phone)
    const ledger = await db.selectFrom('money_log').select('amount').where('user_id', '=', userId).execute()
    // An exact list of one entry: a second payment would add a row here even if the balance
    // happened to look right.
    expect(ledger).toEqual([{ amount: 250_000 }])
    expect(
      await db.selectFrom('users').select(['total_money', 'withdraw_money']).where('id', '=', userId).executeTakeFirstOrThrow(),
    ).toEqual({
      total_money: 250_000,
      withdraw_money: 250_000,
    })

    // the 2,500 yuan paid out race as ten withdrawals of 400: six fit, the wallet never goes below zero
    await db
      .insertInto('money_accounts')
      .values({ user_id: userId, type: 'ali', real_name: '王五', account: 'wangwu@example.com', bound_at: Date.now() })
      .execute()
    // The amount is in yuan and the balance in fen. Six times 400 is 2400 of the 2500 yuan, so 100
    // yuan or 10_000 fen stay, too little for a seventh.
    const taken = await split(10, (base) => call(base, 'withdraw', { type: 'ali', money: 400 }, u.token))
    expect(taken.filter((r) => r.code === 200)).toHaveLength(6)
    // The set folds the four refusals into one message, which shows that each failed for lack of
    // money and not for another reason.
    expect(new Set(taken.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['可提现金额不足']))
    expect(await db.selectFrom('users').select('total_money').where('id', '=', userId).executeTakeFirstOrThrow()).toEqual({
      total_money: 10_000,
    })
    expect(await db.selectFrom('withdrawals').select('money').where('user_id', '=', userId).execute()).toHaveLength(6)
  })

  it('lets one process at a time walk the unanswered quotes, and completes each once', async () => {
    const u = await signIn(a, b)
    const userId = await userIdOf(u.phone)
    const now = Date.now()
    const fixture = { db, clock: { now } } as unknown as TestApp
    const ids = []
    // Quoted fifteen days before the fixed time, so that the job takes all twelve as unanswered.
    for (let i = 0; i < 12; i++) ids.push(await insertOrder(fixture, userId, 'quoted', { quote_at: now - 15 * DAY }))
    // three processes' connections to the database
    const pools: [DB, DB, DB] = [openDatabase(url), openDatabase(url), openDatabase(url)]
    // The clock is fixed, so the age of the quotes does not depend on how long the test runs.
    const deps = (pool: DB) => ({ db: pool, now: () => now, config: loadConfig({ NODE_ENV: 'test' }) })
    // Answers the number of orders completed, or undefined when another connection holds the name
    // and the work is passed over.
    const job = (pool: DB) => whileHolding(pool, 'velquin:quote-job', () => completeUnansweredQuotes(deps(pool)))
    try {
      let release = () => {}
      // Holds the name until release is called. The real function is assigned only once the
      // callback runs, which means the name has been taken by then.
      const held = whileHolding(pools[0], 'velquin:quote-job', () => new Promise<void>((resolve) => (release = resolve)))
      // Gives the first connection time to take the name before the others try.
      await new Promise((resolve) => setTimeout(resolve, 100))
      // while one holds the job, the others pass
      expect(await Promise.all([job(pools[1]), job(pools[2])])).toEqual([undefined, undefined])
      release()
      await held
      const runs = await Promise.all(pools.map(job))
      // Which connection gets the work is left open: one may do it all while another passes with
      // undefined, counted as 0, or finds nothing left. Only the sum has to be 12.
      expect(runs.reduce<number>((sum, n) => sum + (n ?? 0), 0)).toBe(12)
      const history = await db.selectFrom('order_history').select('order_id').where('order_id', 'in', ids).execute()
      // An order completed twice would appear twice in the history and make this list longer than
      // the ids.
      expect(history.map((h) => h.order_id).sort()).toEqual([...ids].sort())
      expect(await db.selectFrom('money_log').select('order_id').where('order_id', 'in', ids).execute()).toHaveLength(12)
    } finally {
      await Promise.all(pools.map((p) => p.destroy()))
    }
  })

  it('counts a reader once a day however the reads race, and every reader once', async () => {
    const { id } = await db.selectFrom('articles').select('id').where('enabled', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow()
    const readNumber = async () =>
      (await db.selectFrom('articles').select('read_number').where('id', '=', id).executeTakeFirstOrThrow()).read_number
    // The deviceid header is what tells readers apart; no one is signed in here.
    const read = (base: string, device: string) =>
      fetch(`${base}${endpoint('articledetail').url}?id=${id}`, { headers: { deviceid: device } }).then((r) => r.json())
    const before = await readNumber()
    const same = await split(10, (base) => read(base, 'reader-once'))
    expect(same.every((r) => r.code === 200)).toBe(true)
    // Ten reads at once from one device add 1. The six devices that follow add 6, which gives the
    // 7 checked at the end.
    expect(await readNumber()).toBe(before + 1)
    await split(6, (base, i) => read(base, `reader-${i}`))
    expect(await readNumber()).toBe(before + 7)
  })

  it('keeps a code to its five wrong tries when they race on both processes', async () => {
    const u = await signIn(a, b)
    // Signing in has just used up this minute's code for the phone. Setting the sending time back
    // to 0 lets a second one be sent at once.
    await db.updateTable('sms_codes').set({ sent_at: 0 }).where('phone', '=', u.phone).execute()
    expect((await call(a, 'sendCode', { phone: u.phone })).code).toBe(200)
    const answers = await split(12, (base) => call(base, 'codeLogin', { phone: u.phone, code: '000000' }))
    // The newest row is taken, since the code from signing in is still in the table for the same
    // phone.
    const code = await db
      .selectFrom('sms_codes')
      .select('failed_tries')
      .where('phone', '=', u.phone)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // Twelve wrong tries arrive together, but the counter must stop at exactly 5. Counts lost
    // between the processes would leave it lower, and a late check would let it run higher.
    expect(code.failed_tries).toBe(5)
    expect(answers.filter((r) => r.code === 200)).toHaveLength(0)
  })
})

describe.skipIf(!testDatabaseUrl)('a server process killed in the middle of placements', () => {
  it('loses no answered order, and the other process goes on serving', async () => {
    const url = await freshDatabase()
    joinDatabase(url)
    const servers = await cluster(url, 2)
    const db = openDatabase(url)
    try {
      const [a, b] = servers.map((s) => s.url) as [string, string]
      const p = await questionnairePhone({ db } as TestApp)
      const u = await signIn(a, b)
      // The sender changes with the number, so that each request is an order of its own and not a
      // repeat.
      const body = (i: number) => ({
        code: '',
        evaluation_type: 1,
        evaluation_detail: p.answers,
        product_id: p.productId,
        recovery_price: p.price,
        delivery_type: 0,
        sender: `顾客${i}`,
        sender_phone: u.phone,
        sender_province: '',
        sender_city: '',
        sender_area: '',
        sender_address: '',
        appointment_time: '',
        coupon_id: '',
      })
      const answered: string[] = []
      let failed = 0
      // Sixty requests start 15 ms apart, the last after 885 ms. About twenty are under way before
      // the kill at 300 ms, and the rest meet one dead and one living process.
      const stream = Array.from({ length: 60 }, async (_, i) => {
        // a steady stream, half to the process that is about to die
        await new Promise((resolve) => setTimeout(resolve, i * 15))
        try {
          const res = await call<{ order_no: string }>(i % 2 ? b : a, 'orderplace', body(i), u.token)
          // Only an order number the client really received is noted, because that is what the
          // server has promised to keep.
          if (res.code === 200) answered.push(res.data.order_no)
        } catch {
          failed++
        }
      })
      // SIGKILL cannot be caught, so the process has no chance to finish requests or close its
      // connections.
      setTimeout(() => servers[0]!.child.kill('SIGKILL'), 300)
      await Promise.all(stream)

      expect(servers[0]!.child.signalCode).toBe('SIGKILL')
      // Together with the next check this proves that the kill fell inside the stream: some
      // requests broke off and others were answered.
      expect(failed).toBeGreaterThan(0)
      expect(answered.length).toBeGreaterThan(0)
      const stored = new Set((await db.selectFrom('orders').select('order_no').execute()).map((o) => o.order_no))
      // Checked in one direction only. An order may be stored although its answer was lost in the
      // kill, but an answered one must be in the table.
      expect(answered.filter((no) => !stored.has(no))).toEqual([])

      // Number 1000 is outside the stream's 0 to 59, so this is a new order and not a stored one
      // answered again.
      const after = await call(b, 'orderplace', body(1000), u.token)
      expect(after.code, after.msg).toBe(200)
      expect((await fetch(`${b}/readyz`)).status).toBe(200)
    } finally {
      await Promise.all(servers.map((s) => s.stop()))
      await db.destroy()
      await leaveDatabase(url)
    }
  }, 120_000)
})
