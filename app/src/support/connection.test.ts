/*
 * Drives `ChatConnection` with a fake socket and fake timers, so handshakes, drops and retry waits
 * run without a network or real time. Each connection attempt adds a socket to `sockets`, whose
 * length therefore counts the attempts, and the tests play the server by calling methods on the
 * newest one. The event handlers collect sequence numbers and states for the checks. A second
 * suite feeds query strings to the functions that read the chat address.
 */
import type { ChatMessageFrame, ServerFrame } from '@velquin/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatConnection, type ConnectionEvents, type ConnectionState } from './connection'
import { chatAddressOf, readQuery } from './query'

/**
 * Mimics the part of the browser's WebSocket used here, with its `readyState` numbers: 0
 * connecting, 1 open, 3 closed.
 */
class FakeSocket {
  readyState = 0
  sent: Array<Record<string, unknown>> = []
  onopen: ((ev: Event) => void) | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  onclose: ((ev: CloseEvent) => void) | null = null
  send(text: string) {
    // Parsed at once, so tests compare frames as objects and the order of keys does not matter.
    this.sent.push(JSON.parse(text))
  }
  close() {
    // 1000 is the code of a normal close.
    this.drop(1000)
  }
  opened() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  frame(f: ServerFrame) {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(f) }))
  }
  /**
   * 1006 is what a browser reports when a connection ends without a close frame, so a plain
   * `drop()` acts as a lost network.
   */
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code } as CloseEvent)
  }
}

const msg = (seq: number, body = `m${seq}`): ChatMessageFrame => ({
  seq,
  sender: 'operator',
  kind: 'text',
  body,
  time: '2026-12-24 10:00:00',
})

