import type { ChatMessageFrame, ChatPictureTerms, ServerFrame, VisitorFrame } from '@velquin/contract'

export type ConnectionState = 'connecting' | 'open' | 'lost' | 'refused'

export interface ConnectionEvents {
  /** messages new to the page, oldest first, each once */
  messages(messages: ChatMessageFrame[]): void
  /** messages older than every one the page held, oldest first, each once */
  older(messages: ChatMessageFrame[]): void
  state(state: ConnectionState): void
  refused(frame: Extract<ServerFrame, { type: 'refused' }>): void
  sent(clientId: string): void
  picture(clientId: string, terms: ChatPictureTerms): void
}

export interface Identity {
  ticket: string
  user: string
  visitor: string
  channel: 'ios' | 'Android'
}

type SocketLike = Pick<WebSocket, 'send' | 'close'> & {
  readyState: number
  onopen: ((ev: Event) => void) | null
  onmessage: ((ev: MessageEvent) => void) | null
  onclose: ((ev: CloseEvent) => void) | null
}

const FIRST_DELAY_MS = 500
const LONGEST_DELAY_MS = 15_000
/** the server closes a page that said nobody with this code: trying again would say the same */
const NO_IDENTITY = 4002

/**
 * The page's live connection: says who it is, keeps the sequence number of the last message it
 * holds, and after a drop connects again, waiting longer each time, asking for what it missed.
 */
export class ChatConnection {
  #socket: SocketLike | null = null
  #lastSeq = 0
  #seen = new Set<number>()
  /** the sequence number of the oldest message the page holds */
  #firstSeq = 0
  /** the server had nothing older to give */
  #noOlder = false
  #askedOlder = false
  #resume = ''
  #attempt = 0
  #timer: ReturnType<typeof setTimeout> | null = null
  #stopped = false

  constructor(
    private readonly url: string,
    private readonly identity: Identity,
    private readonly events: ConnectionEvents,
    private readonly open: (url: string) => SocketLike = (u) => new WebSocket(u),
    private readonly random: () => number = Math.random,
  ) {}

  get lastSeq(): number {
    return this.#lastSeq
  }

  /** Whether the conversation began before the oldest message on the page. */
  get hasOlder(): boolean {
    return this.#firstSeq > 1 && !this.#noOlder
  }

  /** Asks for the page of messages before the oldest one held; false when down or already asking. */
  older(): boolean {
    if (!this.hasOlder || this.#askedOlder) return false
    this.#askedOlder = this.send({ type: 'older', before: this.#firstSeq })
    return this.#askedOlder
  }

  start(): void {
    this.#stopped = false
    this.#connect()
  }

  stop(): void {
    this.#stopped = true
    if (this.#timer) clearTimeout(this.#timer)
    this.#socket?.close()
  }

  /** false when the connection is down: the caller keeps what the person wrote */
  send(frame: VisitorFrame): boolean {
    if (!this.#socket || this.#socket.readyState !== 1) return false
    this.#socket.send(JSON.stringify(frame))
    return true
  }

  #connect(): void {
    this.events.state('connecting')
    const socket = this.open(this.url)
    this.#socket = socket
    socket.onopen = () => {
      const { ticket, user, visitor, channel } = this.identity
      // the ticket proves the user once; later connections show the resume token the server gave
      const proof = this.#resume ? { resume: this.#resume } : ticket ? { ticket } : {}
      socket.send(JSON.stringify({ type: 'hello', ...proof, ...(user ? { user } : {}), visitor, channel, after: this.#lastSeq }))
    }
    socket.onmessage = (ev) => this.#received(String(ev.data))
    socket.onclose = (ev) => {
      if (this.#socket !== socket) return
      this.#socket = null
      this.#askedOlder = false
      if (this.#stopped) return
      if (ev.code === NO_IDENTITY) return this.events.state('refused')
      this.events.state('lost')
      this.#later()
    }
  }

  #later(): void {
    const delay = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** this.#attempt++)
    // spread out, so pages cut off together do not all come back in the same instant
    this.#timer = setTimeout(() => this.#connect(), delay / 2 + (this.random() * delay) / 2)
  }

  #received(text: string): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(text) as ServerFrame
    } catch {
      return
    }
    switch (frame.type) {
      case 'ready':
        this.#attempt = 0
        this.#resume = frame.resume
        this.events.state('open')
        return this.#take(frame.messages)
      case 'message':
        return this.#take([frame.message])
      case 'history':
        return this.#take(frame.messages)
      case 'older':
        return this.#takeOlder(frame.messages)
      case 'sent':
        return this.events.sent(frame.client_id)
      case 'picture':
        return this.events.picture(frame.client_id, frame.terms)
      case 'refused':
        // a refusal without a message of the page's own is the answer to a request for older ones
        if (!frame.client_id) this.#askedOlder = false
        return this.events.refused(frame)
    }
  }

  #take(messages: ChatMessageFrame[]): void {
    const fresh = messages.filter((m) => !this.#seen.has(m.seq)).sort((a, b) => a.seq - b.seq)
    if (!fresh.length) return
    for (const m of fresh) this.#seen.add(m.seq)
    this.#lastSeq = Math.max(this.#lastSeq, fresh.at(-1)!.seq)
    this.#firstSeq = this.#firstSeq ? Math.min(this.#firstSeq, fresh[0]!.seq) : fresh[0]!.seq
    this.events.messages(fresh)
  }

  #takeOlder(messages: ChatMessageFrame[]): void {
    this.#askedOlder = false
    // only what lies before the oldest held: a live message in the answer was shown already
    const fresh = messages.filter((m) => !this.#seen.has(m.seq) && m.seq < this.#firstSeq).sort((a, b) => a.seq - b.seq)
    if (!fresh.length) this.#noOlder = true
    for (const m of fresh) this.#seen.add(m.seq)
    if (fresh.length) this.#firstSeq = fresh[0]!.seq
    this.events.older(fresh)
  }
}
