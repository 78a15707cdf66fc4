/*
 * Follows a price lock from the valuation to the quote. checkRecoveryState issues a signed token
 * for a product, its answers and their price; orderplace accepts the token and keeps the lock with
 * the order; the inspection then quotes from the higher of the locked and the current top price.
 * The tests steer this by moving the app's clock and rewriting the product's top price between the
 * steps, so the order of those lines matters. Database prices and lock claims are in fen, while
 * what the operations send and receive is in yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator } from '../src/modules/operator/accounts.ts'
import { previewQuote, quoteOrder } from '../src/modules/orders/inspection.ts'
import {
  LOCK_EXPIRED,
  LOCK_INVALID,
  LOCK_OTHER_ANSWERS,
  LOCK_OTHER_PRODUCT,
  lockSecret,
  readLock,
  signLock,
} from '../src/modules/valuation/lock.ts'
import { displayTime } from '../src/lib/time.ts'
import { testApp, type TestApp } from './helpers.ts'
import { insertOrder, orderRow, questionnairePhone, signedIn } from './order-fixtures.ts'

const DAY = 86_400_000
/**
 * Both the account that signs in and the sender of the orders. They must stay the same, because
 * only the account's own phone places an order without a code.
 */
const PHONE = '13800138000'

let t: TestApp
let p: Awaited<ReturnType<typeof questionnairePhone>>
let token: string
// The app comes first, since the product and the token belong to its database and would mean
// nothing to the next test's app.
beforeEach(async () => {
  t = await testApp()
  p = await questionnairePhone(t)
  token = (await signedIn(t, PHONE)).token
})
afterEach(async () => {
  await t.close()
})

/**
 * The lock as the app receives it, with prices in yuan. The token is what goes back with the
 * order; the other fields are for display.
 */
interface Lock {
  token: string
  price: number
  top_price: number
  expires_at: string
  until: string
}
/**
 * market_price is what the answers were worth at the top price on placing, and applied_top_price
 * is the one finally used. price_lock is null on an order placed without a lock.
 */
interface OrderAnswer {
  id: number
  order_no: string
  recovery_price: number
  price_lock?: { applied: string; price: number; market_price: number; applied_top_price: number; note: string; until: string } | null
}

/**
 * The same questions with the screen's second option, which takes 120 yuan off: 3000 becomes 2880.
 * It is a function because p is only filled in before each test.
 */
const scratched = () => [
  { questionId: p.screen.id, optionId: [p.screen.options[1]!.id] },
  { questionId: p.faults.id, optionId: [] },
]

/**
 * The defaults are read at each call, so they follow the current test's product. A refused
 * valuation also answers code 200, with state fail and no lock, so callers that expect a lock look
 * at the state or use lock directly.
 */
async function lockFor(answers = p.answers, price = p.price) {
  const res = await t.call<{ state: string; msg: string; lock?: Lock }>('checkRecoveryState', {
    product_id: p.productId,
    recovery_price: price,
    evaluation_type: 1,
    evaluation_detail: answers,
  })
  expect(res.code).toBe(200)
  return res.data
}

/** Places a mailed order from the account's own phone, which needs no code. */
function place(fields: { price_lock?: string; recovery_price?: number; evaluation_detail?: unknown }) {
  return t.call<OrderAnswer>(
    'orderplace',
    {
      evaluation_type: 1,
      evaluation_detail: p.answers,
      product_id: p.productId,
      recovery_price: p.price,
      delivery_type: 0,
      sender: '李四',
      sender_phone: PHONE,
      sender_province: '',
      sender_city: '',
      sender_area: '',
      sender_address: '',
      appointment_time: '',
      coupon_id: '',
      ...fields,
    },
    token,
  )
}

/**
 * Takes fen and writes the product row directly, so the change takes effect for the next request.
 */
const setTopPrice = (fen: number) => t.db.updateTable('products').set({ recovery_price: fen }).where('id', '=', p.productId).execute()
/**
 * Number evens out the drivers, which may return a count as a number, a bigint or text.
 */
const count = async (table: 'orders' | 'order_price_locks') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/** Moves a placed order to inspection and quotes it with what the inspector found. */
async function quote(orderId: number, answers?: unknown) {
  // Sets the status directly instead of going through shipping and receipt. It has to come before
  // orderRow reads the order, so that quoteOrder gets the new status.
  await t.db.updateTable('orders').set({ order_status: 'pending_inspection' }).where('id', '=', orderId).execute()
  const operatorId = await addOperator(t.db, `op${orderId}`, 'correct horse battery', t.clock.now)
  // Without answers the quote rests on those kept with the order.
  return quoteOrder(t.app.deps, operatorId, await orderRow(t, orderId), { answers })
}

