/*
 * Fills an empty offer table with demonstration offers and their placements. Amounts are written
 * in yuan in the list and converted to fen on insert, and validity is counted in whole Beijing
 * days from the now passed in.
 */
import type { DB } from '../../db/connect.ts'
import type { CouponPosition } from '../../db/schema.ts'

const DAY_MS = 86_400_000
const BEIJING_OFFSET_MS = 8 * 3600_000

interface DemoOffer {
  coupon_name: string
  /** yuan */
  face_value: number
  /**
   * Percent of the price; face_value is then the cap. At 5 with a cap of 200, a price of 3990 yuan
   * adds 199 and 4000 or more adds 200.
   */
  raise_rate?: number
  /** yuan */
  min_price: number
  /**
   * Days of validity, today included.
   */
  days: number
  stock: number
  /**
   * A starting figure only: no user_coupons rows are made for it, so the operator's list shows
   * these as claimed but not used.
   */
  claimed: number
  guide_word: string
  illustrate: string
  places: CouponPosition[]
}

const rules = (min: number) => `1. 单笔订单估价满${min}元可用；
2. 每笔订单限用一张加价券，加价金额随回收款一并到账；

3. 加价券不可兑换现金；
4. 请在有效期内使用，过期自动失效。`

/**
 * The order matters: an offer's index becomes its placement sort, so places show offers in this
 * order.
 */
const demoOffers: DemoOffer[] = [
  {
    coupon_name: '新人专享加价券',
    face_value: 20,
    min_price: 100,
    days: 30,
    stock: 1000,
    claimed: 500,
    guide_word: '新人领券，回收再加20元',
    illustrate: rules(100),
    places: ['home_page', 'coupon_page'],
  },
  {
    coupon_name: '精准估价加价券',
    face_value: 50,
    min_price: 1000,
    days: 60,
    stock: 500,
    claimed: 120,
    guide_word: '精准估价，领券加价50元',
    illustrate: rules(1000),
    places: ['coupon_page', 'accurate_valuation_button'],
  },
  {
    coupon_name: '高价机型加价券',
    face_value: 100,
    min_price: 3000,
    days: 90,
    stock: 200,
    claimed: 37,
    guide_word: '领券最高加价100元',
    illustrate: rules(3000),
    places: ['coupon_page', 'submit_money_button'],
  },
  {
    coupon_name: '成交加价5%',
    face_value: 200,
    raise_rate: 5,
    min_price: 500,
    days: 30,
    stock: 300,
    claimed: 96,
    guide_word: '确认成交前领券，再加5%',
    illustrate: `1. 按订单估价的5%加价，取整到元，最高加价200元；
2. 单笔订单估价满500元可用；

3. 请在有效期内使用，过期自动失效。`,
    places: ['coupon_page', 'receive_button'],
  },
  {
    coupon_name: '安心回收加价券',
    face_value: 30,
    min_price: 300,
    days: 45,
    stock: 400,
    claimed: 10,
    guide_word: '不退货再领30元加价券',
    illustrate: rules(300),
    places: ['coupon_page', 'cancel_return_button'],
  },
  {
    coupon_name: '资讯读者加价券',
    face_value: 10,
    min_price: 50,
    days: 30,
    stock: 2000,
    claimed: 300,
    guide_word: '读资讯，领10元加价券',
    illustrate: rules(50),
    places: ['news_page', 'coupon_page'],
  },
]

/** Demo offers at every place, valid from the start of today (Beijing) for some weeks. */
export async function seedCouponOffers(db: DB, now: number): Promise<void> {
  // A single offer of any origin stops the seeding, so running it again adds no duplicates.
  const any = await db.selectFrom('coupon_offers').select('id').limit(1).executeTakeFirst()
  if (any) return
  // Shifts to Beijing time, cuts to the whole day and shifts back. For 20:00 UTC, already 04:00
  // the next day in Beijing, it gives 16:00 UTC, which is that Beijing day's midnight.
  const today = Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
  // All or nothing: a partly filled table would make the check above skip the remaining offers on
  // the next run.
  await db.transaction().execute(async (trx) => {
    for (const [i, o] of demoOffers.entries()) {
      const { id } = await trx
        .insertInto('coupon_offers')
        .values({
          coupon_name: o.coupon_name,
          face_value: o.face_value * 100,
          raise_rate: o.raise_rate ?? 0,
          min_price: o.min_price * 100,
          start_at: today,
          // the last second of the last day
          end_at: today + o.days * DAY_MS - 1000,
          illustrate: o.illustrate,
          guide_word: o.guide_word,
          stock: o.stock,
          claimed: o.claimed,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const position of o.places) await trx.insertInto('coupon_placements').values({ offer_id: id, position, sort: i }).execute()
    }
  })
}
