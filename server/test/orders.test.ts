/*
 * Places orders through `orderplace` and checks what comes back, what is stored and what a refusal
 * leaves untouched. `phone` sets up a product with two questionnaires, `request` builds a matching
 * body, and `place` sends it, fetching an SMS code when the body has none; tests then read orders
 * and coupons from the database. The helpers share `t`, which is replaced before each test, and
 * its clock, which `codeFor` moves on by 61 seconds. Checks on the hour, a coupon's end or the
 * repeat window therefore depend on when a code is fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertCategory, insertProduct } from '../src/modules/catalogue/index.ts'
import { setContentValue } from '../src/modules/content/settings.ts'
import { SharedInFlight } from '../src/modules/orders/repeats.ts'
import { assignTemplate, insertTemplate, loadTemplate } from '../src/modules/valuation/index.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const DAY = 86_400_000
const HOUR = 3_600_000

/**
 * Money here is in yuan and times are Beijing text, while the database row holds fen and
 * milliseconds. A `coupon_id` of 0 stands for no coupon.
 */
interface Placed {
  id: number
  order_no: string
  order_status: string
  delivery_type: number
  create_at: string
  product_id: number
  product_name: string
  product_image: string[]
  evaluation_type: number
  evaluation_detail: unknown
  recovery_price: number
  coupon_id: number
  coupon_money: number
  sender: string
  sender_phone: string
  sender_province: string
  sender_address: string
  appointment_time: string
}

/**
 * A 3000-yuan phone with a quick questionnaire: a single choice (0 or 150.50 off) and a multiple
 * choice (100 and 0.01 off). Its best-answered price with both faults is 2899.99.
 */
async function phone() {
  const top = await insertCategory(t.db, { parent_id: null, category_name: '手机' })
  const brand = await insertCategory(t.db, { parent_id: top, category_name: '测试品牌' })
  const productId = await insertProduct(t.db, { category_id: brand, product_name: '测试手机 X1', recovery_price: 300_000 })
  const quick = await insertTemplate(t.db, {
    kind: 'quick',
    template_name: '测试快速',
    questions: [
      {
        question_name: '外观',
        question_type: 'singleChoice',
        options: [
          { option_name: '完好', option_value: 0 },
          { option_name: '划痕', option_value: 15_050 },
        ],
      },
      {
        question_name: '故障',
        question_type: 'multipleChoice',
        options: [
          { option_name: '摄像头', option_value: 10_000 },
          { option_name: '按键', option_value: 1 },
        ],
      },
    ],
  })
  const accurate = await insertTemplate(t.db, {
    kind: 'accurate',
    template_name: '测试精准',
    questions: [
      {
        question_name: '电池',
        question_type: 'singleChoice',
        options: [
          { option_name: '90%以上', option_value: 0 },
          { option_name: '80%以下', option_value: 20_000 },
        ],
      },
    ],
  })
  await assignTemplate(t.db, quick, 'quick', [productId])
  await assignTemplate(t.db, accurate, 'accurate', [productId])
  // The answers need question and option ids, which are read back here. Picking them by position
  // relies on questions and options coming back in the order they were inserted.
  const [q1, q2] = (await loadTemplate(t.db, quick))!.questions
  const [a1] = (await loadTemplate(t.db, accurate))!.questions
  // Quick: 300_000 - 0 - 10_000 - 1 = 289_999 fen, sent as 2899.99 yuan. Accurate: 300_000 -
  // 20_000 = 280_000 fen, so 2800 yuan. Changing an option value above means changing `price` and
  // the literal amounts in the tests.
  return {
    productId,
    /** intact, with both faults: 2899.99 */
    answers: [
      { questionId: q1!.id, optionId: [q1!.options[0]!.id] },
      { questionId: q2!.id, optionId: [q2!.options[0]!.id, q2!.options[1]!.id] },
    ],
    price: 2899.99,
    accurateAnswers: [{ questionId: a1!.id, optionId: [a1!.options[1]!.id] }],
  }
}