describe('the valuation lock', () => {
  it('is issued with the answers, for the days of the setting, and names its Beijing day', async () => {
    // a little after 14:00 Beijing on 23 December, fourteen days on
    const state = await lockFor()
    expect(state.state).toBe('success')
    expect(state.lock).toMatchObject({ price: 3000, top_price: 3000, expires_at: displayTime(t.clock.now + 14 * DAY), until: '1月6日' })
    expect(state.lock!.expires_at).toMatch(/^2027-01-06 14:/)
    // the app of before sends no answers and gets no lock
    const bare = await t.call<{ lock?: Lock }>('checkRecoveryState', { product_id: p.productId, recovery_price: p.price })
    expect(bare.data).toEqual({ state: 'success', msg: '可以回收' })
  })

  it('is refused for a price the answers do not give, so no screen locks a price it showed wrongly', async () => {
    // The answers are worth 3000, so 2900 is turned down and no lock is given. The second call
    // sends no answers at all and is refused as a request, not just with state fail.
    expect(await lockFor(p.answers, 2900)).toEqual({ state: 'fail', msg: '估价已变化，请重新评估' })
    expect(
      (await t.call('checkRecoveryState', { product_id: p.productId, recovery_price: 10, evaluation_type: 1, evaluation_detail: [] })).code,
    ).not.toBe(200)
  })
})

