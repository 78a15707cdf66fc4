/*
 * Answers the console's questions about order counts, the daily dashboard, the audit log and
 * operator accounts, and saves changes to those accounts. Each handler is mounted through serveOps
 * and builds its queries on the shared app.deps.db. Stored times are epoch milliseconds, so the
 * helpers at the top turn them into Beijing day numbers, once in JavaScript and once in SQL; the
 * two must agree or the dashboard's maps are read under the wrong key. Money leaves through toYuan
 * and times through displayTime. The account handlers share one shaping function and one lookup
 * that refuses an unknown id.
 */
import type { FastifyInstance } from 'fastify'
import { opsOperations, type OpsRole } from '@velquin/contract'
import { sql } from 'kysely'
import { ok, Refusal } from '../../lib/envelope.ts'
import { toYuan } from '../../lib/money.ts'
import { displayTime, parseBeijingTime } from '../../lib/time.ts'
import { DAY_MS } from '../wallet/ledger.ts'
import { addOperator, closeSessionsOf, hashPassword, rolesOf, rolesText } from './accounts.ts'
import { filteredOrders } from './order-filters.ts'
import { serveOps } from './route.ts'

const BEIJING_OFFSET_MS = 8 * 3600_000
const DASHBOARD_DAYS = 30
/**
 * The audit's "changes" filter matches against these names, so a new POST operation in the
 * contract is picked up without an edit here.
 */
const CHANGING_ACTIONS = opsOperations.filter((o) => o.method === 'POST').map((o) => o.name as string)

/** "2026-12-24" of a Beijing day number (days since the epoch, Beijing time). */
const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)
/**
 * Adding the offset before the division moves the day boundary to Beijing midnight. 16:00 UTC on
 * 1970-01-01 is 57,600,000 ms; plus 28,800,000 it is 86,400,000, which gives day 1, and dayText
 * prints that as 1970-01-02.
 */
const dayOf = (ms: number) => Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS)
/** SQL for the Beijing day number of a time column. */
const dayNumber = (column: string) =>
  sql<number>`cast((${sql.ref(column)} + ${sql.lit(BEIJING_OFFSET_MS)}) / ${sql.lit(DAY_MS)} as integer)`

