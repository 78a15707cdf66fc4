/*
 * Checks the order life against a table of allowed moves kept here, then checks that money is paid
 * once under competing calls. Most tests insert an order directly in its starting state, act
 * through moveOrder, the API or the unanswered-quote job, and compare the order row, its history,
 * the ledger and the user's balances. Time comes from the test clock, so ages of quotes are set by
 * arithmetic on it and not by waiting.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderStatus } from '../src/db/schema.ts'
import { Refusal } from '../src/lib/envelope.ts'
import { moveOrder, type Actor } from '../src/modules/orders/life/move.ts'
import { completeUnansweredQuotes } from '../src/modules/orders/life/quote-job.ts'
import type { OrderEvent } from '../src/modules/orders/life/table.ts'
import { testApp, type TestApp } from './helpers.ts'
import { balancesOf, historyOf, insertOrder, ledgerOf, orderRow, signedIn } from './order-fixtures.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Crossed with the events, two delivery types and three actor kinds, these give 8 × 12 × 2 × 3 =
 * 576 cases. A state or event missing from the lists would go untested.
 */
const STATES: OrderStatus[] = [
  'wait_ship',
  'shipped',
  'pending_inspection',
  'quoted',
  'completed',
  'cancelled',
  'returning_goods',
  'returned_goods',
]
const EVENTS: OrderEvent[] = [
  'ship',
  'cancel',
  'assignCourier',
  'collect',
  'receive',
  'quote',
  'confirm',
  'keepDeal',
  'autoComplete',
  'requestReturn',
  'cancelReturn',
  'sendBack',
]
type Kind = Actor['kind']

/** Every move the order life allows: from, event, delivery types, who, to. Everything else is refused. */
const ALLOWED: Array<[OrderStatus, OrderEvent, Array<0 | 1>, Kind, OrderStatus]> = [
  ['wait_ship', 'ship', [0], 'user', 'shipped'],
  ['wait_ship', 'cancel', [0, 1], 'user', 'cancelled'],
  ['wait_ship', 'assignCourier', [1], 'operator', 'wait_ship'],
  ['wait_ship', 'collect', [1], 'operator', 'shipped'],
  ['shipped', 'receive', [0, 1], 'operator', 'pending_inspection'],
  ['pending_inspection', 'quote', [0, 1], 'operator', 'quoted'],
  ['quoted', 'confirm', [0, 1], 'user', 'completed'],
  ['quoted', 'keepDeal', [0, 1], 'user', 'completed'],
  ['quoted', 'autoComplete', [0, 1], 'system', 'completed'],
  ['quoted', 'requestReturn', [0, 1], 'user', 'returning_goods'],
  ['returning_goods', 'cancelReturn', [0, 1], 'user', 'quoted'],
  ['returning_goods', 'sendBack', [0, 1], 'operator', 'returned_goods'],
]

/**
 * Has no entry for wait_ship: the one move ending there, assignCourier, also starts there, and the
 * test skips the time check when the state stays the same.
 */
const TIME_COLUMN = {
  shipped: 'ship_at',
  pending_inspection: 'receive_at',
  quoted: 'quote_at',
  completed: 'finish_at',
  cancelled: 'cancel_at',
  returning_goods: 'returning_goods_at',
  returned_goods: 'returned_goods_at',
} as const

/** Quoted orders carry 900 yuan quoted and 10 yuan for keeping the deal (see insertOrder). */
const PAID: Partial<Record<OrderEvent, number>> = { confirm: 90_000, autoComplete: 90_000, keepDeal: 91_000 }

