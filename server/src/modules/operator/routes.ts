/*
 * Mounts the operator API: sign-in, the moves on an order, tracking, courier companies and, as
 * nested plugins, the other operator modules. A request passes the guard's onRequest hook, then
 * its handler, and the onSend hook writes an audit row before the answer leaves. Handlers and
 * hooks communicate through three request fields: the guard or login sets operatorId, the guard
 * sets operatorRoles, and orderByNo sets auditOrderId. Handlers that move an order load it by
 * number, check the input, make the move and answer with the fresh record.
 */
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '@velquin/contract'
import type { DB } from '../../db/connect.ts'
import type { Order } from '../../db/schema.ts'
import { sha256 } from '../../lib/crypto.ts'
import { fail, ok, Refusal } from '../../lib/envelope.ts'
import { filteredOrders } from './order-filters.ts'
import { displayTime, parseBeijingTime } from '../../lib/time.ts'
import { expressCompany, PICKUP_COURIER } from '../orders/express.ts'
import { quoteOrder } from '../orders/inspection.ts'
import { moveOrder, NO_ORDER } from '../orders/life/move.ts'
import { orderRecord } from '../orders/record.ts'
import { trackingNumberInUse } from '../orders/tracking-numbers.ts'
import { simulateShipment } from '../tracking/demo.ts'
import { addTrackingEvents, cleanTrackingNumber } from '../tracking/events.ts'
import { checkOperator, closeOperatorSession, csrfTokenFor, LOCK_MS, openOperatorSession, SESSION_MS } from './accounts.ts'
import { consoleRoutes } from './console-routes.ts'
import { guardOperatorCalls, OPS_COOKIE, sessionToken } from './guard.ts'
import { operatorActions, orderDetail } from './order-detail.ts'
import { previewQuote } from '../orders/inspection.ts'
import { orderSelfCheck } from '../orders/selfCheck.ts'
import { serveOps } from './route.ts'
import { withdrawalOpsRoutes } from '../wallet/ops-routes.ts'
import { contentOpsRoutes } from '../content/ops-routes.ts'
import { couponOpsRoutes } from '../coupons/ops-routes.ts'
import { libraryOpsRoutes } from '../content/library-ops.ts'
import { chatOpsRoutes } from '../chat/ops-routes.ts'
import { publishingOpsRoutes } from '../content/publishing-ops.ts'
import { catalogueOpsRoutes } from '../catalogue/ops/routes.ts'

/** What the audit keeps of a request: everything but a password. */
function auditDetail(input: unknown): string {
  // A call refused before its body was parsed has no input and is logged as an empty object.
  if (!input || typeof input !== 'object') return '{}'
  const { password: _omitted, ...rest } = input as Record<string, unknown>
  // Cut at 4000 characters, so a long entry may end in the middle and must not be relied on to
  // parse as JSON.
  return JSON.stringify(rest).slice(0, 4000)
}