/** The console's reads beside the order moves: counts, figures, the audit and the operator accounts. */
export async function consoleRoutes(app: FastifyInstance) {
  const { db } = app.deps

  // The query's state is not applied by filteredOrders, so the counts cover all states that match
  // the rest of the search.
  serveOps(app, 'orderCounts', async (req) => {
    const rows = await filteredOrders(db, req.query)
      .select(['orders.order_status', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('orders.order_status')
      .execute()
    // A state without matching orders has no key here, so a reader must take a missing key as
    // zero.
    const by_state = Object.fromEntries(rows.map((r) => [r.order_status, Number(r.n)]))
    return ok({ total: rows.reduce((s, r) => s + Number(r.n), 0), by_state })
  })

  serveOps(app, 'dashboard', async () => {
    // The clock is read once, so the thirty-day window and today's withdrawals use the same idea
    // of today.
    const now = app.deps.now()
    const today = dayOf(now)
    // The window includes today: with today at day 100, first is 71, and 71 to 100 makes 30 days.
    const first = today - DASHBOARD_DAYS + 1
    // Back from a day number to an instant: the offset is subtracted because Beijing midnight
    // comes eight hours before UTC midnight of the same date.
    const since = first * DAY_MS - BEIJING_OFFSET_MS
    // Groups orders by the Beijing day of one time column. An order whose column is still null
    // fails the comparison with since and is not counted.
    const perDay = async (column: 'created_at' | 'receive_at' | 'finish_at') => {
      let q = db
        .selectFrom('orders')
        .select([
          dayNumber(column).as('day'),
          (eb) => eb.fn.countAll<number>().as('n'),
          (eb) => eb.fn.sum<number>('real_trade_money').as('money'),
        ])
        .where(column, '>=', since)
      // The money summed under finish_at becomes the day's "paid" figure, so orders that finished
      // in another state must stay out.
      if (column === 'finish_at') q = q.where('order_status', '=', 'completed')
      // Keys are made numbers because Map lookups compare strictly and the days loop looks up by
      // number. A sum over nothing but nulls is null and becomes 0.
      return new Map((await q.groupBy('day').execute()).map((r) => [Number(r.day), { n: Number(r.n), money: Number(r.money ?? 0) }]))
    }
    const placed = await perDay('created_at')
    const received = await perDay('receive_at')
    const completed = await perDay('finish_at')
    // Compares each quote with the promised price, recovery_price plus coupon_money. With 1000 +
    // 100 promised and 900 quoted, the order adds 1 to below and 200 to shortfall; a quote at or
    // above 1100 adds nothing. The average wait skips orders without receive_at, since avg ignores
    // nulls.
    const quotes = await db
      .selectFrom('orders')
      .select([
        dayNumber('quote_at').as('day'),
        (eb) => eb.fn.countAll<number>().as('n'),
        sql<number>`sum(case when quoted_price < recovery_price + coupon_money then 1 else 0 end)`.as('below'),
        sql<number>`sum(case when quoted_price < recovery_price + coupon_money then recovery_price + coupon_money - quoted_price else 0 end)`.as(
          'shortfall',
        ),
        sql<number | null>`avg(case when receive_at is not null then quote_at - receive_at end)`.as('wait'),
      ])
      .where('quote_at', '>=', since)
      .where('quoted_price', 'is not', null)
      .groupBy('day')
      .execute()
    const quoted = new Map(quotes.map((r) => [Number(r.day), r]))
    // Walks the calendar rather than the query results, so a day without orders still appears,
    // with zeros. The wait stays null instead of 0 when there is nothing to average; 10,000,000 ms
    // is rounded to 2.8 hours.
    const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => {
      const day = first + i
      const q = quoted.get(day)
      return {
        day: dayText(day),
        placed: placed.get(day)?.n ?? 0,
        completed: completed.get(day)?.n ?? 0,
        received: received.get(day)?.n ?? 0,
        quoted: Number(q?.n ?? 0),
        quoted_below: Number(q?.below ?? 0),
        shortfall: toYuan(Number(q?.shortfall ?? 0)),
        paid: toYuan(completed.get(day)?.money ?? 0),
        receipt_to_quote_hours: q?.wait == null ? null : Math.round((Number(q.wait) / 3600_000) * 10) / 10,
      }
    })
    // Counts by the time of the decision, from Beijing midnight today, and takes paid withdrawals
    // only.
    const withdrawn = await db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.sum<number>('money').as('sum'))
      .where('status', '=', 'paid')
      .where('decided_at', '>=', today * DAY_MS - BEIJING_OFFSET_MS)
      .executeTakeFirst()
    // DASHBOARD_DAYS is at least one, so the last day is there
    return ok({ today: days[days.length - 1]!, days, withdrawn_today: toYuan(Number(withdrawn?.sum ?? 0)) })
  })

  // Both joins are left joins, so entries without an operator or an order, such as a login with an
  // unknown name, stay in the list.
  serveOps(app, 'audit', async (req) => {
    const { operator_id, order_no, day, changes, pageNo, pageSize } = req.query
    let q = db
      .selectFrom('operator_audit')
      .leftJoin('operators', 'operators.id', 'operator_audit.operator_id')
      .leftJoin('orders', 'orders.id', 'operator_audit.order_id')
    if (operator_id) q = q.where('operator_audit.operator_id', '=', operator_id)
    if (order_no) q = q.where('orders.order_no', '=', order_no.trim())
    // The range is half open: midnight of the chosen day is in, midnight of the next day is out.
    // An unreadable day is refused rather than ignored, which would show the whole log.
    if (day) {
      const start = parseBeijingTime(day)
      if (start === null) throw new Refusal('日期不正确')
      q = q.where('operator_audit.created_at', '>=', start).where('operator_audit.created_at', '<', start + DAY_MS)
    }
    if (changes === 1) q = q.where('operator_audit.action', 'in', CHANGING_ACTIONS)
    // Counted before limit and offset, so it is the size of the whole filtered list. Kysely
    // builders are immutable, so q itself does not gain this select.
    const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const rows = await q
      .select([
        'operator_audit.id',
        'operator_audit.operator_id',
        'operators.name as operator_name',
        'operator_audit.action',
        'orders.order_no',
        'operator_audit.detail',
        'operator_audit.code',
        'operator_audit.msg',
        'operator_audit.created_at',
      ])
      .orderBy('operator_audit.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    return ok({
      total: Number(total),
      rows: rows.map(({ created_at, ...r }) => ({
        ...r,
        order_no: r.order_no ?? null,
        operator_name: r.operator_name ?? null,
        create_at: displayTime(created_at),
      })),
    })
  })

  // Shapes an account for the answer and leaves the password hash out; the stored roles text
  // becomes a list through rolesOf.
  const account = (o: { id: number; name: string; roles: string; enabled: 0 | 1; created_at: number }) => ({
    id: o.id,
    name: o.name,
    roles: rolesOf(o.roles),
    enabled: o.enabled,
    create_at: displayTime(o.created_at),
  })
  const accountById = async (id: number) => {
    const o = await db
      .selectFrom('operators')
      .select(['id', 'name', 'roles', 'enabled', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!o) throw new Refusal('该操作员不存在')
    return o
  }

  serveOps(app, 'operators', async () => {
    const rows = await db.selectFrom('operators').select(['id', 'name', 'roles', 'enabled', 'created_at']).orderBy('id').execute()
    return ok(rows.map(account))
  })

  // Without an id the call adds an account; with one it changes that account, and fields left out
  // keep their values.
  serveOps(app, 'operatorSave', async (req) => {
    const { id, name, password, roles, enabled } = req.body
    if (id === undefined) {
      if (!name || !password || !roles) throw new Refusal('新账号需要账号名、密码和角色')
      if (await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()) throw new Refusal('该账号名已存在')
      const created = await addOperator(db, name, password, app.deps.now(), roles)
      return ok(account(await accountById(created)), '已添加')
    }
    // Loaded before the checks so that an unknown id is refused before anything is written.
    const before = await accountById(id)
    // an admin cannot lock themself out; another admin can
    if (id === req.operatorId && (enabled === 0 || (roles && !roles.includes('admin'))))
      throw new Refusal('不能停用自己的账号或去掉自己的管理员角色')
    // Sending the unchanged name is accepted, so a form may post the whole account back.
    if (name !== undefined && name !== before.name) throw new Refusal('账号名不能修改')
    // Collects just the columns to change; an empty password counts as not given.
    const set: { roles?: string; enabled?: 0 | 1; password_hash?: string } = {}
    if (roles) set.roles = rolesText(roles as OpsRole[])
    if (enabled !== undefined) set.enabled = enabled
    if (password) set.password_hash = await hashPassword(password)
    // Skipped when nothing was given, because an UPDATE with an empty SET is not valid SQL.
    if (Object.keys(set).length) await db.updateTable('operators').set(set).where('id', '=', id).execute()
    // roles are read on every call; a disabled account or a new password also ends the sessions it has
    if (set.enabled === 0 || set.password_hash) await closeSessionsOf(db, id)
    // Read again after the update, so the answer shows what is stored.
    return ok(account(await accountById(id)), '已保存')
  })
}
