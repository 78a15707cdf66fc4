import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { CHAT_RATE_PER_SECOND, type ServerFrame, type VisitorFrame } from '@velquin/contract'
import type { Deps } from '../../context.ts'
import type { ChatMessage } from '../../db/schema-chat.ts'
import { sha256 } from '../../lib/crypto.ts'
import { Refusal } from '../../lib/envelope.ts'
import type { ChatHub } from './hub.ts'
import { isChatPicture, issueChatPicture } from './pictures.ts'
import { appendMessage, conversationById, conversationOf, messageFrame, messagesAfter, messagesBefore, PAGE_OF_MESSAGES } from './store.ts'
import { cleanText, textProblem } from './text.ts'
import type { ChatSigner } from './tickets.ts'

/** The page's own random id of an anonymous visitor. */
const VISITOR_ID = /^[A-Za-z0-9_-]{16,64}$/
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/
/** Refusals for speed a connection may collect within the window before it is closed. */
const FLOOD_REFUSALS = 50
const FLOOD_WINDOW_MS = 10_000
/** A connection that has not said who it is by then is closed. */
const HELLO_WITHIN_MS = 10_000

const RATE_REFUSAL = '发送太频繁，请稍后再试'

/**
 * One chat page's connection: it says who it is, gets what it missed since its last sequence
 * number, and then every new message of its conversation once and in order.
 */