describe('an order placed with a lock', () => {
  // top price at the valuation 3000; the model's price changes before placing and again before the quote
  it.each([
    { name: 'price fell', atPlacing: 250_000, atQuote: 250_000, placed: 3000, market: 2500, quoted: 3000, applied: 'locked' },
    { name: 'price rose', atPlacing: 350_000, atQuote: 350_000, placed: 3000, market: 3500, quoted: 3500, applied: 'higher' },
    { name: 'price unchanged', atPlacing: 300_000, atQuote: 300_000, placed: 3000, market: 3000, quoted: 3000, applied: 'locked' },
    {
      name: 'price fell, then rose by the inspection',
      atPlacing: 280_000,
      atQuote: 320_000,
      placed: 3000,
      market: 2800,
      quoted: 3200,
      applied: 'higher',
    },
  ])('$name: placed at $placed, quoted at $quoted', async (c) => {
    // The lock is taken while the top price is still 3000, before the clock and the price move.
    const { lock } = await lockFor()
    t.clock.now += 3 * DAY
    await setTopPrice(c.atPlacing)
    const placed = await place({ price_lock: lock!.token })
    expect(placed.msg).toBe('下单成功')
    expect(placed.data.recovery_price).toBe(c.placed)

    // Changed again after placing, so the quote has to compare the lock with the price of its own
    // day. In the last row the market stood at 2800 on placing and 3200 now, so 3200 beats the
    // locked 3000.
    await setTopPrice(c.atQuote)
    // the inspector sees beforehand which top price the quote will start from
    const preview = await previewQuote(t.app.deps, await orderRow(t, placed.data.id), undefined)
    // The preview must announce the price the quote below arrives at. When both top prices are
    // equal the lock counts as applied, and only a strictly greater current price is marked
    // higher.
    expect(preview).toMatchObject({
      price: c.quoted,
      price_lock: { locked_top_price: 3000, current_top_price: c.atQuote / 100, applied: c.applied },
    })
    const quoted = await quote(placed.data.id)
    // The quote returns the stored amount in fen, while the preview gave yuan.
    expect(quoted.quoted_price).toBe(c.quoted * 100)
    const detail = await t.call<OrderAnswer>('orderdetail', { order_id: placed.data.id }, token)
    // market_price still holds the value from the day of placing, although the top price may have
    // changed since.
    expect(detail.data.price_lock).toMatchObject({ price: 3000, market_price: c.market, applied: c.applied, applied_top_price: c.quoted })
  })

  it('keeps the inspection’s deductions when the higher price applies', async () => {
    const { lock } = await lockFor()
    const placed = await place({ price_lock: lock!.token })
    // Raised only after placing, so the order itself was placed at 3000 with answers that cost
    // nothing. The inspector's answers and the higher top price meet for the first time in the
    // quote.
    await setTopPrice(350_000)
    // scratches take 120 off the higher top price
    expect((await quote(placed.data.id, scratched())).quoted_price).toBe(338_000)
  })

  it('shows the lock on the order detail as a line that says which price applied', async () => {
    const { lock } = await lockFor()
    // Lowered between valuation and placing, because the note compares the locked price with the
    // market price at the moment of placing.
    await setTopPrice(250_000)
    const placed = await place({ price_lock: lock!.token })
    const detail = await t.call<OrderAnswer>('orderdetail', { order_id: placed.data.id }, token)
    expect(detail.data.price_lock).toMatchObject({ until: '1月6日', note: '按锁定价￥3000计价（下单时市价已降至￥2500）' })
  })

  it('leaves orders without a lock as they were: today’s price at placing, the kept price at the quote', async () => {
    const placed = await place({})
    expect(placed.code).toBe(200)
    await setTopPrice(350_000)
    // Without a lock the later rise to 3500 does not count: the quote stays at the 3000 kept when
    // the order was placed.
    expect((await quote(placed.data.id)).quoted_price).toBe(300_000)
    expect((await t.call<OrderAnswer>('orderdetail', { order_id: placed.data.id }, token)).data.price_lock).toBeNull()
    // an order of before, without any valuation kept, still opens
    const old = await insertOrder(t, (await t.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id, 'wait_ship')
    expect((await t.call<OrderAnswer>('orderdetail', { order_id: old }, token)).data.price_lock).toBeNull()
  })
})

describe('a lock that does not hold', () => {
  /** The lock's payload with one field changed, its signature kept. */
  function altered(lock: string, change: (fields: unknown[]) => void): string {
    // A lock is three parts joined by dots: a version, the claims as a JSON array in base64url,
    // and the signature.
    const [v, payload, sig] = lock.split('.') as [string, string, string]
    const fields = JSON.parse(Buffer.from(payload, 'base64url').toString()) as unknown[]
    change(fields)
    return `${v}.${Buffer.from(JSON.stringify(fields)).toString('base64url')}.${sig}`
  }

  it.each([
    {
      name: 'altered price',
      msg: LOCK_INVALID,
      // The price sent is raised to match the altered field, 400_000 fen being 4000 yuan. The
      // prices therefore agree and only the signature can give the change away.
      make: async (lock: string) => ({ price_lock: altered(lock, (f) => (f[3] = 400_000)), recovery_price: 4000 }),
    },
    { name: 'cut short', msg: LOCK_INVALID, make: async (lock: string) => ({ price_lock: lock.slice(0, -3) }) },
    { name: 'not a lock', msg: LOCK_INVALID, make: async () => ({ price_lock: 'v1.e30.e30' }) },
    {
      name: 'signed with another key',
      msg: LOCK_INVALID,
      // The claims are read with the real key and signed again with another, so everything but the
      // signature is in order.
      make: async (lock: string) => ({ price_lock: signLock('someone else’s key', readLock(await lockSecret(t.app.deps), lock)!) }),
    },
    {
      name: 'for another product',
      msg: LOCK_OTHER_PRODUCT,
      // Signed again with the real key, so the signature holds and the product is the only thing
      // that does not match.
      make: async (lock: string) => {
        const claims = readLock(await lockSecret(t.app.deps), lock)!
        return { price_lock: signLock(await lockSecret(t.app.deps), { ...claims, productId: claims.productId + 1000 }) }
      },
    },
    {
      name: 'for other answers',
      msg: LOCK_OTHER_ANSWERS,
      // 2880 is the right price for the scratched answers, so the refusal comes from the answers
      // and not from a wrong price.
      make: async (lock: string) => ({ price_lock: lock, evaluation_detail: scratched(), recovery_price: 2880 }),
    },
    {
      name: 'expired',
      msg: LOCK_EXPIRED,
      // Moves the clock by the full term after the lock was issued. At its end the lock no longer
      // holds; the test after this table stops a minute earlier and succeeds.
      make: async (lock: string) => {
        t.clock.now += 14 * DAY
        return { price_lock: lock }
      },
    },
    {
      name: 'sent with another price than it holds',
      msg: '估价已变化，请重新评估',
      make: async (lock: string) => ({ price_lock: lock, recovery_price: 2999 }),
    },
  ])('$name: refused, nothing written', async (c) => {
    const { lock } = await lockFor()
    // Counted before the attempt, so the check does not depend on how many orders a new app starts
    // with.
    const orders = await count('orders')
    const res = await place(await c.make(lock!.token))
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(c.msg)
    expect(await count('orders')).toBe(orders)
    // A lock was issued above and still there is no row: the token itself carries the lock, and a
    // row is written only when an order is placed with it.
    expect(await count('order_price_locks')).toBe(0)
  })

  it('holds the day before it runs out, and the database keeps one key for every process', async () => {
    const { lock } = await lockFor()
    t.clock.now += 14 * DAY - 60_000
    expect((await place({ price_lock: lock!.token })).code).toBe(200)
    const key = await t.db.selectFrom('price_lock_keys').select('secret').execute()
    // Issuing the lock and checking it at placing both needed the key, yet there is one row. A
    // second key would make locks signed with the first unreadable.
    expect(key).toHaveLength(1)
  })

  it('is signed with the configured secret and lasts the configured days when they are set', async () => {
    // A second app with its own settings and data, so the product has to come from it and not from
    // p. The shared hooks close only t, hence the finally.
    const other = await testApp({ env: { PRICE_LOCK_SECRET: 'configured-secret', PRICE_LOCK_DAYS: '7' } })
    try {
      const q = await questionnairePhone(other)
      const res = await other.call<{ lock: Lock }>('checkRecoveryState', {
        product_id: q.productId,
        recovery_price: q.price,
        evaluation_type: 1,
        evaluation_detail: q.answers,
      })
      // Reading the token with the literal secret succeeds only if it was signed with that secret.
      // The price in the claims is in fen.
      expect(readLock('configured-secret', res.data.lock.token)).toMatchObject({ productId: q.productId, price: 300_000 })
      expect(res.data.lock.until).toBe('12月30日')
      // With a configured secret no key is generated, so the table stays empty.
      expect(await other.db.selectFrom('price_lock_keys').selectAll().execute()).toEqual([])
    } finally {
      await other.close()
    }
  })
})
