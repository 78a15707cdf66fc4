/*
 * Changes coupon offers, content texts and inbox entries through operator calls, then reads the
 * result back through the calls the app itself makes, so both sides of each setting are checked
 * together. A new app is started before each test and closed after it, and the helpers reach it
 * through the shared t. A test first signs in an operator with the roles it needs and passes the
 * token to ops; calls to the app go through t.call, with a user's token where a user acts. Refused
 * saves are followed by a read, because a 400 alone would not show that nothing was written.
 */
import { mayCall, OPS_ROLES, type OpsOperationName, type OpsRole } from '@velquin/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'
import { checkedOps, signedInOperator } from './ops-calls.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Looks t up when it is called, not when it is defined, so one helper serves the new app of each
 * test. The token has no default: a test states which operator is acting.
 */
const ops = <T = unknown>(name: OpsOperationName, fields: Record<string, unknown>, token: string) => checkedOps<T>(t, name, fields, token)

/**
 * Signs in an operator who holds just the given roles and keeps the token alone. The name matters
 * later, since closed inbox entries carry it in closed_by.
 */
async function operator(name: string, roles: OpsRole[]): Promise<string> {
  return (await signedInOperator(t, name, roles)).token
}

/**
 * An offer as the operator sees it. claimed counts the coupons users have taken from stock, and
 * enabled is 1 or 0, not a boolean.
 */
interface Offer {
  id: number
  coupon_name: string
  face_value: number
  min_price: number
  start_date: string
  end_date: string
  stock: number
  claimed: number
  used: number
  enabled: number
  positions: string[]
}

/**
 * A coupon a user has taken, with its own name, value and dates. The test on changed offers relies
 * on these being separate from the offer's.
 */
interface Mine {
  id: number
  coupon_name: string
  face_value: number
  start_date: string
  end_date: string
}

/**
 * A complete offer that saves as it stands, so a test overrides just the fields it is about. Its
 * dates enclose the test clock, which the inbox test shows at 2026-12-23 14:00:00; outside them
 * the claims below could not be expected to succeed.
 */
const OFFER = {
  coupon_name: '元旦加价券',
  face_value: 30,
  raise_rate: 0,
  min_price: 200,
  start_date: '2026-12-20 00:00:00',
  end_date: '2027-01-31 23:59:59',
  illustrate: '1. 满200元可用\n2. 每单限用一张',
  guide_word: '领券再加30元',
  stock: 100,
  enabled: 1,
  positions: ['coupon_page', 'home_page'],
}

describe('the roles of the content and inbox pages', () => {
  it('gives offers, texts, menu and couriers to content, handling feedback and applications to service', () => {
    // Asks about one role at a time and joins the names of those allowed in the order of
    // OPS_ROLES. The expected strings therefore depend on that order as well as on the rights.
    const who = (name: OpsOperationName) => OPS_ROLES.filter((r) => mayCall([r], name)).join(' ')
    for (const name of ['couponOffers', 'couponOfferSave', 'content', 'contentSave', 'menuSave', 'expressSave'] as const)
      expect(who(name), name).toBe('admin content')
    expect(who('feedbacks')).toBe('admin content service')
    expect(who('feedbackClose')).toBe('admin service')
    expect(who('joinApplicationClose')).toBe('admin service')
  })
})