class VisitorConnection {
  #conversationId = 0
  /** the sequence number of the last message this connection was sent */
  #lastSent = 0
  #queue: Promise<void> = Promise.resolve()
  #unsubscribe: (() => void) | null = null
  #tokens = CHAT_RATE_PER_SECOND
  #refilledAt: number
  #refusals: number[] = []
  #helloTimer: NodeJS.Timeout

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: Deps,
    private readonly hub: ChatHub,
    private readonly signer: ChatSigner,
    private readonly log: FastifyBaseLogger,
  ) {
    this.#refilledAt = Date.now()
    this.#helloTimer = setTimeout(() => {
      if (!this.#conversationId) socket.close(4001, 'hello expected')
    }, HELLO_WITHIN_MS)
    socket.on('message', (data, isBinary) => this.#received(isBinary ? null : data.toString()))
    socket.on('close', () => {
      clearTimeout(this.#helloTimer)
      this.#unsubscribe?.()
    })
  }

  #send(frame: ServerFrame): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame))
  }

  /** Work of this connection runs one piece after another, so its frames leave in order. */
  #enqueue(work: () => Promise<void>): void {
    this.#queue = this.#queue.then(work).catch((err: Error) => {
      this.log.error({ err }, 'chat connection failed')
      this.#send({ type: 'refused', reason: 'invalid', msg: '服务器错误，请稍后再试' })
    })
  }

  #received(text: string | null): void {
    let frame: VisitorFrame
    try {
      frame = JSON.parse(text ?? '') as VisitorFrame
    } catch {
      return this.#send({ type: 'refused', reason: 'invalid', msg: '无法识别的消息' })
    }
    if (!frame || typeof frame !== 'object') return this.#send({ type: 'refused', reason: 'invalid', msg: '无法识别的消息' })
    if (frame.type === 'hello') {
      if (this.#greeted) return this.#send({ type: 'refused', reason: 'hello', msg: '连接已建立' })
      this.#greeted = true
      return this.#enqueue(() => this.#bind(frame))
    }
    if (!this.#greeted) return this.#send({ type: 'refused', reason: 'hello', msg: '连接尚未建立，请刷新页面' })
    // sends and pictures are counted as they arrive, before any of them is stored
    if (frame.type === 'send' || frame.type === 'picture') {
      const clientId = typeof frame.client_id === 'string' && CLIENT_ID.test(frame.client_id) ? frame.client_id : undefined
      if (!this.#take()) return this.#refuseForSpeed(clientId)
      if (frame.type === 'send') return this.#enqueue(() => this.#store(frame, clientId))
      return this.#enqueue(() => this.#picture(frame, clientId))
    }
    if (frame.type === 'since') return this.#enqueue(() => this.#since(Number(frame.after)))
    if (frame.type === 'older') {
      const before = frame.before
      if (!Number.isSafeInteger(before) || before < 1) return this.#send({ type: 'refused', reason: 'invalid', msg: '无法识别的消息' })
      // each one reads a page of the table: counted like a message
      if (!this.#take()) return this.#refuseForSpeed(undefined)
      return this.#enqueue(() => this.#older(before))
    }
    this.#send({ type: 'refused', reason: 'invalid', msg: '无法识别的消息' })
  }

  /** a hello has arrived; what follows it waits until it is answered */
  #greeted = false

  /** A token of the connection's bucket: CHAT_RATE_PER_SECOND a second, as many at once at most. */
  #take(): boolean {
    const now = Date.now()
    this.#tokens = Math.min(CHAT_RATE_PER_SECOND, this.#tokens + ((now - this.#refilledAt) / 1000) * CHAT_RATE_PER_SECOND)
    this.#refilledAt = now
    if (this.#tokens < 1) return false
    this.#tokens -= 1
    return true
  }

  #refuseForSpeed(clientId: string | undefined): void {
    const now = Date.now()
    this.#refusals = this.#refusals.filter((t) => t > now - FLOOD_WINDOW_MS)
    this.#refusals.push(now)
    this.#send({ type: 'refused', reason: 'rate', msg: RATE_REFUSAL, ...(clientId ? { client_id: clientId } : {}) })
    // a page that goes on sending at this speed is not a person typing
    if (this.#refusals.length > FLOOD_REFUSALS) this.socket.close(1008, 'too many messages')
  }

  async #bind(frame: Extract<VisitorFrame, { type: 'hello' }>): Promise<void> {
    const { db } = this.deps
    const now = this.deps.now()
    const channel = frame.channel === 'ios' ? 'ios' : 'Android'
    let identity: 'user' | 'visitor' = 'visitor'
    let conversation = null
    // the ticket is the only proof of a user; the id in the address must name the same user
    const ticketUser = this.signer.userOf(frame.ticket, now)
    if (ticketUser && (frame.user === undefined || frame.user === String(ticketUser))) {
      const user = await db.selectFrom('users').select('id').where('id', '=', ticketUser).executeTakeFirst()
      if (user) {
        conversation = await conversationOf(db, { user_id: user.id }, channel, now)
        identity = 'user'
      }
    }
    if (!conversation && !frame.ticket) {
      const resumed = this.signer.conversationOf(frame.resume, now)
      if (resumed) {
        conversation = (await conversationById(db, resumed)) ?? null
        if (conversation) identity = conversation.user_id ? 'user' : 'visitor'
      }
    }
    if (!conversation) {
      if (typeof frame.visitor !== 'string' || !VISITOR_ID.test(frame.visitor)) {
        this.#send({ type: 'refused', reason: 'hello', msg: '无法建立会话，请刷新页面' })
        return void this.socket.close(4002, 'no identity')
      }
      conversation = await conversationOf(db, { visitor_hash: sha256(`chat-visitor:${frame.visitor}`) }, channel, now)
    }
    clearTimeout(this.#helloTimer)
    this.#conversationId = conversation.id
    // listening first: a message stored from here on is either in the answer below or delivered after it
    this.#unsubscribe = this.hub.onConversation(conversation.id, {
      message: (m) => this.#enqueue(() => this.#deliver(m)),
      catchUp: () => this.#enqueue(() => this.#catchUp()),
    })
    const fresh = await conversationById(db, conversation.id)
    const lastSeq = fresh?.last_seq ?? 0
    const after = Number.isSafeInteger(frame.after) && frame.after! > 0 && frame.after! <= lastSeq ? frame.after! : 0
    // a fresh page gets the latest page of the conversation; a reconnecting one what it missed
    const rows = after ? await messagesAfter(db, conversation.id, after) : await messagesBefore(db, conversation.id, lastSeq + 1)
    this.#lastSent = rows.at(-1)?.seq ?? after
    this.#send({
      type: 'ready',
      identity,
      resume: this.signer.resume(conversation.id, now),
      last_seq: lastSeq,
      messages: rows.map(messageFrame),
    })
    if (rows.length === PAGE_OF_MESSAGES) await this.#catchUp()
  }

  /** One new message of the conversation: sent when it is the next one, after what it follows when not. */
  async #deliver(message: ChatMessage): Promise<void> {
    if (message.seq <= this.#lastSent) return
    if (message.seq === this.#lastSent + 1) {
      this.#lastSent = message.seq
      return this.#send({ type: 'message', message: messageFrame(message) })
    }
    await this.#catchUp()
  }

  /** Everything after the last message sent, in order. */
  async #catchUp(): Promise<void> {
    for (;;) {
      const rows = await messagesAfter(this.deps.db, this.#conversationId, this.#lastSent)
      for (const m of rows) this.#send({ type: 'message', message: messageFrame(m) })
      this.#lastSent = rows.at(-1)?.seq ?? this.#lastSent
      if (rows.length < PAGE_OF_MESSAGES) return
    }
  }

  async #since(after: number): Promise<void> {
    if (!this.#conversationId) return
    const from = Number.isSafeInteger(after) && after >= 0 ? after : 0
    const rows = await messagesAfter(this.deps.db, this.#conversationId, from)
    this.#send({ type: 'history', messages: rows.map(messageFrame) })
  }

  /** The page of this conversation's messages before a sequence number, oldest first. */
  async #older(before: number): Promise<void> {
    if (!this.#conversationId) return
    const rows = await messagesBefore(this.deps.db, this.#conversationId, before)
    this.#send({ type: 'older', before, messages: rows.map(messageFrame) })
  }

  async #store(frame: Extract<VisitorFrame, { type: 'send' }>, clientId: string | undefined): Promise<void> {
    if (!this.#conversationId) return
    const refuse = (reason: 'length' | 'invalid' | 'picture', msg: string) =>
      this.#send({ type: 'refused', reason, msg, ...(clientId ? { client_id: clientId } : {}) })
    if (typeof frame.body !== 'string') return refuse('invalid', '请输入消息内容')
    let body = frame.body
    if (frame.kind === 'text') {
      const problem = textProblem(body)
      if (problem) return refuse(problem.reason, problem.msg)
      body = cleanText(body)
    } else if (frame.kind === 'image') {
      if (!(await isChatPicture(this.deps, this.#conversationId, 'visitor', body))) return refuse('picture', '图片无效，请重新上传')
    } else return refuse('invalid', '无法识别的消息')
    const { message, unread } = await appendMessage(
      this.deps.db,
      this.#conversationId,
      { sender: 'visitor', operatorId: null },
      frame.kind,
      body,
      this.deps.now(),
    )
    if (clientId) this.#send({ type: 'sent', client_id: clientId, seq: message.seq })
    await this.hub.publish({ k: 'm', c: this.#conversationId, s: message.seq, u: unread })
  }

  async #picture(frame: Extract<VisitorFrame, { type: 'picture' }>, clientId: string | undefined): Promise<void> {
    if (!this.#conversationId) return
    try {
      const terms = await issueChatPicture(this.deps, this.#conversationId, 'visitor', String(frame.name ?? ''), Number(frame.size))
      this.#send({ type: 'picture', client_id: clientId ?? '', terms })
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      this.#send({ type: 'refused', reason: 'picture', msg: err.message, ...(clientId ? { client_id: clientId } : {}) })
    }
  }
}

/** The chat page's live connection at /support/socket. */
export function visitorSocketRoute(app: FastifyInstance, hub: ChatHub, signer: () => ChatSigner): void {
  app.get('/support/socket', { websocket: true }, (socket) => {
    new VisitorConnection(socket, app.deps, hub, signer(), app.log)
  })
}
