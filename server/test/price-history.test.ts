/*
 * Checks how recorded price changes become a price for each day, and how those days become the
 * fall expected for next week. The first two groups call the pure functions with tables of prices.
 * The operation tests then go through an app and its database, where the chart and the product
 * cards must show the same fall, and the last test covers the generated past of the demo
 * catalogue. Stored prices are in fen and the answers of the operations in yuan, hence the
 * divisions by 100.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordPriceChange } from '../src/modules/catalogue/priceChanges.ts'
import { dailySeries, dayOf, expectedFall } from '../src/modules/catalogue/priceHistory.ts'
import { seededChanges } from '../src/modules/catalogue/seed/priceHistory.ts'
import { testApp, type TestApp } from './helpers.ts'

const DAY = 86_400_000
// midnight Beijing time of a day, and an hour into it
const day = (d: number) => d * DAY - 8 * 3600_000
/**
 * An instant by its Beijing hour: at(D + 1, 10) is 10:00 in Beijing on the day after D.
 */
const at = (d: number, hour: number) => day(d) + hour * 3600_000
/**
 * A day number counted from the epoch. The tables use D to D + 3, four days.
 */
const D = 20_000

describe('the daily series', () => {
  // A day takes the new price of its last change, or else the price of the day before. In the
  // midnight row the first change falls at 23:59 on day D, which ends at 590, and the second opens
  // D + 1 at 580. In the last row 550 is carried forward from the recorded change, but the final
  // day is replaced by the current 540.
  it.each([
    { name: 'no change: today’s price all along', changes: [], current: 500, expected: [500, 500, 500, 500] },
    {
      name: 'a gap carries the day before; before the first change, the price it started from',
      changes: [{ old_price: 600, new_price: 550, changed_at: at(D + 1, 10) }],
      current: 550,
      expected: [600, 550, 550, 550],
    },
    {
      name: 'several changes in a day: the last one',
      changes: [
        { old_price: 600, new_price: 580, changed_at: at(D + 2, 9) },
        { old_price: 580, new_price: 620, changed_at: at(D + 2, 11) },
        { old_price: 620, new_price: 590, changed_at: at(D + 2, 23) },
      ],
      current: 590,
      expected: [600, 600, 590, 590],
    },
    {
      name: 'a change a minute before midnight counts for its own day, one at midnight for the next',
      changes: [
        { old_price: 600, new_price: 590, changed_at: day(D + 1) - 60_000 },
        { old_price: 590, new_price: 580, changed_at: day(D + 1) },
      ],
      current: 580,
      expected: [590, 580, 580, 580],
    },
    {
      name: 'the last day is today’s price, also when a change went unrecorded',
      changes: [{ old_price: 600, new_price: 550, changed_at: at(D, 10) }],
      current: 540,
      expected: [550, 550, 550, 540],
    },
  ])('$name', ({ changes, current, expected }) => {
    // Both ends are included, so D to D + 3 gives four prices.
    expect(dailySeries(changes, current, D, D + 3)).toEqual(expected)
  })

  // The second instant is 20:00 in Beijing on 1 January. Counted in UTC the two would fall on
  // different days.
  it('counts days in Beijing time', () => {
    // 23:30 on 31 December in UTC is already 1 January in Beijing
    expect(dayOf(Date.UTC(2026, 11, 31, 23, 30))).toBe(dayOf(Date.UTC(2027, 0, 1, 12)))
  })
})

describe('the expected fall next week', () => {
  const line = (from: number, perDay: number, n: number) => Array.from({ length: n }, (_, i) => from + perDay * i)
  // Prices are in fen, one for each day, and the result is the fall over seven days, rounded to
  // 100 fen: 1010 a day makes 7070, shown as 7100. The step row matches a least squares line
  // through its 28 days, which falls about 751 a day, so 5257 in a week and 5300 rounded. A rise
  // gives 0, not a negative fall.
  it.each([
    { name: 'a steady fall of 10 yuan a day', series: line(300_000, -1000, 28), fall: 7000 },
    { name: 'rounded to whole yuan', series: line(300_000, -1010, 28), fall: 7100 },
    { name: 'a flat price', series: line(300_000, 0, 28), fall: 0 },
    { name: 'a rising price is no fall', series: line(300_000, 500, 28), fall: 0 },
    { name: 'one step down halfway', series: [...line(300_000, 0, 14), ...line(286_000, 0, 14)], fall: 5300 },
    { name: 'a single day', series: [300_000], fall: 0 },
    // only the last four weeks count: a long fall before a flat month says nothing about next week
    { name: 'an old fall', series: [...line(400_000, -1000, 60), ...line(340_000, 0, 28)], fall: 0 },
  ])('$name: $fall fen', ({ series, fall }) => {
    expect(expectedFall(series)).toBe(fall)
  })
})