describe('the order life', () => {
  it('allows exactly the moves of its table, each with its time, history and payment; every other move changes nothing', async () => {
    const owner = await signedIn(t, '13800000001')
    const actors: Record<Kind, Actor> = {
      user: { kind: 'user', id: owner.id },
      operator: { kind: 'operator', id: 7 },
      system: { kind: 'system' },
    }
    // Counts the cases that matched a row of ALLOWED. The delivery types listed there add up to
    // 21, so a typo that made a row unreachable would show as a lower count.
    let allowedSeen = 0
    for (const from of STATES)
      for (const event of EVENTS)
        for (const delivery of [0, 1] as const)
          for (const kind of ['user', 'operator', 'system'] as const) {
            // Each case needs a fresh order, because an allowed move changes its state. The owner
            // is shared, so the ledger grows through the loop and its length is noted before each
            // move.
            const id = await insertOrder(t, owner.id, from, { delivery_type: delivery })
            const before = await orderRow(t, id)
            const paidBefore = (await ledgerOf(t, owner.id)).length
            // Sets the move's time apart from the times insertOrder just wrote. Without it,
            // cancelReturn could leave the old quote_at in place and still pass.
            t.clock.now += 1000
            const allowed = ALLOWED.find(([f, e, d, k]) => f === from && e === event && d.includes(delivery) && k === kind)
            const attempt = moveOrder(t.db, { orderId: id, event, actor: actors[kind], now: t.clock.now, note: 'n' })
            const label = `${from} ${event} delivery ${delivery} by ${kind}`
            if (!allowed) {
              // Awaited before the reads below, so they see the state after the attempt has ended.
              // Requiring a Refusal keeps a crash from counting as a proper no.
              await expect(attempt, label).rejects.toBeInstanceOf(Refusal)
              expect(await orderRow(t, id), label).toEqual(before)
              expect(await historyOf(t, id), label).toEqual([])
              expect((await ledgerOf(t, owner.id)).length, label).toBe(paidBefore)
              continue
            }
            allowedSeen++
            const to = allowed[4]
            const moved = await attempt
            const row = await orderRow(t, id)
            expect(row.order_status, label).toBe(to)
            expect(moved).toEqual(row)
            if (to !== from) expect(row[TIME_COLUMN[to as keyof typeof TIME_COLUMN]], label).toBe(t.clock.now)
            expect(
              (await historyOf(t, id)).map((h) => [h.event, h.from_status, h.to_status, h.actor_kind, h.actor_id, h.note, h.created_at]),
              label,
            ).toEqual([[event, from, to, kind, kind === 'system' ? null : (actors[kind] as { id: number }).id, 'n', t.clock.now]])
            const ledger = await ledgerOf(t, owner.id)
            if (to === 'completed') {
              expect(row.real_trade_money, label).toBe(PAID[event])
              // Slicing off the earlier entries leaves those of this move, which must be exactly
              // one. For keepDeal that is 90_000 quoted plus 1_000 for keeping the deal, 91_000.
              expect(
                ledger.slice(paidBefore).map((e) => [e.order_id, e.amount, e.direction, e.order_no]),
                label,
              ).toEqual([[id, PAID[event], 'in', row.order_no]])
            } else expect(ledger.length, label).toBe(paidBefore)
          }
    // every row of the table was reached, for each delivery type it names
    expect(allowedSeen).toBe(ALLOWED.reduce((n, [, , d]) => n + d.length, 0))
    // Six paid cases, confirm, autoComplete and keepDeal for two delivery types each, give 180_000
    // + 180_000 + 182_000 = 542_000. Orders inserted as completed add nothing, since no move paid
    // them.
    const ledgerTotal = (await ledgerOf(t, owner.id)).reduce((s, e) => s + e.amount, 0)
    expect(await balancesOf(t, owner.id)).toEqual({ total_money: ledgerTotal, withdraw_money: ledgerTotal })
  })

  it('keeps a user to their own orders: another user’s order does not exist for them', async () => {
    const owner = await signedIn(t, '13800000001')
    const other = await signedIn(t, '13800000002')
    const id = await insertOrder(t, owner.id, 'quoted')
    const before = await orderRow(t, id)
    // The refusal has the wording for an order that does not exist, so it does not reveal that the
    // id belongs to someone else.
    await expect(
      moveOrder(t.db, { orderId: id, event: 'confirm', actor: { kind: 'user', id: other.id }, now: t.clock.now }),
    ).rejects.toThrow('订单不存在')
    expect(await orderRow(t, id)).toEqual(before)
  })
})

describe('payment exactly once', () => {
  it('pays once when 20 confirmations arrive together', async () => {
    const u = await signedIn(t, '13800000001')
    const id = await insertOrder(t, u.id, 'quoted')
    // The calls are all started before any is awaited, so they compete for the same quoted order.
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.call('ordercomplete', { order_id: id }, u.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // Collapsing the 19 refusals into a set proves they share one message: the losers are told the
    // order is completed, not given some database error.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['订单已完成，不能确认收款']))
    expect((await ledgerOf(t, u.id)).map((e) => e.amount)).toEqual([90_000])
    expect(await balancesOf(t, u.id)).toEqual({ total_money: 90_000, withdraw_money: 90_000 })
    expect((await historyOf(t, id)).map((h) => h.event)).toEqual(['confirm'])
  })

  it('pays once when the unanswered-quote job races the user’s confirmation, and when two jobs race', async () => {
    const u = await signedIn(t, '13800000001')
    const DAY = 86_400_000
    // Fifteen days is past the age at which the job completes a quote, so both orders are due at
    // once.
    const raced = await insertOrder(t, u.id, 'quoted', { quote_at: t.clock.now - 15 * DAY })
    const both = await insertOrder(t, u.id, 'quoted', { quote_at: t.clock.now - 15 * DAY })
    const [confirmed] = await Promise.all([t.call('ordercomplete', { order_id: raced }, u.token), completeUnansweredQuotes(t.app.deps)])
    const [a, b] = await Promise.all([completeUnansweredQuotes(t.app.deps), completeUnansweredQuotes(t.app.deps)])
    expect((await orderRow(t, raced)).order_status).toBe('completed')
    expect((await orderRow(t, both)).order_status).toBe('completed')
    // The job in the first race may already have completed this order, so the two later runs
    // together report one or none.
    expect(a + b).toBeLessThanOrEqual(1)
    const ledger = await ledgerOf(t, u.id)
    expect(ledger.map((e) => e.order_id).sort()).toEqual([raced, both].sort())
    expect(await balancesOf(t, u.id)).toEqual({ total_money: 180_000, withdraw_money: 180_000 })
    // Either side may win the first race; a losing user must get the ordinary refusal.
    expect(confirmed.code === 200 || confirmed.msg === '订单已完成，不能确认收款').toBe(true)
  })
})

const run = promisify(execFile)
/** The job in a separate process over the same database file. */
async function jobInAnotherProcess(now: number): Promise<number> {
  // The child cannot see this process's test clock, so the time is passed as an argument along
  // with the database target. Its standard output must be just the count, or Number would give
  // NaN.
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    path.join(import.meta.dirname, 'run-quote-job.ts'),
    t.target,
    String(now),
  ])
  return Number(stdout.trim())
}

