/*
 * Builds one populated database per table row and proves that one user's calls neither show nor
 * alter another user's data. world() fills it for both users, partly through the real operations
 * and partly by direct inserts, and returns the ids and helpers the rows need. The runner then
 * snapshots the first user's rows, lets the second user act, searches the answer for the mark,
 * runs the row's own check and compares a second snapshot. Clock moves matter in the setup: a
 * coupon is claimed while its offer is open and expires when the clock jumps.
 */
import type { Envelope, OperationName } from '@velquin/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_ADDRESSES } from '../src/modules/addresses/fields.ts'
import { insertCategory, insertProduct } from '../src/modules/catalogue/index.ts'
import { assignTemplate, insertTemplate, loadTemplate } from '../src/modules/valuation/index.ts'
import { testApp, type TestApp } from './helpers.ts'

/**
 * Two users over the real database: the second one calls every operation that reads or writes a
 * user's own data, aimed at the first one's rows where the operation takes an id. Every row of
 * the table then checks that nothing of the first user's shows in the answer and that none of the
 * first user's rows changed.
 */

const DAY = 86_400_000
/** In every name of the first user's data, so any answer that carries some of it shows. */
const MARK = 'ⓐ'

const PHONE_A = '13800000001'
const PHONE_B = '13900000002'

/**
 * Inserts an offer straight into the tables. Its window opened a day ago, so it can be claimed at
 * once, and the default end is 30 days ahead, which outlasts the two-day jump in world(). Amounts
 * are in hundredths of a yuan: 5000 is a 50-yuan coupon.
 */