describe('the chat page’s connection', () => {
  let sockets: FakeSocket[]
  let shown: number[]
  let olderShown: number[][]
  let states: ConnectionState[]
  let connection: ChatConnection
  const events: ConnectionEvents = {
    messages: (m) => shown.push(...m.map((x) => x.seq)),
    // Each batch stays an array of its own, so an empty answer is still visible as an empty entry.
    older: (m) => olderShown.push(m.map((x) => x.seq)),
    state: (s) => states.push(s),
    refused: () => {},
    sent: () => {},
    picture: () => {},
  }
  // Looked up on every use, because a reconnect adds a new socket and the old one is finished.
  const last = () => sockets.at(-1)!

  beforeEach(() => {
    vi.useFakeTimers()
    sockets = []
    shown = []
    olderShown = []
    states = []
    connection = new ChatConnection(
      'ws://x/support/socket',
      { ticket: 't.1.2.3.sig', user: '7', visitor: 'v'.repeat(20), channel: 'ios' },
      events,
      () => {
        const s = new FakeSocket()
        sockets.push(s)
        return s
      },
      () => 1,
    )
    connection.start()
  })
  afterEach(() => {
    connection.stop()
    vi.useRealTimers()
  })

  it('proves the user with the ticket first, then reconnects with the resume token and its last sequence number', () => {
    last().opened()
    // `after: 0` asks from the beginning, since no message has been received yet.
    expect(last().sent[0]).toEqual({ type: 'hello', ticket: 't.1.2.3.sig', user: '7', visitor: 'v'.repeat(20), channel: 'ios', after: 0 })
    last().frame({ type: 'ready', identity: 'user', resume: 'r.1', last_seq: 2, messages: [msg(1), msg(2)] })
    last().drop()
    expect(states.at(-1)).toBe('lost')
    // Checking at 499 ms and again one millisecond later pins the first retry to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    last().opened()
    // The resume token takes the place of the ticket, and `after: 2` names the highest number
    // received, so messages 1 and 2 need not be sent again.
    expect(last().sent[0]).toEqual({ type: 'hello', resume: 'r.1', user: '7', visitor: 'v'.repeat(20), channel: 'ios', after: 2 })
  })

  it('shows every message once and in order, whatever order and repeats they arrive in', () => {
    last().opened()
    last().frame({ type: 'ready', identity: 'user', resume: 'r', last_seq: 2, messages: [msg(1), msg(2)] })
    last().frame({ type: 'message', message: msg(2) })
    // The history comes as 4, 3, 2: number 2 is already held, so 3 and 4 are shown, in rising
    // order. The later repeat of 4 adds nothing.
    last().frame({ type: 'history', messages: [msg(4), msg(3), msg(2)] })
    last().frame({ type: 'message', message: msg(4) })
    expect(shown).toEqual([1, 2, 3, 4])
    expect(connection.lastSeq).toBe(4)
  })

  it('asks for older messages before the oldest held, one request at a time, until the first message', () => {
    last().opened()
    last().frame({ type: 'ready', identity: 'user', resume: 'r', last_seq: 401, messages: [201, 202, 400, 401].map((n) => msg(n)) })
    expect(connection.hasOlder).toBe(true)
    expect(connection.older()).toBe(true)
    // Refused because the first request is still unanswered.
    expect(connection.older()).toBe(false)
    last().frame({ type: 'message', message: msg(402) })
    // the answer overlaps what is held and is out of order: only the older ones are new
    last().frame({ type: 'older', before: 201, messages: [msg(202), msg(3), msg(2), msg(200)] })
    // Of 202, 3, 2 and 200, number 202 is already held; the rest arrive as one sorted batch and do
    // not pass through `messages`. The next request then starts from 2, the new oldest.
    expect(olderShown).toEqual([[2, 3, 200]])
    expect(shown).toEqual([201, 202, 400, 401, 402])
    expect(connection.older()).toBe(true)
    expect(last().sent.filter((f) => f.type === 'older')).toEqual([
      { type: 'older', before: 201 },
      { type: 'older', before: 2 },
    ])
    last().frame({ type: 'older', before: 2, messages: [msg(1)] })
    // Number 1 is the first message, so holding it ends the search for older ones.
    expect(connection.hasOlder).toBe(false)
    expect(connection.older()).toBe(false)
  })

  it('an empty answer or a dropped connection does not leave the page asking for older messages forever', () => {
    last().opened()
    last().frame({ type: 'ready', identity: 'user', resume: 'r', last_seq: 9, messages: [msg(9)] })
    connection.older()
    // The request is lost with this socket. Its pending mark must go too, or the call after the
    // reconnect would be refused.
    last().drop()
    vi.advanceTimersByTime(500)
    last().opened()
    expect(connection.older()).toBe(true)
    last().frame({ type: 'older', before: 9, messages: [] })
    expect(olderShown).toEqual([[]])
    // The oldest held is still 9, so here it is the empty answer that says there is nothing before
    // it.
    expect(connection.hasOlder).toBe(false)
  })

  it('waits longer after each failed attempt, up to a limit, and starts over once connected', () => {
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = sockets.length
      last().drop()
      let waited = 0
      // Steps of 100 ms measure the waits exactly, because every expected wait is a multiple of
      // 100.
      while (sockets.length === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
    }
    // The wait doubles from 500 to 8000; the next doubling would be 16000, but the limit holds it
    // at 15000.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 15000, 15000])
    last().opened()
    last().frame({ type: 'ready', identity: 'visitor', resume: 'r', last_seq: 0, messages: [] })
    last().drop()
    vi.advanceTimersByTime(500)
    // One socket from `start`, seven from the loop and one after the last drop make nine. That
    // last one came after 500 ms, so the wait had started over.
    expect(sockets).toHaveLength(9)
  })

  it('stops trying when the server refuses who the page is', () => {
    last().drop(4002)
    // A minute is four times the longest retry wait, so a retry still planned would have shown up
    // as a second socket.
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
    expect(states.at(-1)).toBe('refused')
  })
})

describe('the chat address the page reads', () => {
  it('keeps a plus a plus and reads the keys the app sets', () => {
    // Form decoding, as `URLSearchParams` does it, would turn the plus in the name into a space.
    const q = readQuery('?u_cust_id=7&u_cust_name=iPhone 15 Pro+(13800138000)&custom_channel=ios&header=none&ticket=t.7.9.n.s')
    expect(q.get('u_cust_name')).toBe('iPhone 15 Pro+(13800138000)')
    expect(chatAddressOf('?u_cust_id=7&u_cust_name=a+(1)&custom_channel=ios&header=none&ticket=t.7.9.n.s')).toEqual({
      ticket: 't.7.9.n.s',
      user: '7',
      channel: 'ios',
      header: false,
    })
  })

  // The rows cover the other channel key `u_custom_info`, an empty query, and a query with an
  // unknown channel, which falls back to Android. `%E0%A4%A` is a broken escape that
  // `decodeURIComponent` throws on; the other keys must still be read. Without `header=none` the
  // header is shown.
  it.each([
    ['?u_custom_info=ios&header=none', { ticket: '', user: '', channel: 'ios', header: false }],
    ['?u_custom_info=Android&header=none', { ticket: '', user: '', channel: 'Android', header: false }],
    ['', { ticket: '', user: '', channel: 'Android', header: true }],
    ['?u_cust_id=7&custom_channel=weird&bad=%E0%A4%A', { ticket: '', user: '7', channel: 'Android', header: true }],
  ])('%s', (search, read) => {
    expect(chatAddressOf(search)).toEqual(read)
  })
})