describe('the unanswered-quote job', () => {
  it('pays each order once when two server processes run it at the same time', async () => {
    const u = await signedIn(t, '13800000001')
    const DAY = 86_400_000
    const ids = []
    for (let i = 0; i < 30; i++) ids.push(await insertOrder(t, u.id, 'quoted', { quote_at: t.clock.now - 20 * DAY }))
    const [a, b] = await Promise.all([jobInAnotherProcess(t.clock.now), jobInAnotherProcess(t.clock.now)])
    // How the 30 orders split between the processes is left open; the sum shows that none was
    // counted twice or missed.
    expect(a + b).toBe(30)
    const ledger = await ledgerOf(t, u.id)
    // Sorted as numbers because the default sort compares text and would put 10 before 9, while
    // ids is in insertion order.
    expect(ledger.map((e) => e.order_id).sort((x, y) => Number(x) - Number(y))).toEqual(ids)
    expect(await balancesOf(t, u.id)).toEqual({ total_money: 30 * 90_000, withdraw_money: 30 * 90_000 })
  })

  it('refuses a move whose order another process moved after it was read, and writes nothing', async () => {
    const u = await signedIn(t, '13800000001')
    const id = await insertOrder(t, u.id, 'quoted')
    const move = moveOrder(t.db, {
      orderId: id,
      event: 'confirm',
      actor: { kind: 'user', id: u.id },
      now: t.clock.now,
      // stands in for a write that landed between this move's read and its update
      alongside: async (trx) =>
        void (await trx.updateTable('orders').set({ order_status: 'returning_goods' }).where('id', '=', id).execute()),
    })
    await expect(move).rejects.toThrow('订单状态已变化，请刷新后重试')
    expect((await orderRow(t, id)).order_status).toBe('quoted')
    expect(await historyOf(t, id)).toEqual([])
    expect(await ledgerOf(t, u.id)).toEqual([])
  })

  it('completes quotes older than the setting’s days at the quoted price, and leaves younger ones and other states', async () => {
    const u = await signedIn(t, '13800000001')
    const DAY = 86_400_000
    // Pins the limit from both sides: exactly 14 days old is due, one minute younger is not. The
    // returning order is 30 days past its quote, so only its state keeps it out.
    const old = await insertOrder(t, u.id, 'quoted', { quote_at: t.clock.now - 14 * DAY })
    const young = await insertOrder(t, u.id, 'quoted', { quote_at: t.clock.now - 14 * DAY + 60_000 })
    const returning = await insertOrder(t, u.id, 'returning_goods', { quote_at: t.clock.now - 30 * DAY })
    expect(await completeUnansweredQuotes(t.app.deps)).toBe(1)
    expect(await orderRow(t, old)).toMatchObject({ order_status: 'completed', real_trade_money: 90_000, finish_at: t.clock.now })
    expect((await historyOf(t, old)).map((h) => [h.event, h.actor_kind, h.actor_id])).toEqual([['autoComplete', 'system', null]])
    expect((await orderRow(t, young)).order_status).toBe('quoted')
    expect((await orderRow(t, returning)).order_status).toBe('returning_goods')
    // One more minute brings the younger quote to exactly 14 days. The run after that finds
    // nothing left, so repeating the job does no harm.
    t.clock.now += 60_000
    expect(await completeUnansweredQuotes(t.app.deps)).toBe(1)
    expect(await completeUnansweredQuotes(t.app.deps)).toBe(0)
  })
})