async function offer(t: TestApp, name: string, endAt = t.clock.now + 30 * DAY) {
  const { id } = await t.db
    .insertInto('coupon_offers')
    .values({
      coupon_name: name,
      face_value: 5000,
      min_price: 0,
      start_at: t.clock.now - DAY,
      end_at: endAt,
      stock: 100,
      created_at: t.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Advertised in both places, because one row reads the coupon page and another the home page.
  await t.db
    .insertInto('coupon_placements')
    .values([
      { offer_id: id, position: 'coupon_page' },
      { offer_id: id, position: 'home_page' },
    ])
    .execute()
  return id
}

/**
 * Claims through the real operation and gives the id of the user's own coupon, not of the offer. A
 * refusal throws here, so a broken setup isn't mistaken for an isolation failure.
 */
async function claim(t: TestApp, token: string, offerId: number): Promise<number> {
  const res = await t.call<{ id: number }>('couponreceive', { coupon_id: offerId }, token)
  if (res.code !== 200) throw new Error(res.msg)
  return res.data.id
}

/** A 3000-yuan phone valued by a one-question quick questionnaire that takes nothing off. */
async function phoneToValue(t: TestApp) {
  // The product hangs under a brand, which hangs under a top category.
  const top = await insertCategory(t.db, { parent_id: null, category_name: '手机' })
  const brand = await insertCategory(t.db, { parent_id: top, category_name: '隔离测试' })
  const productId = await insertProduct(t.db, { category_id: brand, product_name: '隔离测试机', recovery_price: 300_000 })
  const template = await insertTemplate(t.db, {
    kind: 'quick',
    template_name: '隔离测试',
    questions: [{ question_name: '外观', question_type: 'singleChoice', options: [{ option_name: '完好', option_value: 0 }] }],
  })
  await assignTemplate(t.db, template, 'quick', [productId])
  // The template is loaded back because the answers must name the question and option ids the
  // database assigned.
  const [q] = (await loadTemplate(t.db, template))!.questions
  // The price is in yuan here, as the operations take it, while the product row holds the same
  // amount as 300_000. The chosen option has value 0, so the valuation stays at 3000.
  return { productId, answers: [{ questionId: q!.id, optionId: [q!.options[0]!.id] }], price: 3000 }
}

/**
 * The first user: a full address book (so a count without its user shows), claimed, used and
 * expired coupons, an order placed with one of them. The second user: one address and one coupon.
 */
async function world() {
  const t = await testApp()
  const now = () => t.clock.now
  const tokenA = await t.signIn(PHONE_A)
  const tokenB = await t.signIn(PHONE_B)
  const idOf = async (phone: string) =>
    (await t.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
  const userA = await idOf(PHONE_A)
  const userB = await idOf(PHONE_B)
  const phone = await phoneToValue(t)

  // Inserted directly, so filling the book needs no SMS code for each address. Just the first is
  // the default, which leaves the second as a non-default target for the edit, delete and
  // set-default rows.
  const addressesA = []
  for (let i = 0; i < MAX_ADDRESSES; i++) {
    const row = {
      user_id: userA,
      name: `${MARK}张三${i}`,
      phone: PHONE_A,
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      address: `${MARK}科技园${i}号`,
      is_default: (i === 0 ? 1 : 0) as 0 | 1,
      created_at: now(),
      updated_at: now(),
    }
    addressesA.push((await t.db.insertInto('addresses').values(row).returning('id').executeTakeFirstOrThrow()).id)
  }
  const addressB = (
    await t.db
      .insertInto('addresses')
      .values({
        user_id: userB,
        name: '李四',
        phone: PHONE_B,
        province: '北京市',
        city: '北京市',
        area: '海淀区',
        address: '中关村1号',
        is_default: 1,
        created_at: now(),
        updated_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

  // The first user ends up with three coupons: one unused, one used, one expired. The second user
  // has one unused coupon from an offer of its own, so a list or count that forgets the user gives
  // a visibly different result.
  const offerOnlyA = await offer(t, `${MARK}专属加价券`)
  const couponA = await claim(t, tokenA, offerOnlyA)
  const usedA = await claim(t, tokenA, await offer(t, `${MARK}已用加价券`))
  const offerOnlyB = await offer(t, '乙的加价券')
  const couponB = await claim(t, tokenB, offerOnlyB)
  // Ends one day from now, so it must be claimed before the clock moves two days further down;
  // after that it counts as expired.
  const lapsed = await offer(t, `${MARK}过期券`, now() + DAY)
  await claim(t, tokenA, lapsed)

  const order = await t.db
    .insertInto('orders')
    .values({
      order_no: '202612230000000001',
      user_id: userA,
      order_status: 'wait_ship',
      delivery_type: 0,
      product_id: phone.productId,
      product_name: '隔离测试机',
      evaluation_type: 0,
      evaluation_detail: JSON.stringify(phone.answers),
      recovery_price: 300_000,
      coupon_id: usedA,
      coupon_money: 5000,
      sender: `${MARK}张三`,
      sender_phone: PHONE_A,
      created_at: now(),
      updated_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Ties the coupon to the order that used it, the other half of the link the order holds in
  // coupon_id.
  await t.db.updateTable('user_coupons').set({ status: 'used', used_at: now(), order_id: order.id }).where('id', '=', usedA).execute()
  // Past the one-day offer's end but well inside the 30-day ones, so exactly one of the first
  // user's coupons lapses.
  t.clock.now += 2 * DAY

  const asB = <T = unknown>(name: OperationName, fields: Record<string, unknown> = {}) => t.call<T>(name, fields, tokenB)
  /** A code for the second user's phone, for operations that check one before they write. */
  const codeB = async () => {
    // Moves the clock 61 seconds before sending, so this code and the one sent at sign-in are more
    // than a minute apart.
    t.clock.now += 61_000
    await t.call('sendCode', { phone: PHONE_B })
    return t.sms.lastCode(PHONE_B)
  }
  // A complete order form for the second user, with the price in yuan. The given fields are spread
  // last and win over the defaults, so a row states just what it changes, such as the coupon or
  // the code.
  const placement = (fields: Record<string, unknown>) => ({
    evaluation_type: 0,
    evaluation_detail: phone.answers,
    product_id: phone.productId,
    recovery_price: phone.price,
    delivery_type: 0,
    sender: '李四',
    sender_phone: PHONE_B,
    sender_province: '',
    sender_city: '',
    sender_area: '',
    sender_address: '',
    appointment_time: '',
    coupon_id: '',
    ...fields,
  })

  return {
    t,
    a: {
      token: tokenA,
      userId: userA,
      addresses: addressesA,
      defaultAddress: addressesA[0],
      otherAddress: addressesA[1],
      coupon: couponA,
      usedCoupon: usedA,
      offerOnlyA,
      orderId: order.id,
    },
    b: { token: tokenB, userId: userB, address: addressB, coupon: couponB, offerOnlyB },
    asB,
    codeB,
    placement,
  }
}
type World = Awaited<ReturnType<typeof world>>

/** Everything the database holds of a user. */
async function everythingOf(w: World, userId: number) {
  // The lists are sorted by a stable key because two snapshots are compared with toEqual, where a
  // different row order would look like a change. Sessions are compared by token hash and creation
  // time alone.
  const { db } = w.t
  return {
    user: await db.selectFrom('users').selectAll().where('id', '=', userId).execute(),
    sessions: await db
      .selectFrom('sessions')
      .select(['token_hash', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('token_hash')
      .execute(),
    addresses: await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    coupons: await db.selectFrom('user_coupons').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    orders: await db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
  }
}

// the rows read the answers of many operations, each in its own shape
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyAnswer = any

interface Row {
  /** what the second user does */
  does: string
  act: (w: World) => Promise<Envelope<AnyAnswer>>
  /** what the answer must be besides carrying nothing of the first user */
  then: (res: Envelope<AnyAnswer>, w: World) => void | Promise<void>
  /** the answer lists offers, which anyone may see, the first user's claimed ones among them */
  listsOffers?: boolean
}

/**
 * A refusal is a 400 inside the envelope; the HTTP status is still 200, since call() throws on any
 * other.
 */
const refused = (res: Envelope<unknown>) => expect(res.code).toBe(400)

const rows: Row[] = [
  {
    does: 'reads the profile',
    act: (w) => w.asB('userinfo'),
    // The second user holds one coupon. Counting unused coupons without the user would give 2, as
    // the first user has an unused one as well.
    then: (res, w) => expect(res.data).toMatchObject({ id: w.b.userId, phone: PHONE_B, coupon_number: 1 }),
  },
  {
    does: 'reads the address book',
    act: (w) => w.asB('address'),
    then: (res, w) => expect(res.data.map((a: { id: number }) => a.id)).toEqual([w.b.address]),
  },
  {
    does: 'adds a default address while the first user’s book is full',
    // Succeeds only if the address limit is counted per user. As the new address becomes the
    // default, the closing snapshot also shows that the first user's default flag was left alone.
    act: async (w) =>
      w.asB('addAddress', {
        name: '李四',
        phone: PHONE_B,
        province: '北京市',
        city: '北京市',
        area: '朝阳区',
        address: '建国路2号',
        is_default: 1,
        code: await w.codeB(),
      }),
    then: (res) => expect(res.code).toBe(200),
  },
  {
    does: 'edits the first user’s address',
    // The code is a fresh one for the caller's own phone, so what is wrong with this request is
    // the address id, not the code.
    act: async (w) =>
      w.asB('editAddress', {
        id: w.a.otherAddress,
        name: '李四',
        phone: PHONE_B,
        province: '北京市',
        city: '北京市',
        area: '朝阳区',
        address: '建国路2号',
        is_default: 1,
        code: await w.codeB(),
      }),
    then: refused,
  },
  { does: 'deletes the first user’s address', act: (w) => w.asB('deleteAddress', { id: w.a.otherAddress }), then: refused },
  { does: 'makes the first user’s address its default', act: (w) => w.asB('setAddressDefault', { id: w.a.otherAddress }), then: refused },
  {
    does: 'makes its own address the default',
    act: (w) => w.asB('setAddressDefault', { id: w.b.address }),
    then: (res) => expect(res.code).toBe(200),
  },
  ...(['unused', 'used', 'expired'] as const).map((type): Row => ({
    does: `lists its ${type} coupons`,
    act: (w) => w.asB('userCoupon', { pageNo: 1, pageSize: 100, type }),
    // The used and expired lists must be empty although the first user has one coupon of each
    // kind.
    then: (res, w) => expect(res.data.map((c: { id: number }) => c.id)).toEqual(type === 'unused' ? [w.b.coupon] : []),
  })),
  {
    does: 'matches its coupons against a price',
    act: (w) => w.asB('matchUserCoupon', { price: 3000 }),
    // The first user's unused coupon has no minimum price either, so it would turn up here if the
    // match ignored the owner.
    then: (res, w) => expect(res.data.map((c: { id: number }) => c.id)).toEqual([w.b.coupon]),
  },
  {
    does: 'looks at the coupon centre',
    act: (w) => w.asB('couponget', { position: 'coupon_page' }),
    listsOffers: true,
    then: (res, w) => {
      // Maps offer id to the caller's own received count. The first user's claim must leave 0 for
      // the second user, whose own claim shows as 1.
      const received = Object.fromEntries(res.data.map((o: { coupon_id: number; received: number }) => [o.coupon_id, o.received]))
      expect([received[w.a.offerOnlyA], received[w.b.offerOnlyB]]).toEqual([0, 1])
    },
  },
  {
    does: 'sees the offers the first user claimed still advertised to it',
    act: (w) => w.asB('couponget', { position: 'home_page' }),
    listsOffers: true,
    then: (res, w) => expect(res.data.map((o: { coupon_id: number }) => o.coupon_id)).toContain(w.a.offerOnlyA),
  },
  {
    does: 'claims an offer the first user claimed',
    act: (w) => w.asB('couponreceive', { coupon_id: w.a.offerOnlyA }),
    then: (res) => expect(res.code).toBe(200),
  },
  {
    does: 'prices its choice with the first user’s coupon',
    act: (w) =>
      w.asB('userOrderChoiceDetail', {
        product_id: w.placement({}).product_id,
        evaluation_type: 0,
        evaluation_detail: w.placement({}).evaluation_detail,
        coupon_id: w.a.coupon,
      }),
    // Pricing doesn't refuse a coupon of someone else; it answers as if none was chosen, at the
    // plain 3000. Placing the order with that coupon, in the next row, is refused.
    then: (res) => expect(res.data).toMatchObject({ coupon_id: 0, coupon_money: 0, total_price: 3000 }),
  },
  {
    does: 'places an order with the first user’s coupon',
    act: async (w) => w.asB('orderplace', w.placement({ coupon_id: w.a.coupon, code: await w.codeB() })),
    then: refused,
  },
  {
    does: 'places an order of its own',
    act: async (w) => w.asB('orderplace', w.placement({ code: await w.codeB() })),
    then: async (res, w) => {
      expect(res.code).toBe(200)
      // Reads the owner from the database, because the order must belong to the token's user
      // whatever the form says.
      const order = await w.t.db.selectFrom('orders').select('user_id').where('id', '=', res.data.id).executeTakeFirstOrThrow()
      expect(order.user_id).toBe(w.b.userId)
    },
  },
  { does: 'signs out', act: (w) => w.asB('logout'), then: (res) => expect(res.code).toBe(200) },
  {
    does: 'closes its account',
    act: (w) => w.asB('logOff'),
    then: async (res, w) => {
      expect(res.code).toBe(200)
      // The first user's token must still work after the other account is closed.
      expect((await w.t.call('userinfo', {}, w.a.token)).code).toBe(200)
    },
  },
]

describe('a second user never sees or changes the first one’s data', () => {
  let w: World | undefined
  afterEach(async () => {
    await w?.t.close()
    w = undefined
  })

  // Pairs each row with its description so that %s prints the text rather than the whole object.
  it.each(rows.map((r) => [r.does, r] as const))('when it %s', async (_, row) => {
    w = await world()
    const before = await everythingOf(w, w.a.userId)
    const res = await row.act(w)
    // JSON.stringify leaves the mark unescaped, so a plain search finds it at any depth of the
    // answer, in error messages too. Rows that list public offers are exempt, since the first
    // user's offers carry the mark in their names.
    if (!row.listsOffers) expect(JSON.stringify(res)).not.toContain(MARK)
    await row.then(res, w)
    // Taken after the row's own check, so the comparison covers what that check called as well.
    expect(await everythingOf(w, w.a.userId)).toEqual(before)
  })
})
