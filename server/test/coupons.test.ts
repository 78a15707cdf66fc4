/*
 * Follows a coupon from offer to use: listed at a place, claimed by a user, kept among that user's
 * coupons, then matched against a price. Each test gets its own app in the shared variable t, and
 * the helpers below read it at call time, so they work only inside a test. Time comes from
 * t.clock, which tests move forward to make offers and coupons run out. Offers are written
 * straight to the database, while claims and listings go through the API, so stored amounts are a
 * hundred times the yuan amounts in the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CouponPosition } from '../src/db/schema.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const DAY = 86_400_000

interface Offer {
  coupon_id: number
  coupon_name: string
  face_value: number
  start_date: string
  end_date: string
  illustrate: string
  guide_word: string
  /**
   * A fraction from 0 to 1 with two decimals, not a number out of 100: 1 claimed of 3 reads 0.33.
   */
  percent: number
  /**
   * Becomes 1 in the answer to a user who has already claimed the offer.
   */
  received: number
}
interface Mine {
  id: number
  coupon_id: number
  coupon_name: string
  face_value: number
  end_date: string
  state: string
  deduction_amount?: number
}

/** An offer of our own terms (money in yuan), placed at the given places. */
async function offer(
  fields: {
    /**
     * In yuan and stored times 100, so 50 becomes 5000. With a rate set, this is the most the
     * coupon can give.
     */
    face?: number
    /**
     * Percent of the price. At the default 0 the coupon gives its fixed face value.
     */
    rate?: number
    min?: number
    stock?: number
    claimed?: number
    start?: number
    end?: number
    name?: string
  } = {},
  places: CouponPosition[] = ['coupon_page'],
) {
  // Taken from the app's clock, not the system's, so the default offer has been running for a day
  // in the time the handlers see.
  const now = t.clock.now
  const { id } = await t.db
    .insertInto('coupon_offers')
    .values({
      coupon_name: fields.name ?? '测试加价券',
      face_value: (fields.face ?? 50) * 100,
      raise_rate: fields.rate ?? 0,
      min_price: (fields.min ?? 0) * 100,
      start_at: fields.start ?? now - DAY,
      end_at: fields.end ?? now + 30 * DAY,
      illustrate: '说明',
      guide_word: '领券加价',
      stock: fields.stock ?? 100,
      claimed: fields.claimed ?? 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // One row per place for the same offer, so all places share a single stock and claimed count.
  for (const position of places) await t.db.insertInto('coupon_placements').values({ offer_id: id, position, sort: -1 }).execute()
  return id
}

/**
 * The id in the answer is that of the user's new coupon, not of the offer. The tests below compare
 * it with the ids in the coupon lists.
 */
const claim = (token: string, coupon_id: number) => t.call<{ id: number }>('couponreceive', { coupon_id }, token)
/**
 * The extra fields are spread last, so they can replace the defaults, as the paging test does with
 * pageNo.
 */
const mine = (token: string, type: string, extra: Record<string, unknown> = {}) =>
  t.call<Mine[]>('userCoupon', { pageNo: 1, pageSize: 20, type, ...extra }, token)
const profile = async (token: string) => (await t.call<{ coupon_number: number }>('userinfo', {}, token)).data.coupon_number

describe('offers', () => {
  it('has demo offers at every place, readable without a session, with month-day dates and claimed shares', async () => {
    const places = [
      'home_page',
      'news_page',
      'coupon_page',
      'accurate_valuation_button',
      'submit_money_button',
      'receive_button',
      'cancel_return_button',
    ]
    for (const position of places) {
      const res = await t.call<Offer[]>('couponget', { position })
      // The place is passed as the message, so a failure inside the loop tells which one broke.
      expect(res.code, position).toBe(200)
      expect(res.data.length, position).toBeGreaterThan(0)
      expect(res.data[0]!.guide_word, position).not.toBe('')
    }
    const centre = (await t.call<Offer[]>('couponget', { position: 'coupon_page' })).data
    const starter = centre.find((o) => o.coupon_name === '新人专享加价券')!
    expect(starter.percent).toBe(0.5)
    expect(starter.face_value).toBe(20)
    expect(starter.start_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Year-first text of fixed width sorts in time order, so comparing the strings compares the
    // dates.
    expect(starter.end_date > starter.start_date).toBe(true)
    expect(centre.some((o) => o.illustrate.includes('\n\n'))).toBe(true)
  })

  it('refuses an unknown place', async () => {
    const res = await t.call('couponget', { position: 'nowhere' })
    expect(res.code).not.toBe(200)
  })

  it('reads the claimed share as whole percent, and a sold-out offer stays in the centre only', async () => {
    const third = await offer({ stock: 3, claimed: 1 }, ['coupon_page', 'home_page'])
    // 29 of 100 catches careless rounding: 0.29 * 100 is 28.999999999999996 in floating point, and
    // cutting that down to a whole percent would give 0.28.
    const share29 = await offer({ stock: 100, claimed: 29 })
    const gone = await offer({ stock: 2, claimed: 2 }, ['coupon_page', 'home_page'])
    const centre = (await t.call<Offer[]>('couponget', { position: 'coupon_page' })).data
    const byId = new Map(centre.map((o) => [o.coupon_id, o]))
    expect(byId.get(third)!.percent).toBe(0.33)
    expect(byId.get(share29)!.percent).toBe(0.29)
    expect(byId.get(gone)!.percent).toBe(1)
    const popup = (await t.call<Offer[]>('couponget', { position: 'home_page' })).data.map((o) => o.coupon_id)
    expect(popup).toContain(third)
    expect(popup).not.toContain(gone)
  })

  it('lists an offer until its end date, and refuses a claim after it', async () => {
    const id = await offer({ end: t.clock.now + 60_000 })
    const token = await t.signIn()
    // Uses up the full 60 seconds with no extra millisecond, so the end date itself must already
    // count as over.
    t.clock.now += 60_000
    expect((await t.call<Offer[]>('couponget', { position: 'coupon_page' })).data.map((o) => o.coupon_id)).not.toContain(id)
    const res = await claim(token, id)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe('优惠券已过期')
  })
})

describe('claiming', () => {
  it('claims once per user, counts in the profile, and stops advertising it to that user', async () => {
    const id = await offer({ stock: 10, claimed: 4 }, ['coupon_page', 'home_page'])
    const token = await t.signIn()
    expect(await profile(token)).toBe(0)

    const first = await claim(token, id)
    expect(first.code).toBe(200)
    expect(first.msg).toBe('领取成功')
    const again = await claim(token, id)
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe('您已领取过该优惠券')

    expect(await profile(token)).toBe(1)
    const centre = (await t.call<Offer[]>('couponget', { position: 'coupon_page' }, token)).data.find((o) => o.coupon_id === id)!
    // Started at 4 of 10, so one claim makes 5 of 10, or 0.5. Had the refused second claim been
    // counted too, this would read 0.6.
    expect(centre).toMatchObject({ percent: 0.5, received: 1 })
    // A claimed offer stays in the centre, marked as received, but leaves the home page for its
    // owner. The request without a token below still gets it.
    expect((await t.call<Offer[]>('couponget', { position: 'home_page' }, token)).data.map((o) => o.coupon_id)).not.toContain(id)
    expect((await t.call<Offer[]>('couponget', { position: 'home_page' })).data.map((o) => o.coupon_id)).toContain(id)
  })

  it('lets one of many racing claims by one user win', async () => {
    const id = await offer({ stock: 10 })
    const token = await t.signIn()
    // All six requests start before any is awaited. Stock of 10 has room for them all, so the five
    // refusals must come from the rule of one per user.
    const results = await Promise.all(Array.from({ length: 6 }, () => claim(token, id)))
    expect(results.filter((r) => r.code === 200)).toHaveLength(1)
    const row = await t.db.selectFrom('coupon_offers').select('claimed').where('id', '=', id).executeTakeFirstOrThrow()
    // The losing claims must leave no trace: neither a piece of stock taken nor a second coupon.
    expect(row.claimed).toBe(1)
    expect((await mine(token, 'unused')).data).toHaveLength(1)
  })

  it('gives the last piece of stock to one of two racing users', async () => {
    const id = await offer({ stock: 1 })
    const a = await t.signIn('13800000001')
    const b = await t.signIn('13800000002')
    const results = await Promise.all([claim(a, id), claim(b, id)])
    // Either user may win, so the codes are sorted before they are compared.
    expect(results.map((r) => r.code).sort()).toEqual([200, 400])
    expect(results.find((r) => r.code !== 200)!.msg).toBe('优惠券已被抢光')
    const row = await t.db.selectFrom('coupon_offers').select(['claimed', 'stock']).where('id', '=', id).executeTakeFirstOrThrow()
    // Stock is the total issued and is not reduced by a claim; what remains is stock minus
    // claimed.
    expect(row).toEqual({ claimed: 1, stock: 1 })
  })

  it('refuses an unknown offer and a claim without a session', async () => {
    const token = await t.signIn()
    expect((await claim(token, 999_999)).msg).toBe('优惠券不存在')
    const id = await offer()
    expect((await claim('', id)).code).toBe(401)
  })
})

describe('my coupons', () => {
  it('moves an unused coupon to expired once its end date has passed', async () => {
    const end = t.clock.now + 2 * DAY
    const id = await offer({ end })
    const token = await t.signIn()
    const { data } = await claim(token, id)
    expect((await mine(token, 'unused')).data.map((c) => c.id)).toEqual([data.id])
    expect(await profile(token)).toBe(1)

    // Nothing but the clock changes here. The lists, the profile count and the matching must all
    // follow from the end date alone.
    t.clock.now = end + 1
    expect((await mine(token, 'unused')).data).toEqual([])
    const expired = (await mine(token, 'expired')).data
    expect(expired.map((c) => [c.id, c.state])).toEqual([[data.id, 'expired']])
    expect(await profile(token)).toBe(0)
    // The offer has no lowest price, so 1000 would match if the coupon were still valid.
    expect((await t.call<Mine[]>('matchUserCoupon', { price: 1000 }, token)).data).toEqual([])
  })

  it('pages by twenty and shows only the caller’s own coupons', async () => {
    const a = await t.signIn('13800000001')
    const b = await t.signIn('13800000002')
    // A new offer for each round, since a user can claim an offer once. End dates a day apart give
    // the list a definite order.
    for (let i = 0; i < 25; i++) expect((await claim(a, await offer({ end: t.clock.now + (i + 1) * DAY }))).code).toBe(200)
    const page1 = (await mine(a, 'unused')).data
    const page2 = (await mine(a, 'unused', { pageNo: 2 })).data
    expect(page1).toHaveLength(20)
    expect(page2).toHaveLength(5)
    // 25 distinct ids over both pages show that no coupon is repeated or skipped at the page
    // border.
    expect(new Set([...page1, ...page2].map((c) => c.id)).size).toBe(25)
    // soonest to end first
    expect(page1[0]!.end_date < page1[19]!.end_date).toBe(true)
    expect((await mine(b, 'unused')).data).toEqual([])
  })

  it('adds what each coupon gives to the asked price only when a price is sent', async () => {
    const token = await t.signIn()
    await claim(token, await offer({ face: 50, min: 1000 }))
    await claim(token, await offer({ face: 100, min: 3000 }))
    const withPrice = (await mine(token, 'unused', { money: 2000 })).data
    // A coupon whose lowest price is not reached stays in this list with 0, whereas matching
    // leaves it out. The default sort compares the pairs as text, which puts 100 before 50.
    expect(withPrice.map((c) => [c.face_value, c.deduction_amount]).sort()).toEqual([
      [100, 0],
      [50, 50],
    ])
    const plain = (await mine(token, 'unused')).data
    expect(plain.every((c) => !('deduction_amount' in c))).toBe(true)
    expect((await mine(token, 'unused', { money: 'lots' })).code).not.toBe(200)
  })
})

describe('matching', () => {
  it('matches by the lowest price, works the raise out for the price, and puts the biggest raise first', async () => {
    const token = await t.signIn()
    // The last offer starts tomorrow: it can be claimed already, but must be absent from every
    // match below, though it has the highest face value and no lowest price.
    const ids = {
      small: (await claim(token, await offer({ face: 20, min: 100 }))).data.id,
      big: (await claim(token, await offer({ face: 100, min: 3000 }))).data.id,
      // 5 % of the price in whole yuan, at most 200
      rated: (await claim(token, await offer({ face: 200, rate: 5, min: 500 }))).data.id,
      later: (await claim(token, await offer({ face: 500, start: t.clock.now + DAY }))).data.id,
    }
    // Keeps the order of the answer, because the order is part of what is tested.
    const at = async (price: number | string) =>
      (await t.call<Mine[]>('matchUserCoupon', { price }, token)).data.map((c) => [c.id, c.deduction_amount])

    // One fen below the lowest price of 100 matches nothing, while exactly 100 does: the bound is
    // inclusive.
    expect(await at(99.99)).toEqual([])
    expect(await at(100)).toEqual([[ids.small, 20]])
    // 5 % of 1999.99 is 99.9995, which is cut down to 99 and not rounded up to 100.
    expect(await at(1999.99)).toEqual([
      [ids.rated, 99],
      [ids.small, 20],
    ])
    expect(await at(3000)).toEqual([
      [ids.rated, 150],
      [ids.big, 100],
      [ids.small, 20],
    ])
    // 5 % of 9000 is 450, held to the cap of 200. The price is sent as text here, which must work
    // like a number.
    expect(await at('9000')).toEqual([
      [ids.rated, 200],
      [ids.big, 100],
      [ids.small, 20],
    ])
    expect((await t.call('matchUserCoupon', { price: -1 }, token)).code).not.toBe(200)
    // A price with more than two decimals is refused rather than rounded.
    expect((await t.call('matchUserCoupon', { price: '12.345' }, token)).code).not.toBe(200)
  })
})