describe('coupon offers', () => {
  // the demo offers would stand beside the test's own
  beforeEach(async () => {
    // This hook runs after the outer one, so t is already the new app. Placements and taken
    // coupons go before the offers, which leaves neither pointing at an offer that is gone.
    await t.db.deleteFrom('coupon_placements').execute()
    await t.db.deleteFrom('user_coupons').execute()
    await t.db.deleteFrom('coupon_offers').execute()
  })
  // Returns the data without looking at the code, so a refused call shows up in the assertion that
  // follows it.
  const offers = async (token: string) => (await ops<Offer[]>('couponOffers', {}, token)).data

  it('adds an offer the app then lists at its places, and moves it between places in one save', async () => {
    const op = await operator('cora', ['content'])
    // The places are sent as coupon_page, home_page and come back as home_page, coupon_page: the
    // answer has an order of its own, not the order of the request.
    const saved = await ops<Offer>('couponOfferSave', OFFER, op)
    expect(saved).toMatchObject({
      code: 200,
      data: { face_value: 30, min_price: 200, claimed: 0, positions: ['home_page', 'coupon_page'] },
    })
    // Asks as the app does, without a token, and keeps the names, so an empty array means that the
    // place shows no offer.
    const at = async (position: string) =>
      (await t.call<Array<{ coupon_name: string }>>('couponget', { position })).data.map((o) => o.coupon_name)
    expect(await at('home_page')).toEqual(['元旦加价券'])
    expect(await at('coupon_page')).toEqual(['元旦加价券'])

    // The id turns the save into a change of the same offer. The positions sent replace the former
    // list as a whole: home_page is not mentioned and so loses the offer, while news_page gains
    // it.
    const moved = await ops<Offer>('couponOfferSave', { ...OFFER, id: saved.data.id, positions: ['news_page'], face_value: 35 }, op)
    expect(moved.data.positions).toEqual(['news_page'])
    expect(await at('home_page')).toEqual([])
    expect(await at('news_page')).toEqual(['元旦加价券'])
    expect((await t.call<Array<{ face_value: number }>>('couponget', { position: 'news_page' })).data[0]?.face_value).toBe(35)

    expect((await ops('couponOfferSave', { ...OFFER, id: saved.data.id, enabled: 0 }, op)).code).toBe(200)
    expect(await at('news_page')).toEqual([])
  })

  it('changes the offer but never a coupon a user has taken', async () => {
    const op = await operator('cora', ['content'])
    const { id } = (await ops<Offer>('couponOfferSave', OFFER, op)).data
    const user = await t.signIn('13800138001')
    expect((await t.call('couponreceive', { coupon_id: id }, user)).code).toBe(200)

    // Differs from the taken coupon in name, value and both dates, so a coupon that read any of
    // these from the offer would fail below. The new start also lies after the test clock, yet the
    // coupon must still be listed as unused.
    const changed = {
      ...OFFER,
      id,
      coupon_name: '改名加价券',
      face_value: 5,
      start_date: '2027-02-01 00:00:00',
      end_date: '2027-02-02 00:00:00',
    }
    expect((await ops('couponOfferSave', changed, op)).code).toBe(200)
    const [mine] = (await t.call<Mine[]>('userCoupon', { pageNo: 1, pageSize: 20, type: 'unused' }, user)).data
    expect(mine).toMatchObject({
      coupon_name: '元旦加价券',
      face_value: 30,
      start_date: '2026-12-20 00:00:00',
      end_date: '2027-01-31 23:59:59',
    })
    // The offer itself did change, which shows that the coupon kept its values although the save
    // took effect. claimed stays 1 through the change.
    expect((await offers(op)).find((o) => o.id === id)).toMatchObject({ coupon_name: '改名加价券', face_value: 5, claimed: 1 })
  })

  it('keeps the stock at or above what was taken', async () => {
    const op = await operator('cora', ['content'])
    const { id } = (await ops<Offer>('couponOfferSave', { ...OFFER, stock: 2 }, op)).data
    // Two phones make two users, each taking one coupon, which brings claimed to 2 out of a stock
    // of 2.
    for (const phone of ['13800138002', '13800138003'])
      expect((await t.call('couponreceive', { coupon_id: id }, await t.signIn(phone))).code).toBe(200)
    // 1 is less than the 2 already taken, so the save is refused; the message carries the number
    // taken, so the operator knows the lowest stock allowed.
    const below = await ops('couponOfferSave', { ...OFFER, id, stock: 1 }, op)
    expect(below).toMatchObject({ code: 400, msg: '库存不能少于已领取的 2 张' })
    // Index 0 is enough because the hook above emptied the table and this test saved one offer.
    expect((await offers(op))[0]).toMatchObject({ stock: 2, claimed: 2 })
    // exactly what was taken ends the offer; a third claim finds nothing left
    expect((await ops('couponOfferSave', { ...OFFER, id, stock: 2, coupon_name: '已抢光' }, op)).code).toBe(200)
    expect((await t.call('couponreceive', { coupon_id: id }, await t.signIn('13800138004'))).msg).toBe('优惠券已被抢光')
  })

  // Each row holds fields laid over OFFER and the message expected, or null where the code alone
  // is checked. The dates probe the edges: an end of 2026-12-19 23:59:59 is one second before the
  // start, and an end equal to the start is refused too. With a raise_rate above 0 the face value
  // acts as the cap, so 0 is refused there under another message.
  it.each([
    ['an end before the start', { end_date: '2026-12-19 23:59:59' }, '结束时间应晚于开始时间'],
    ['an end equal to the start', { end_date: '2026-12-20 00:00:00' }, '结束时间应晚于开始时间'],
    ['a day that does not exist', { start_date: '2026-02-30 00:00:00' }, '开始时间不是正确的时间'],
    ['a face value of 0', { face_value: 0 }, '面值应大于 0'],
    ['a negative face value', { face_value: -5 }, '面值应大于 0'],
    ['a face value of a billion', { face_value: 1e9 }, '面值不能超过 10000 元'],
    ['a rate coupon without a cap', { raise_rate: 5, face_value: 0 }, '最高加价应大于 0'],
    ['a face value in thousandths', { face_value: '1.005' }, '面值不是正确的金额'],
    ['a negative condition', { min_price: -1 }, '使用门槛不能为负数'],
    ['a name of spaces', { coupon_name: '   ' }, '请填写优惠券名称'],
    ['a rate above 100 percent', { raise_rate: 101 }, null],
    ['a negative stock', { stock: -1 }, null],
    ['an unknown place', { positions: ['everywhere'] }, null],
    ['a place twice', { positions: ['home_page', 'home_page'] }, null],
  ])('refuses %s and writes nothing', async (_what, fields, msg) => {
    const op = await operator('cora', ['content'])
    const { id } = (await ops<Offer>('couponOfferSave', OFFER, op)).data
    // The same bad fields are sent twice, first without an id as a new offer and then with the id
    // of a stored one, since adding and changing must both refuse them.
    for (const body of [
      { ...OFFER, ...fields },
      { ...OFFER, ...fields, id },
    ]) {
      const res = await ops('couponOfferSave', body, op)
      expect(res.code).toBe(400)
      if (msg) expect(res.msg).toBe(msg)
    }
    // A length of 1 shows that the attempt to add wrote nothing, and the unchanged values show the
    // same for the attempt to change.
    const all = await offers(op)
    expect(all).toHaveLength(1)
    expect(all[0]).toMatchObject({ face_value: 30, min_price: 200, stock: 100, positions: ['home_page', 'coupon_page'] })
  })

  it('refuses to change an offer that does not exist, and a role without the right', async () => {
    const op = await operator('cora', ['content'])
    // No offer has been saved in this test, so 999 matches nothing. The empty list at the end also
    // shows that an unknown id is not taken as a wish to create one.
    expect((await ops('couponOfferSave', { ...OFFER, id: 999 }, op)).msg).toBe('该优惠券不存在')
    const service = await operator('sam', ['service'])
    expect((await ops('couponOfferSave', OFFER, service)).code).toBe(403)
    expect(await offers(op)).toEqual([])
  })
})