/** The app's default pickup value: the current Beijing hour, no leading zeros. */
function currentHourText(now: number): string {
  // Shifting by eight hours and then reading the UTC fields gives Beijing wall time whatever zone
  // the machine runs in. At ten past nine in the morning the text ends in ' 9:00'.
  const d = new Date(now + 8 * HOUR)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${d.getUTCHours()}:00`
}

/**
 * Moves the clock before asking, so two codes for one number are more than a minute apart, and
 * times computed earlier are 61 seconds old afterwards. A failed send throws here instead of
 * surfacing later as a puzzling refusal.
 */
async function codeFor(phoneNo: string): Promise<string> {
  t.clock.now += 61_000
  const sent = await t.call('sendCode', { phone: phoneNo })
  if (sent.code !== 200) throw new Error(sent.msg)
  return t.sms.lastCode(phoneNo)
}

type Fixture = Awaited<ReturnType<typeof phone>>

/** The placement request as the result screen sends it, for a pickup with the default time. */
function request(p: Fixture, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so it can replace any default. The empty code makes `place` fetch
  // one. The default hour is fixed when this runs: built at 14:59:30 it says 14:00, and a code
  // fetched afterwards moves the clock past 15:00, when the hour before is refused.
  return {
    code: '',
    evaluation_type: 0,
    evaluation_detail: p.answers,
    product_id: p.productId,
    recovery_price: p.price,
    delivery_type: 1,
    sender: '李四',
    sender_phone: '13912345678',
    sender_province: '广东省',
    sender_city: '深圳市',
    sender_area: '南山区',
    sender_address: '科技园路1号',
    appointment_time: currentHourText(t.clock.now),
    coupon_id: '',
    ...fields,
  }
}

/**
 * A code already in the body is used as it is, without moving the clock. Tests that repeat a
 * request, race two of them or reuse a code after a refusal have to pass it themselves.
 */
async function place(token: string, body: Record<string, unknown>) {
  const code = body.code || (await codeFor(String(body.sender_phone)))
  return t.call<Placed>('orderplace', { ...body, code }, token)
}

const orderCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Takes `face` and `min` in yuan and `end` as a timestamp in milliseconds. The offer starts a day
 * before the test clock so that it can be claimed at once. The id returned belongs to the user's
 * claimed coupon, not to the offer; it is the one `orderplace` and `couponRow` expect.
 */
async function couponFor(token: string, terms: { face?: number; min?: number; end?: number } = {}) {
  const now = t.clock.now
  const { id } = await t.db
    .insertInto('coupon_offers')
    .values({
      coupon_name: '测试加价券',
      face_value: (terms.face ?? 50) * 100,
      min_price: (terms.min ?? 1000) * 100,
      start_at: now - DAY,
      end_at: terms.end ?? now + 30 * DAY,
      stock: 100,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const res = await t.call<{ id: number }>('couponreceive', { coupon_id: id }, token)
  if (res.code !== 200) throw new Error(res.msg)
  return res.data.id
}

const couponRow = (id: number) =>
  t.db.selectFrom('user_coupons').select(['status', 'order_id']).where('id', '=', id).executeTakeFirstOrThrow()

describe('placing an order', () => {
  it('needs no code for the phone the account signed in with; any other phone still needs its own', async () => {
    const p = await phone()
    const token = await t.signIn('13800000009')
    const sent = t.sms.sent.length
    // Calls `orderplace` directly, because `place` would fetch a code for the empty field.
    const own = await t.call<Placed>('orderplace', request(p, { sender_phone: '13800000009' }), token)
    expect(own.code).toBe(200)
    expect(t.sms.sent.length).toBe(sent)
    // The other contact name makes this a different request; an identical one within seconds would
    // be answered with the first order, and the count below would be 1. This time the `code` key
    // is absent instead of empty.
    const withoutCode: Record<string, unknown> = request(p, { sender_phone: '13800000009', sender: '王五' })
    delete withoutCode.code
    expect((await t.call('orderplace', withoutCode, token)).code).toBe(200)
    const other = await t.call('orderplace', request(p, { sender_phone: '13912345678' }), token)
    expect(other).toMatchObject({ code: 400, msg: '请输入验证码' })
    expect(await orderCount()).toBe(2)
  })

  it('makes a pickup order in wait_ship with the coupon spent, and answers the order record', async () => {
    const p = await phone()
    const token = await t.signIn()
    const coupon = await couponFor(token)
    const picked = '2026-12-23 16:00:00'
    const res = await place(token, request(p, { coupon_id: coupon, appointment_time: picked }))
    expect(res.code).toBe(200)
    expect(res.msg).toBe('下单成功')
    expect(res.data).toMatchObject({
      order_status: 'wait_ship',
      delivery_type: 1,
      product_id: p.productId,
      product_name: '测试手机 X1',
      evaluation_type: 0,
      evaluation_detail: p.answers,
      recovery_price: 2899.99,
      coupon_id: coupon,
      coupon_money: 50,
      sender: '李四',
      sender_phone: '13912345678',
      sender_province: '广东省',
      sender_address: '科技园路1号',
      appointment_time: '2026-12-23 16:00:00',
    })
    expect(res.data.order_no).toMatch(/^20261223\d{10}$/)
    expect(res.data.create_at).toMatch(/^2026-12-23 14:0\d:\d\d$/)
    expect(res.data.product_image[0]).toMatch(/\.svg$/)

    const row = await t.db.selectFrom('orders').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    // 16:00 in Beijing is 08:00 UTC, and Date.UTC counts months from 0, so 11 is December. The
    // coupon's 50 yuan are stored as 5000 fen.
    expect([row.recovery_price, row.coupon_money, row.appointment_at]).toEqual([289_999, 5000, Date.UTC(2026, 11, 23, 8)])
    expect(await couponRow(coupon)).toEqual({ status: 'used', order_id: res.data.id })
    const used = await t.call<Array<{ id: number; state: string; used_time: string }>>(
      'userCoupon',
      { pageNo: 1, pageSize: 20, type: 'used' },
      token,
    )
    expect(used.data.map((c) => [c.id, c.state])).toEqual([[coupon, 'used']])
    expect(used.data[0]!.used_time).toBe(res.data.create_at)
    expect((await t.call<{ coupon_number: number }>('userinfo', {}, token)).data.coupon_number).toBe(0)
  })

  it('makes a mailed order without region, address or time, keeping the fields as sent', async () => {
    const p = await phone()
    const token = await t.signIn()
    const res = await place(
      token,
      request(p, { delivery_type: 0, sender_province: '', sender_city: '', sender_area: '', sender_address: '', appointment_time: '' }),
    )
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      delivery_type: 0,
      order_status: 'wait_ship',
      coupon_id: 0,
      coupon_money: 0,
      sender_province: '',
      appointment_time: '',
    })
  })

  it('prices the accurate questionnaire too', async () => {
    const p = await phone()
    const token = await t.signIn()
    const res = await place(token, request(p, { evaluation_type: 1, evaluation_detail: p.accurateAnswers, recovery_price: 2800 }))
    expect(res.code).toBe(200)
    expect(res.data.recovery_price).toBe(2800)
  })
})

describe('refused placements make no order and spend neither code nor coupon', () => {
  // The valued price is 2899.99, so the first three rows miss it by 0.01, above, below and once as
  // text: the price sent has to match to the fen, even when the customer would get less. Each row
  // changes one field of an otherwise valid request, which ties the message to that field.
  it.each([
    ['one fen above the valued price', { recovery_price: 2900 }, '估价已变化，请重新评估'],
    ['one fen below it', { recovery_price: 2899.98 }, '估价已变化，请重新评估'],
    ['a price as text one fen off', { recovery_price: '2899.98' }, '估价已变化，请重新评估'],
    ['an unknown product', { product_id: 999_999 }, '该机型不存在'],
    ['answers of the other questionnaire', { evaluation_type: 1 }, '估价内容与该机型的问卷不符，请重新估价'],
    ['a pickup without region', { sender_area: '' }, '请选择所在地址'],
    ['a pickup without address', { sender_address: '  ' }, '请输入详细地址'],
    ['a pickup without time', { appointment_time: '' }, '请选择上门预约时间'],
    ['no contact name', { sender: ' ' }, '请输入联系人姓名'],
  ])('%s', async (_case, fields, msg) => {
    const p = await phone()
    const token = await t.signIn()
    const coupon = await couponFor(token)
    const code = await codeFor('13912345678')
    const res = await place(token, request(p, { ...fields, coupon_id: coupon, code }))
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect(await orderCount()).toBe(0)
    expect(await couponRow(coupon)).toEqual({ status: 'unused', order_id: null })
    // the same code still places the corrected order
    expect((await place(token, request(p, { coupon_id: coupon, code }))).code).toBe(200)
  })

  it('refuses a wrong SMS code without spending the coupon', async () => {
    const p = await phone()
    const token = await t.signIn()
    const coupon = await couponFor(token)
    const code = await codeFor('13912345678')
    // Sends 000000, or 111111 in case the real code happens to be 000000, so the code is certain
    // to be wrong.
    const res = await place(token, request(p, { coupon_id: coupon, code: code === '000000' ? '111111' : '000000' }))
    expect(res.msg).toMatch(/^验证码错误/)
    expect(await orderCount()).toBe(0)
    expect((await couponRow(coupon)).status).toBe('unused')
  })

  it('refuses another user’s, a used, an expired and a non-matching coupon', async () => {
    const p = await phone()
    const mine = await t.signIn('13800000001')
    const other = await t.signIn('13800000002')
    const theirs = await couponFor(other)
    // A minimum of 5000 yuan lies above the 2899.99 valuation, so this coupon can't apply. `spent`
    // is used up by the order placed below, which makes `before` 1.
    const high = await couponFor(mine, { min: 5000 })
    const ending = await couponFor(mine, { end: t.clock.now + 10 * 60_000 })
    const spent = await couponFor(mine)
    expect((await place(mine, request(p, { coupon_id: spent }))).code).toBe(200)
    const before = await orderCount()

    // Another user's coupon gets the same message as an id that doesn't exist, so the answer
    // doesn't reveal that it is there.
    const cases: Array<[number, string]> = [
      [theirs, '加价券不存在'],
      [spent, '该加价券已使用'],
      [high, '该加价券不满足使用条件'],
      [999_999, '加价券不存在'],
    ]
    for (const [coupon_id, msg] of cases) {
      const res = await place(mine, request(p, { coupon_id }))
      expect(res.msg, String(coupon_id)).toBe(msg)
    }
    // Eleven minutes carry the clock past the ten-minute coupon. Its row still says 'unused'
    // below: expiry is judged by the time and doesn't show in the status.
    t.clock.now += 11 * 60_000
    expect((await place(mine, request(p, { coupon_id: ending }))).msg).toBe('该加价券已过期')

    expect(await orderCount()).toBe(before)
    expect((await couponRow(theirs)).status).toBe('unused')
    expect((await couponRow(high)).status).toBe('unused')
    expect((await couponRow(ending)).status).toBe('unused')
  })
})

describe('races and repeats', () => {
  it('lets only one of two racing orders spend one coupon', async () => {
    const p = await phone()
    const token = await t.signIn()
    const coupon = await couponFor(token)
    // two contacts, each with a valid code, so only the coupon can stop one of them
    const a = request(p, { coupon_id: coupon, sender_phone: '13911110001', code: await codeFor('13911110001') })
    const b = request(p, { coupon_id: coupon, sender_phone: '13911110002', code: await codeFor('13911110002') })
    // The different phones also keep the two bodies from counting as a repeat, which would give
    // both callers the same order. Either may win, so the winner is found by its answer code.
    const results = await Promise.all([place(token, a), place(token, b)])
    const won = results.filter((r) => r.code === 200)
    expect(won).toHaveLength(1)
    expect(results.find((r) => r.code !== 200)!.msg).toBe('该加价券已使用')
    expect(await orderCount()).toBe(1)
    expect(await couponRow(coupon)).toEqual({ status: 'used', order_id: won[0]!.data.id })
  })

  it('answers a repeated request within seconds with the first order, in turn or fired together', async () => {
    const p = await phone()
    const token = await t.signIn()
    const body = request(p, { code: await codeFor('13912345678') })
    const first = await place(token, body)
    t.clock.now += 3000
    // Three seconds is still inside the repeat window; the eleven further down are outside. The
    // first placement spent the code, so getting its order back shows that a repeat is answered
    // without checking the code again.
    const again = await place(token, body)
    expect(first.code).toBe(200)
    expect(again.data.id).toBe(first.data.id)

    const body2 = request(p, { sender: '王五', code: await codeFor('13912345678') })
    // The second request arrives while the first may still be running, so remembering finished
    // answers isn't enough; the two have to share one placement.
    const [x, y] = await Promise.all([place(token, body2), place(token, body2)])
    expect([x.code, y.code]).toEqual([200, 200])
    expect(x.data.id).toBe(y.data.id)
    expect(await orderCount()).toBe(2)

    // long after, the same request is a new one, and its code is spent
    t.clock.now += 11_000
    expect((await place(token, body2)).code).not.toBe(200)
    expect(await orderCount()).toBe(2)
  })

  it('shares the outcome of overlapping work under one key, and starts anew once it settled', async () => {
    const shared = new SharedInFlight<number>()
    let runs = 0
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // `runs` is tested only after the gate opens. If `second` had started its own run, the count
    // would be 2 by then and neither would throw, so two rejections prove that one run served
    // both. The later call raises the count to 2, passes the open gate and returns 2, which shows
    // that the failure isn't kept.
    const work = async () => {
      runs++
      await gate
      if (runs === 1) throw new Error('refused')
      return runs
    }
    const first = shared.run('k', work)
    const second = shared.run('k', work)
    const other = shared.run('other', async () => 7)
    release()
    await expect(first).rejects.toThrow('refused')
    await expect(second).rejects.toThrow('refused')
    expect(await other).toBe(7)
    expect(await shared.run('k', work)).toBe(2)
  })

  it('keeps one user’s repeat apart from another user’s identical request', async () => {
    const p = await phone()
    const a = await t.signIn('13800000001')
    const b = await t.signIn('13800000002')
    const first = await place(a, request(p))
    const second = await place(b, request(p))
    expect(second.code).toBe(200)
    expect(second.data.id).not.toBe(first.data.id)
  })
})

describe('pickup time', () => {
  const at = (beijing: string) => Date.parse(beijing.replace(' ', 'T') + '+08:00')

  // The clock column is Beijing time, and the text is a function because the default depends on
  // the clock. The running hour is accepted though its start has passed: at 14:35, 14:00 is fine
  // and 13:00 is not. The row with a zone, 08:00 UTC, is 16:00 in Beijing and so lies ahead.
  it.each([
    ['the default current hour', '14:35', (now: number) => currentHourText(now), true],
    ['the hour before', '14:35', () => '2026-12-23 13:00', false],
    ['a picked later slot', '14:35', () => '2026-12-23 15:00:00', true],
    ['a picked slot with slashes', '14:35', () => '2026/12/24 09:00:00', true],
    ['an instant with its zone', '14:35', () => '2026-12-23T08:00:00.000Z', true],
    ['the default at night', '23:20', (now: number) => currentHourText(now), true],
    ['an earlier slot at night', '23:20', () => '2026-12-23 22:00:00', false],
    ['tomorrow morning at night', '23:20', () => '2026-12-24 8:00', true],
    ['a month ahead', '14:35', () => '2027-01-23 10:00', false],
    ['no time of day', '14:35', () => '2026-12-24', false],
    ['not a time', '14:35', () => '明天上午', false],
  ])('%s', async (_case, clock, time, accepted) => {
    t.clock.now = at(`2026-12-23 ${clock}:00`)
    const p = await phone()
    const token = await t.signIn()
    const code = await codeFor('13912345678')
    // The time text is built after the code was fetched, and with the code in the body `place`
    // leaves the clock alone, so the text and the server's check see the same hour.
    const res = await place(token, request(p, { code, appointment_time: time(t.clock.now) }))
    expect(res.code === 200, res.msg).toBe(accepted)
    expect(await orderCount()).toBe(accepted ? 1 : 0)
  })

  it('reads the default form without leading zeros as that hour', async () => {
    const p = await phone()
    const token = await t.signIn()
    t.clock.now = at('2026-12-23 09:10:00')
    // The body says '9:00'. Fetching the code moves the clock only to 09:11:01, so that hour is
    // still the current one.
    const res = await place(token, request(p))
    expect(res.data.appointment_time).toBe('2026-12-23 09:00:00')
  })
})

describe('around placing', () => {
  it('refuses closing the account while an order is open', async () => {
    const p = await phone()
    const token = await t.signIn()
    const { data } = await place(token, request(p))
    const refused = await t.call('logOff', {}, token)
    expect(refused.msg).toBe('您还有进行中的订单，请在订单完成后再注销')
    // Sets the state directly in the database, since all that matters here is that the order is no
    // longer open.
    await t.db.updateTable('orders').set({ order_status: 'completed' }).where('id', '=', data.id).execute()
    expect((await t.call('logOff', {}, token)).code).toBe(200)
  })

  it('reports the chosen valuation with the coupon’s raise, without saying which questionnaire', async () => {
    const p = await phone()
    const token = await t.signIn()
    const coupon = await couponFor(token, { face: 30, min: 2000 })
    // No `evaluation_type` is sent; the questionnaire has to be recognised from the answers. The
    // valuation clears the coupon's minimum of 2000, and 2899.99 + 30 = 2929.99.
    const quick = await t.call('userOrderChoiceDetail', { evaluation_detail: p.answers, product_id: p.productId, coupon_id: coupon }, token)
    expect(quick.data).toMatchObject({
      recovery_price: 2899.99,
      coupon_id: coupon,
      coupon_money: 30,
      total_price: 2929.99,
      coupon_note: '',
    })
    const accurate = await t.call(
      'userOrderChoiceDetail',
      { evaluation_detail: p.accurateAnswers, product_id: p.productId, coupon_id: '' },
      token,
    )
    expect(accurate.data).toMatchObject({ recovery_price: 2800, coupon_id: 0, coupon_money: 0, total_price: 2800 })
    const high = await couponFor(token, { face: 30, min: 5000 })
    // A coupon that doesn't fit makes `orderplace` refuse, but here the valuation still comes
    // back, with no raise and the reason in `coupon_note`.
    const unmatched = await t.call(
      'userOrderChoiceDetail',
      { evaluation_detail: p.answers, product_id: p.productId, coupon_id: high },
      token,
    )
    expect(unmatched.data).toMatchObject({ coupon_money: 0, coupon_note: '该加价券不满足使用条件' })
    expect(
      (await t.call('userOrderChoiceDetail', { evaluation_detail: p.answers, product_id: 999_999, coupon_id: '' }, token)).code,
    ).not.toBe(200)
  })

  it('serves the receiving address and the named texts, as the operator last set them', async () => {
    const receive = await t.call<Record<string, string>>('contentSetting')
    expect(Object.keys(receive.data).sort()).toEqual(['platform_receiving_address', 'platform_receiving_name', 'platform_receiving_phone'])
    expect(receive.data.platform_receiving_address).not.toBe('')
    expect((await t.call('contentSettingx', { type: 'evaluation_Result_button_name' })).data).toBe('提交换钱')
    // the window already carries the title; the text says once who pays which postage
    const shipping = String((await t.call('contentSettingx', { type: 'shipping_instruction' })).data)
    expect(shipping).not.toContain('运费说明')
    expect(shipping).toContain('预约顺丰上门取件，运费由我们承担；选择自行邮寄，寄出的运费由您支付。')
    expect(shipping).not.toContain('您无需支付任何费用')
    expect((await t.call('contentSettingx', { type: 'user_agreement' })).code).not.toBe(200)

    // The button text and the address were already read above, so an answer kept from the first
    // read would fail the checks that follow.
    await setContentValue(t.db, 'evaluation_Result_button_name', '立即回收')
    await setContentValue(t.db, 'platform_receiving_name', '新回收中心')
    expect((await t.call('contentSettingx', { type: 'evaluation_Result_button_name' })).data).toBe('立即回收')
    expect((await t.call<Record<string, string>>('contentSetting')).data.platform_receiving_name).toBe('新回收中心')
    expect((await t.call<Record<string, string>>('customerServiceInfo')).data.platform_customer_name).not.toBe('')
  })
})