describe('the price history operation', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(async () => {
    await t.close()
  })

  it('answers the last 90 days from the recorded changes, and the product records show the same expected fall', async () => {
    const product = await t.db.selectFrom('products').selectAll().where('product_name', '=', 'iPhone 15 Pro Max').executeTakeFirstOrThrow()
    // a model with no seeded past: start clean, then two falls of 100 yuan this month
    await t.db.deleteFrom('price_changes').where('product_id', '=', product.id).execute()
    // The app's own clock, not the system's, decides which day the chart ends on.
    const now = t.clock.now
    // The two changes below must end at this stored price, since the last day shows the current
    // price whatever was recorded.
    const top = product.recovery_price
    await t.db.transaction().execute(async (trx) => {
      await recordPriceChange(trx, {
        productId: product.id,
        oldPrice: top + 20_000,
        newPrice: top + 10_000,
        operatorId: null,
        source: 'edit',
        at: now - 20 * DAY,
      })
      // Starts from the price the first change ended with, so the two records form one unbroken
      // chain.
      await recordPriceChange(trx, {
        productId: product.id,
        oldPrice: top + 10_000,
        newPrice: top,
        operatorId: null,
        source: 'import',
        at: now - 6 * DAY,
      })
    })
    const res = await t.call<{ days: Array<{ day: string; price: number }>; next_week_money: number }>('priceHistory', {
      product_id: product.id,
    })
    expect(res.code).toBe(200)
    const { days } = res.data
    expect(days).toHaveLength(90)
    expect(days.at(-1)).toEqual({ day: '2026-12-23', price: top / 100 })
    // the import six days ago at 14:00 set that day's price; the day before still had the old one
    expect(days.at(-7)!.price).toBe(top / 100)
    // The list ends today, so at(-7) is six days ago and at(-8) seven. Seven days ago only the
    // first fall had happened, which leaves 100 yuan above today.
    expect(days.at(-8)!.price).toBe(top / 100 + 100)
    // The first day is 89 days back, before both changes, so it shows the old price of the first
    // one, 200 yuan above today.
    expect(days[0]!.price).toBe(top / 100 + 200)
    expect(res.data.next_week_money).toBeGreaterThan(0)

    // The card finds the same product by its model identifier. Chart and card must agree, or a
    // customer would see two forecasts for one phone.
    const card = await t.call<{ product: { next_week_money: number } }>('searchProductByModel', { model: 'iPhone16,2' })
    expect(card.data.product.next_week_money).toBe(res.data.next_week_money)
  })

  it('refuses an unknown product clearly', async () => {
    const res = await t.call('priceHistory', { product_id: 999_999 })
    expect(res).toMatchObject({ code: expect.not.stringMatching(/^200$/), msg: '该机型不存在', data: null })
  })

  it('gives the demo catalogue a seeded past ending at today’s price, a fall the card shows', async () => {
    const seeded = await t.db.selectFrom('price_changes').select(['source']).where('source', '=', 'seed').limit(1).execute()
    expect(seeded).toHaveLength(1)
    const hot = await t.call<Array<{ id: number; recovery_price: number; next_week_money: number }>>('hotSaleProduct', { limit: 10 })
    for (const p of hot.data) {
      const history = await t.call<{ days: Array<{ price: number }> }>('priceHistory', { product_id: p.id })
      expect(history.data.days.at(-1)!.price).toBe(p.recovery_price)
      // prices were higher before: the chart shows a fall, not a line
      expect(history.data.days[0]!.price).toBeGreaterThan(p.recovery_price)
    }
    // Not all of them need a fall, since a price that stayed flat over the last four weeks gives
    // 0.
    expect(hot.data.filter((p) => p.next_week_money > 0).length).toBeGreaterThan(5)
  })

  it('seeds each model the same way every time, each change continuing the one before', () => {
    const changes = seededChanges({ id: 7, recovery_price: 300_000, next_week_money: 5_000 }, Date.UTC(2026, 11, 23))
    expect(seededChanges({ id: 7, recovery_price: 300_000, next_week_money: 5_000 }, Date.UTC(2026, 11, 23))).toEqual(changes)
    // The seeded past has to join the current price, otherwise the chart would jump on its last
    // day.
    expect(changes.at(-1)!.new_price).toBe(300_000)
    // Starts at the second change because each one is compared with the one before it. The times
    // must strictly increase, so no two changes share an instant and their order is never in
    // doubt.
    for (let i = 1; i < changes.length; i++) {
      expect(changes[i]!.old_price).toBe(changes[i - 1]!.new_price)
      expect(changes[i]!.changed_at).toBeGreaterThan(changes[i - 1]!.changed_at)
    }
  })
})