describe('content texts', () => {
  it('stores agreements cleaned and shows every saved text in the app at once', async () => {
    const op = await operator('cora', ['content'])
    // The answer to a save is the text as it was stored, so cleaning and trimming can be checked
    // without a second read.
    const save = (key: string, html: string) => ops<string>('contentSave', { key, html }, op)
    // The script goes together with the text inside it, while the paragraph stays and loses just
    // its onclick attribute.
    const agreement = await save('user_agreement', '<h3>协议</h3><script>alert(1)</script><p onclick="x()">第一条</p>')
    expect(agreement.data).toBe('<h3>协议</h3><p>第一条</p>')
    expect((await ops<string>('content', { key: 'user_agreement' }, op)).data).toBe('<h3>协议</h3><p>第一条</p>')
    expect((await t.call<{ user_agreement: string }>('policyAndAgreement')).data.user_agreement).toBe('<h3>协议</h3><p>第一条</p>')

    // Spaces around a plain text are cut off on saving; those inside it stay, as around the 1
    // here.
    expect((await save('platform_receiving_address', '  上海市浦东新区示例路 1 号  ')).data).toBe('上海市浦东新区示例路 1 号')
    expect((await t.call<{ platform_receiving_address: string }>('contentSetting')).data.platform_receiving_address).toBe(
      '上海市浦东新区示例路 1 号',
    )
    // a plain text is shown as text by the app, so it is kept as typed, markup characters included
    expect((await save('evaluation_Result_button_name', '<b>立即换钱</b>')).data).toBe('<b>立即换钱</b>')
    expect((await t.call<string>('contentSettingx', { type: 'evaluation_Result_button_name' })).data).toBe('<b>立即换钱</b>')
    // Saving a key again replaces its text. Both saves happen at the same clock time, so the
    // second must win without any wait.
    await save('shipping_instruction', '<p>第一版</p>')
    await save('shipping_instruction', '<p>第二版</p>')
    expect((await t.call<string>('contentSettingx', { type: 'shipping_instruction' })).data).toBe('<p>第二版</p>')
  })

  // 301 characters is one more than the limit of 300 named in the message. The unknown key has no
  // message of its own to check, hence null.
  it.each([
    ['a line break in a plain text', 'platform_receiving_phone', '0755\n8652', '该内容只能填写一行文字'],
    ['a plain text of 301 characters', 'platform_receiving_address', '路'.repeat(301), '该内容最多 300 字'],
    ['an unknown key', 'database_password', 'x', null],
  ])('refuses %s and keeps the stored text', async (_what, key, html, msg) => {
    const op = await operator('cora', ['content'])
    // Both texts are saved first, so that the read at the end compares against known values and
    // not against whatever the new app starts with.
    await ops('contentSave', { key: 'platform_receiving_phone', html: '0755-86520106' }, op)
    await ops('contentSave', { key: 'platform_receiving_address', html: '深圳' }, op)
    const res = await ops('contentSave', { key, html }, op)
    expect(res.code).toBe(400)
    if (msg) expect(res.msg).toBe(msg)
    expect((await t.call('contentSetting')).data).toMatchObject({
      platform_receiving_phone: '0755-86520106',
      platform_receiving_address: '深圳',
    })
  })
})

