/*
 * Serves the operator console's side of the chat: lists conversations, pages through messages,
 * stores replies, moves read marks, issues picture uploads and shows a customer's orders. Requests
 * work on the tables through the store functions, and those that change a conversation then
 * publish an event to the hub. The hub hands that event to the live sockets registered at the end,
 * so a console learns of its own replies the same way as of anyone else's. Storing has to come
 * before publishing, because the event carries only numbers and the message is read back from the
 * table.
 */
import type { FastifyInstance } from 'fastify'
import { mayCall, type OperatorFrame } from '@velquin/contract'
import type { DB } from '../../db/connect.ts'
import type { ChatConversation } from '../../db/schema-chat.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { displayTime } from '../../lib/time.ts'
import { operatorSession } from '../operator/accounts.ts'
import { sameSite, sessionToken } from '../operator/guard.ts'
import { serveOps } from '../operator/route.ts'
import { orderRecord } from '../orders/record.ts'
import { isChatPicture, issueChatPicture } from './pictures.ts'
import { appendMessage, conversationById, markRead, messageFrame, messagesAfter, messagesBefore, unreadTotal } from './store.ts'
import { cleanText, textProblem } from './text.ts'

const NO_CONVERSATION = '会话不存在'
const RECENT_ORDERS = 5
/** How often a live console connection checks that its session still holds. */
const SESSION_CHECK_MS = 60_000

/** The conversation a summary line describes: who, from where, the latest message and what is unread. */
async function summaries(db: DB, rows: ChatConversation[]) {
  // Visitors have no user id and drop out here; a page of visitors only then skips the phone
  // query, since an empty `in` list is not valid SQL everywhere.
  const userIds = rows.flatMap((r) => (r.user_id ? [r.user_id] : []))
  const phones = new Map(
    userIds.length
      ? (await db.selectFrom('users').select(['id', 'phone']).where('id', 'in', userIds).execute()).map((u) => [u.id, u.phone])
      : [],
  )
  // `last_seq` is raised in the same transaction that inserts the message, so this pair finds one
  // row per conversation, and none while it is still 0.
  const latest = rows.length
    ? await db
        .selectFrom('chat_messages')
        .select(['conversation_id', 'kind', 'body'])
        .where((eb) => eb.or(rows.map((r) => eb.and([eb('conversation_id', '=', r.id), eb('seq', '=', r.last_seq)]))))
        .execute()
    : []
  // A picture's body is its address, so a placeholder stands in for it.
  const last = new Map(latest.map((m) => [m.conversation_id, m.kind === 'image' ? '[图片]' : m.body.slice(0, 60)]))
  return rows.map((r) => ({
    id: r.id,
    name: r.user_id ? (phones.get(r.user_id) ?? `用户 ${r.user_id}`) : `访客 ${r.id}`,
    user_id: r.user_id,
    channel: r.channel,
    last_seq: r.last_seq,
    unread: r.unread,
    last_text: last.get(r.id) ?? '',
    last_time: r.last_message_at ? displayTime(r.last_message_at) : '',
  }))
}

