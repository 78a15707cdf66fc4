import pg from 'pg'
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../../db/connect.ts'
import { dialectOf } from '../../db/dialect.ts'
import type { ChatMessage } from '../../db/schema-chat.ts'
import { unreadTotal } from './store.ts'

const CHANNEL = 'velquin_chat'

/** What one process tells the others: a new message, or a conversation read by an operator. */
export type ChatEvent = { k: 'm'; c: number; s: number; u: number } | { k: 'r'; c: number; u: number }

export interface ConversationListener {
  /** a message of the conversation was stored; `message` is it, read once per process */
  message(message: ChatMessage): Promise<void> | void
  /** events may have been missed (the database link was lost): fetch what is new */
  catchUp(): Promise<void> | void
}

export interface OperatorListener {
  /** `unread` of the conversation, `total` of all conversations */
  message(message: ChatMessage, unread: number, total: number): void
  read(conversationId: number, unread: number, total: number): void
  catchUp(): void
}

/**
 * Delivers chat events to the connections of this process. On PostgreSQL every event goes through
 * NOTIFY and comes back through this process's LISTEN connection, the same road as every other
 * process's, so a message stored anywhere reaches connections everywhere. On SQLite one process
 * serves the database and the events go straight to its connections.
 */
export class ChatHub {
  readonly #conversations = new Map<number, Set<ConversationListener>>()
  readonly #operators = new Set<OperatorListener>()
  #queue: Promise<void> = Promise.resolve()
  #client: pg.Client | null = null
  #stopped = false
  #retryMs = 500
  #retryTimer: NodeJS.Timeout | null = null

  constructor(
    private readonly db: DB,
    private readonly databaseUrl: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  get shared(): boolean {
    return dialectOf(this.db) === 'postgres' && !!this.databaseUrl
  }

  async start(): Promise<void> {
    if (!this.shared) return
    await this.#listen()
  }

  async #listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl })
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return
      try {
        this.#dispatch(JSON.parse(n.payload) as ChatEvent)
      } catch {
        this.log.warn('chat: unreadable notification')
      }
    })
    client.on('error', (err) => {
      this.log.warn(`chat: lost the database's notifications (${err.message}); listening again`)
      this.#relisten(client)
    })
    client.on('end', () => this.#relisten(client))
    await client.connect()
    await client.query(`listen ${CHANNEL}`)
    this.#client = client
    this.#retryMs = 500
  }

  #relisten(lost: pg.Client): void {
    if (this.#stopped || this.#client !== lost) return
    this.#client = null
    lost.end().catch(() => {})
    const again = () => {
      this.#retryTimer = null
      if (this.#stopped) return
      this.#listen().then(
        // whatever was sent while nobody listened is read from the tables
        () => this.#catchUpAll(),
        () => {
          this.#retryMs = Math.min(this.#retryMs * 2, 15_000)
          this.#retryTimer = setTimeout(again, this.#retryMs)
        },
      )
    }
    this.#retryTimer = setTimeout(again, this.#retryMs)
  }

  async stop(): Promise<void> {
    this.#stopped = true
    if (this.#retryTimer) clearTimeout(this.#retryTimer)
    const client = this.#client
    this.#client = null
    if (client) await client.end().catch(() => {})
    await this.#queue
  }

  /** Tells every process's connections; call after the change has been committed. */
  async publish(event: ChatEvent): Promise<void> {
    if (!this.shared) return this.#dispatch(event)
    await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(event)})`.execute(this.db)
  }

  onConversation(id: number, listener: ConversationListener): () => void {
    let set = this.#conversations.get(id)
    if (!set) this.#conversations.set(id, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (!set.size) this.#conversations.delete(id)
    }
  }

  onOperators(listener: OperatorListener): () => void {
    this.#operators.add(listener)
    return () => this.#operators.delete(listener)
  }

  /** Events are handled one after another, in the order they arrive. */
  #dispatch(event: ChatEvent): void {
    this.#queue = this.#queue.then(
      () => this.#handle(event),
      () => this.#handle(event),
    )
    this.#queue.catch((err: Error) => this.log.error(`chat: delivering an event failed: ${err.message}`))
  }

  async #handle(event: ChatEvent): Promise<void> {
    if (event.k === 'r') {
      if (!this.#operators.size) return
      const total = await unreadTotal(this.db)
      for (const o of this.#operators) o.read(event.c, event.u, total)
      return
    }
    const listeners = this.#conversations.get(event.c)
    if (!listeners?.size && !this.#operators.size) return
    const message = await this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('conversation_id', '=', event.c)
      .where('seq', '=', event.s)
      .executeTakeFirst()
    if (!message) return
    // counted once per process and event, for every console this process serves
    const total = this.#operators.size ? await unreadTotal(this.db) : 0
    for (const o of this.#operators) o.message(message, event.u, total)
    for (const l of listeners ?? []) await l.message(message)
  }

  #catchUpAll(): void {
    for (const set of this.#conversations.values()) for (const l of set) void l.catchUp()
    for (const o of this.#operators) o.catchUp()
  }
}