describe('the inbox', () => {
  // Sends without a token, so the entries belong to no user. The text needs at least ten UTF-16
  // units, or the call answers 400 and this check fails.
  async function feedback(content: string) {
    expect((await t.call('feedback', { type: 'userFeedback', feedback_image: [], feedback_content: content, model: '' })).code).toBe(200)
  }
  // The fields read here from feedbacks and from partner applications alike. closed_by is null
  // while an entry is open.
  interface Row {
    id: number
    content: string
    status: string
    note: string
    closed_by: string | null
    closed_at: string | null
  }

  it('marks a feedback handled once, with the note and the operator, and filters by state', async () => {
    await feedback('第一条反馈，估价很准确')
    await feedback('第二条反馈，希望加快打款')
    const sam = await operator('sam', ['service'])
    // The entry sent last comes first, although both were sent at the same clock time.
    const open = (await ops<Row[]>('feedbacks', { status: 'open', pageNo: 1, pageSize: 20 }, sam)).data
    expect(open.map((f) => [f.content, f.status, f.closed_by])).toEqual([
      ['第二条反馈，希望加快打款', 'open', null],
      ['第一条反馈，估价很准确', 'open', null],
    ])
    const target = open[1]!
    // Closes the older of the two entries. The note is stored without its outer spaces, closed_by
    // takes the operator's name from the token, and closed_at is the test clock written as text.
    const closed = await ops<Row>('feedbackClose', { id: target.id, note: '  已回电说明  ' }, sam)
    expect(closed).toMatchObject({
      code: 200,
      data: { status: 'closed', note: '已回电说明', closed_by: 'sam', closed_at: '2026-12-23 14:00:00' },
    })
    const ann = await operator('ann', ['admin'])
    // a second operator, late: refused, and the first note stays
    expect((await ops('feedbackClose', { id: target.id, note: '重复处理' }, ann)).msg).toBe('该反馈不存在或已处理')
    expect((await ops('feedbackClose', { id: 999, note: '' }, ann)).code).toBe(400)
    const handled = (await ops<Row[]>('feedbacks', { status: 'closed', pageNo: 1, pageSize: 20 }, ann)).data
    expect(handled.map((f) => [f.content, f.note, f.closed_by])).toEqual([['第一条反馈，估价很准确', '已回电说明', 'sam']])
    // Without a status the list is not filtered: one open and one closed entry make 2.
    expect((await ops<Row[]>('feedbacks', { pageNo: 1, pageSize: 20 }, ann)).data).toHaveLength(2)
    // content reads feedback but does not handle it
    expect((await ops('feedbackClose', { id: open[0]!.id, note: '' }, await operator('cora', ['content']))).code).toBe(403)
    // sam may close feedback and this entry is still open, which leaves the note of 201 characters
    // as the reason for the refusal.
    expect((await ops('feedbackClose', { id: open[0]!.id, note: '长'.repeat(201) }, sam)).code).toBe(400)
  })

  it('records who handled a partner application', async () => {
    // Written straight to the table, since the app's own way in needs a code sent to the phone,
    // which does not matter for closing.
    const { id } = await t.db
      .insertInto('join_applications')
      .values({ phone: '13700000001', name: '王小明', province: '广东省', city: '深圳市', area: '南山区', created_at: t.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sam = await operator('sam', ['service'])
    expect((await ops('joinApplicationClose', { id, note: '已约面谈' }, sam)).data).toMatchObject({
      status: 'closed',
      note: '已约面谈',
      closed_by: 'sam',
    })
    const [row] = (await ops<Row[]>('joinApplications', { status: 'closed', pageNo: 1, pageSize: 20 }, sam)).data
    expect(row).toMatchObject({ id, closed_by: 'sam' })
  })
})