/** The console's chat: mounted inside the operator API, whose hooks check the session, the role and the forgery token. */
export async function chatOpsRoutes(app: FastifyInstance) {
  const deps = app.deps
  const { db } = deps
  const hub = app.chat.hub

  // Handlers call this before any write, so an unknown id is refused with nothing stored.
  async function conversation(id: number): Promise<ChatConversation> {
    const c = await conversationById(db, id)
    if (!c) throw new Refusal(NO_CONVERSATION)
    return c
  }

  serveOps(app, 'chatConversations', async (req) => {
    const { pageNo, pageSize } = req.query
    // A conversation is made on first contact, before anything is said, so those still at 0 are
    // left out. The id breaks ties in time and keeps pages stable; page 3 of 20 skips 40 rows.
    const rows = await db
      .selectFrom('chat_conversations')
      .selectAll()
      .where('last_seq', '>', 0)
      .orderBy('last_message_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    return ok({ unread_total: await unreadTotal(db), conversations: await summaries(db, rows) })
  })

  serveOps(app, 'chatMessages', async (req) => {
    const { conversation_id, after, before, limit } = req.query
    const c = await conversation(conversation_id)
    // `after` wins when both are given, and 0 counts as given. With neither, reading starts just
    // past the end: `last_seq` 120 and the default 50 give 71 to 120. Both branches return oldest
    // first.
    const rows =
      after !== undefined
        ? await messagesAfter(db, c.id, after, limit)
        : await messagesBefore(db, c.id, before ?? c.last_seq + 1, limit ?? 50)
    const [summary] = await summaries(db, [c])
    return ok({ conversation: summary!, messages: rows.map(messageFrame) })
  })

  serveOps(app, 'chatReply', async (req) => {
    const { conversation_id, kind } = req.body
    const c = await conversation(conversation_id)
    let body = req.body.body
    // Text is checked as typed and then cleaned. A picture must have been issued to the operator
    // side of this same conversation; one issued to the visitor is refused.
    if (kind === 'text') {
      const problem = textProblem(body)
      if (problem) throw new Refusal(problem.msg)
      body = cleanText(body)
    } else if (!(await isChatPicture(deps, c.id, 'operator', body))) throw new Refusal('图片无效，请重新上传')
    // An operator's message leaves the unread count as it was; only `markRead` lowers it.
    const { message, unread } = await appendMessage(db, c.id, { sender: 'operator', operatorId: req.operatorId }, kind, body, deps.now())
    await hub.publish({ k: 'm', c: c.id, s: message.seq, u: unread })
    return ok(messageFrame(message), '已发送')
  })

  serveOps(app, 'chatRead', async (req) => {
    const { conversation_id, seq } = req.body
    const unread = await markRead(db, conversation_id, seq)
    // Compared with null because 0 is the ordinary result once everything is read.
    if (unread === null) throw new Refusal(NO_CONVERSATION)
    await hub.publish({ k: 'r', c: conversation_id, u: unread })
    return ok({ unread_total: await unreadTotal(db) })
  })

  serveOps(app, 'chatPicturePolicy', async (req) => {
    // The key is recorded for the operator side, which is what `chatReply` looks for when the
    // picture is sent.
    const c = await conversation(req.body.conversation_id)
    return ok(await issueChatPicture(deps, c.id, 'operator', req.body.name, req.body.size))
  })

  serveOps(app, 'chatCustomer', async (req) => {
    const c = await conversation(req.query.conversation_id)
    if (!c.user_id) return ok({ user: null, orders: [] })
    const user = await db.selectFrom('users').select(['id', 'phone', 'nickname']).where('id', '=', c.user_id).executeTakeFirst()
    const orders = await db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', c.user_id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(RECENT_ORDERS)
      .execute()
    // The user is null when the account's row is gone, though its orders may still be listed.
    return ok({
      user: user ? { id: user.id, phone: user.phone ?? '', nickname: user.nickname } : null,
      orders: orders.map((o) => orderRecord(o, deps.config.publicUrl)),
    })
  })

  serveOps(app, 'chatUnread', async () => ok({ unread_total: await unreadTotal(db) }))

  operatorSocketRoute(app)
}

/**
 * The console's live connection: every new message and every read mark of every conversation, for
 * an operator whose session and roles allow the chat. It only listens; replies go through chatReply.
 */
function operatorSocketRoute(app: FastifyInstance): void {
  const { db, now } = app.deps
  const hub = app.chat.hub
  app.get(
    '/ops/api/chat/socket',
    {
      websocket: true,
      // refused before the upgrade: no socket opens for a stranger
      preValidation: async (req, reply) => {
        // Browsers let a page open a WebSocket to another origin, so the origin is checked here,
        // ahead of the session lookup.
        if (!sameSite(req)) return reply.code(403).send({ error: 'forbidden' })
        const session = await operatorSession(db, sessionToken(req).token, now())
        if (!session) return reply.code(401).send({ error: 'sign in first' })
        // The socket shows what the conversation list shows, so it borrows that call's permission.
        if (!mayCall(session.roles, 'chatConversations')) return reply.code(403).send({ error: 'forbidden' })
      },
    },
    (socket, req) => {
      const token = sessionToken(req).token
      const send = (frame: OperatorFrame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      }
      const stop = hub.onOperators({
        message: (m, unread, total) =>
          send({ type: 'message', conversation_id: m.conversation_id, unread, unread_total: total, message: messageFrame(m) }),
        read: (conversationId, unread, total) => send({ type: 'read', conversation_id: conversationId, unread, unread_total: total }),
        // Carries no data: the console has to fetch the conversations again itself.
        catchUp: () => send({ type: 'resync' }),
      })
      // a session that ends (sign-out, expiry, a disabled account) ends its live connection too
      const check = setInterval(() => {
        // The token from the upgrade request is looked up afresh each time, so lost roles count
        // too, within about a minute.
        void operatorSession(db, token, now()).then((s) => {
          if (!s || !mayCall(s.roles, 'chatConversations')) socket.close(4003, 'session ended')
        })
      }, SESSION_CHECK_MS)
      // Runs whichever side closes, including the 4003 above; without it the hub would keep the
      // listener and the timer would go on querying.
      socket.on('close', () => {
        clearInterval(check)
        stop()
      })
    },
  )
}