/** The operator API: its own accounts and sessions, every call audited with its operator. */
export async function operatorRoutes(app: FastifyInstance) {
  const deps = app.deps
  const { db } = deps
  const origin = deps.config.publicUrl
  // Outside production, a shipment recorded below also gets simulated tracking.
  const demo = !deps.config.production

  // The starting values count as "nobody" and "no order" in the audit: operatorId 0 is stored as
  // null. They are declared before the hooks that fill or read them.
  app.decorateRequest('operatorId', 0)
  app.decorateRequest('operatorRoles', null)
  app.decorateRequest('auditOrderId', null)

  // no operator route can forget its session, its role or, for a console session, its forgery token
  guardOperatorCalls(app)

  // onSend also runs for replies sent from the guard's onRequest hook, which is how refused calls
  // reach the audit.
  app.addHook('onSend', async (req, _reply, payload) => {
    const action = req.routeOptions.config?.opsAction
    // Routes mounted without serveOps carry no opsAction and pass through unlogged.
    if (!action) return payload
    let envelope: Partial<Envelope> = {}
    try {
      envelope = JSON.parse(String(payload)) as Envelope
    } catch {
      // A payload that is not JSON text has no envelope to read, so the row is kept with code 0
      // and an empty message.
      envelope = { code: 0, msg: '' }
    }
    // Awaited before the payload is returned, so the row is written before the caller gets the
    // answer. GET calls keep their query, others their body.
    await db
      .insertInto('operator_audit')
      .values({
        operator_id: req.operatorId || null,
        action,
        order_id: req.auditOrderId,
        detail: auditDetail(req.method === 'GET' ? req.query : req.body),
        code: Number(envelope.code ?? 0),
        msg: String(envelope.msg ?? ''),
        created_at: deps.now(),
      })
      .execute()
    return payload
  })

  // Finds an order by number and notes its id on the request, which ties the audit row to the
  // order even when the handler refuses later. An unknown number is refused with no order noted.
  async function orderByNo(no: string, req: { auditOrderId: number | null }): Promise<Order> {
    const order = await db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirst()
    if (!order) throw new Refusal(NO_ORDER)
    req.auditOrderId = order.id
    return order
  }

  // Adds the account's id and phone to the shared order record; this costs one more query per
  // order, so the order list joins the phone instead.
  const opsOrder = async (o: Order) => ({ ...orderRecord(o, origin), user_id: o.user_id, user_phone: await userPhone(db, o.user_id) })
  const operator = (id: number) => ({ kind: 'operator' as const, id })

  // Builds the Set-Cookie value for both login and logout. A browser replaces or removes a cookie
  // only if name and path match, so both must use the same Path. Max-Age is in seconds and 0
  // deletes the cookie.
  const cookie = (value: string, maxAgeSeconds: number) =>
    [
      `${OPS_COOKIE}=${value}`,
      'Path=/ops/',
      'HttpOnly',
      'SameSite=Strict',
      `Max-Age=${maxAgeSeconds}`,
      ...(deps.config.production ? ['Secure'] : []),
    ].join('; ')

  serveOps(app, 'login', async (req, reply) => {
    const { name, password, session: kind = 'token' } = req.body
    const now = deps.now()
    const who = await checkOperator(db, name, password, now)
    // Set before the outcome is known, so a failed attempt is logged under the account whenever
    // checkOperator names one.
    req.operatorId = who.id ?? 0
    // A wrong name and a wrong password get the same words, so the answer does not tell which
    // account names exist. LOCK_MS is in milliseconds; 900,000 would read as 15 minutes.
    if (!who.ok) return who.locked ? fail(`登录失败次数过多，请 ${LOCK_MS / 60_000} 分钟后再试`) : fail('账号或密码错误')
    if (who.id === null) return fail('账号或密码错误')
    const session = await openOperatorSession(db, who.id, now, kind)
    // A console session receives its token only in the HttpOnly cookie, with the body's token left
    // empty, so page scripts cannot read it. The body carries the forgery token instead, which the
    // page must send back as a header on changing calls.
    if (kind === 'cookie') {
      void reply.header('set-cookie', cookie(session.token, SESSION_MS / 1000))
      return ok({ token: '', csrf_token: session.csrfToken, expires_at: displayTime(session.expiresAt) }, '登录成功')
    }
    // A bearer session needs no forgery token, as the guard asks for one only when the session
    // came from a cookie.
    return ok({ token: session.token, csrf_token: '', expires_at: displayTime(session.expiresAt) }, '登录成功')
  })

  serveOps(app, 'logout', async (req, reply) => {
    const { token, kind } = sessionToken(req)
    await closeOperatorSession(db, token)
    // The cookie is cleared only for a caller that used it; a bearer caller has none to drop.
    if (kind === 'cookie') void reply.header('set-cookie', cookie('', 0))
    return ok(null, '已退出')
  })

  // Lets a reloaded console page recover who is signed in and its forgery token, which is derived
  // again from the session token.
  serveOps(app, 'me', async (req) => {
    const { token, kind } = sessionToken(req)
    const me = await db.selectFrom('operators').select(['id', 'name']).where('id', '=', req.operatorId).executeTakeFirstOrThrow()
    // The sessions table is searched by the SHA-256 hash of the token, not by the token itself.
    const session = await db
      .selectFrom('operator_sessions')
      .select('expires_at')
      .where('token_hash', '=', sha256(token))
      .executeTakeFirstOrThrow()
    return ok({
      id: me.id,
      name: me.name,
      roles: req.operatorRoles ?? [],
      csrf_token: kind === 'cookie' ? csrfTokenFor(token) : '',
      expires_at: displayTime(session.expires_at),
    })
  })

  serveOps(app, 'orders', async (req) => {
    const { state, pageNo, pageSize } = req.query
    // the page's ids first, from the index alone; only those rows are then read and joined
    let ids = filteredOrders(db, req.query).select('orders.id')
    // The state is applied here because filteredOrders leaves it out, which lets orderCounts share
    // the same search.
    if (state) ids = ids.where('orders.order_status', '=', state)
    // The id breaks ties between orders placed in the same millisecond, so the order of rows is
    // fixed from page to page. Page 3 of size 20 skips 40 rows.
    const page = (
      await ids
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute()
    ).map((r) => r.id)
    // Returns early because the next query would otherwise have an empty IN list.
    if (page.length === 0) return ok([])
    // An IN list does not fix the order of the rows, so the sorting of the id query is repeated.
    // The left join keeps an order whose user row is absent, with a null phone.
    const rows = await db
      .selectFrom('orders')
      .leftJoin('users', 'users.id', 'orders.user_id')
      .selectAll('orders')
      .select('users.phone as user_phone')
      .where('orders.id', 'in', page)
      .orderBy('orders.created_at', 'desc')
      .orderBy('orders.id', 'desc')
      .execute()
    return ok(rows.map(({ user_phone, ...o }) => ({ ...orderRecord(o, origin), user_id: o.user_id, user_phone })))
  })

  serveOps(app, 'order', async (req) => {
    const order = await orderByNo(req.query.order_no, req)
    return ok(await orderDetail(db, order, await opsOrder(order), deps.now()))
  })

  serveOps(app, 'orderSelfCheck', async (req) => ok(await orderSelfCheck(db, await orderByNo(req.query.order_no, req))))

  serveOps(app, 'receive', async (req) => {
    const order = await orderByNo(req.body.order_no, req)
    const moved = await moveOrder(db, { orderId: order.id, event: 'receive', actor: operator(req.operatorId), now: deps.now() })
    return ok(await opsOrder(moved), '已确认收货')
  })

  serveOps(app, 'assignCourier', async (req) => {
    const order = await orderByNo(req.body.order_no, req)
    // Trimmed once here, so the order's fields and the note in its history hold the same text.
    const fields = { sf_empcode: req.body.sf_empcode.trim(), sf_empphone: req.body.sf_empphone.trim() }
    const moved = await moveOrder(db, {
      orderId: order.id,
      event: 'assignCourier',
      actor: operator(req.operatorId),
      now: deps.now(),
      fields,
      note: `${fields.sf_empcode} ${fields.sf_empphone}`,
    })
    return ok(await opsOrder(moved), '已指派取件员')
  })

  serveOps(app, 'collect', async (req) => {
    const order = await orderByNo(req.body.order_no, req)
    // The number is optional at pickup: left out it is stored as null, but one that was sent and
    // cannot be cleaned is refused below.
    const number = req.body.tracking_number === undefined ? null : cleanTrackingNumber(req.body.tracking_number)
    if (req.body.tracking_number !== undefined && !number) throw new Refusal('快递单号不正确')
    if (!order.sf_empcode) throw new Refusal('请先指派取件员')
    const now = deps.now()
    const moved = await moveOrder(db, {
      orderId: order.id,
      event: 'collect',
      actor: operator(req.operatorId),
      now,
      fields: { sender_express_code: PICKUP_COURIER.code, sender_express_name: PICKUP_COURIER.name, sender_tracking_number: number },
      // Checks for a duplicate number on the trx handle that moveOrder passes in, as part of the
      // move rather than ahead of it. The refusal is thrown, not returned, to stop the move.
      alongside: async (trx) => {
        if (number && (await trackingNumberInUse(trx, number, order.id))) throw new Refusal('该快递单号已被其他订单使用')
      },
    })
    // Placed after the move, so a refused pickup leaves no simulated events behind.
    if (demo && number) await simulateShipment(db, number, 'toRecycler', now)
    return ok(await opsOrder(moved), '已确认揽收')
  })

  serveOps(app, 'quotePreview', async (req) => {
    const order = await orderByNo(req.body.order_no, req)
    // Uses the same list of moves the order page shows, so a preview is given only where the page
    // offers a quote.
    if (!operatorActions(order).includes('quote')) throw new Refusal('该订单不在待验货状态')
    return ok(await previewQuote(deps, order, req.body.answers))
  })

  serveOps(app, 'quote', async (req) => {
    const order = await orderByNo(req.body.order_no, req)
    const { answers, price, reason, keep } = req.body
    const moved = await quoteOrder(deps, req.operatorId, order, { answers, price, reason, keep })
    return ok(await opsOrder(moved), '已报价')
  })

  serveOps(app, 'returnShip', async (req) => {
    const order = await orderByNo(req.body.order_no, req)
    // The company and the tracking number are both checked before the move, so bad input does not
    // touch the order.
    const company = await expressCompany(db, req.body.courier_code)
    if (!company) throw new Refusal('快递公司不存在')
    const number = cleanTrackingNumber(req.body.tracking_number)
    if (!number) throw new Refusal('快递单号不正确')
    // One clock reading serves as the time of the move, as returner_at and as the start given to
    // the simulated shipment.
    const now = deps.now()
    const moved = await moveOrder(db, {
      orderId: order.id,
      event: 'sendBack',
      actor: operator(req.operatorId),
      now,
      fields: { returner_express_name: company.name, returner_tracking_number: number, returner_at: now },
      alongside: async (trx) => {
        if (await trackingNumberInUse(trx, number, order.id)) throw new Refusal('该快递单号已被其他订单使用')
      },
    })
    if (demo) await simulateShipment(db, number, 'toUser', now)
    return ok(await opsOrder(moved), '已寄回')
  })

  // Works on a tracking number alone and does not load an order, so its audit row has no order id.
  serveOps(app, 'track', async (req) => {
    const number = cleanTrackingNumber(req.body.tracking_number)
    if (!number) throw new Refusal('快递单号不正确')
    const now = deps.now()
    // Without a time the event is dated now. A time that was sent but cannot be read gives null
    // and is refused, rather than being replaced by now.
    const at = req.body.time === undefined ? now : parseBeijingTime(req.body.time)
    if (at === null) throw new Refusal('时间格式应为 2026-12-23 14:05:00')
    const added = await addTrackingEvents(
      db,
      number,
      [{ at, state: req.body.state ?? 0, context: req.body.context.trim() }],
      'operator',
      now,
    )
    // A count of zero is answered as success, with a message that the event is already there, so
    // sending the same event twice does no harm.
    return ok({ added }, added ? '已添加物流信息' : '该物流信息已存在')
  })

  const companies = () => db.selectFrom('express_companies').selectAll().orderBy('sort').orderBy('code').execute()

  serveOps(app, 'expressList', async () => ok(await companies()))

  serveOps(app, 'expressSave', async (req) => {
    const { code, name, sort, enabled } = req.body
    // Sort and enabled enter the set only when they were sent. An update then keeps the stored
    // values, and an insert falls back on the table's defaults.
    const set = { name: name.trim(), ...(sort === undefined ? {} : { sort }), ...(enabled === undefined ? {} : { enabled }) }
    // Insert and update in one statement, decided by the code: a known code is overwritten with
    // the set, a new one becomes a new row.
    await db
      .insertInto('express_companies')
      .values({ code, ...set })
      .onConflict((oc) => oc.column('code').doUpdateSet(set))
      .execute()
    return ok(await companies(), '已保存')
  })

  // inside this plugin, so its sign-in check and audit cover the wallet's decisions and the content too
  await app.register(withdrawalOpsRoutes)
  await app.register(contentOpsRoutes)
  await app.register(consoleRoutes)
  await app.register(libraryOpsRoutes)
  await app.register(couponOpsRoutes)
  await app.register(chatOpsRoutes)
  await app.register(publishingOpsRoutes)
  await app.register(catalogueOpsRoutes)
}

/**
 * Gives null both for a missing user and for a user without a phone.
 */
async function userPhone(db: DB, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  return row?.phone ?? null
}
