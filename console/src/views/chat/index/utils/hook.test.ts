/*
 * Runs the chat desk against a fake server that replaces the client's call function. The fake
 * records each request in sent and answers message requests from held, which a test reassigns to
 * let the server know more than the desk does. Frames are passed straight to onFrame, so no socket
 * is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as client from '../../../../api/client'
import { useChatDesk, type Conversation, type Message } from './hook'

const msg = (seq: number, sender: 'visitor' | 'operator' = 'visitor', body = `m${seq}`): Message => ({
  seq,
  sender,
  kind: 'text',
  body,
  time: '2026-12-24 10:00:00',
})
const conversation = (id: number, unread: number, last_seq: number): Conversation => ({
  id,
  name: `访客 ${id}`,
  user_id: null,
  channel: 'Android',
  last_seq,
  unread,
  last_text: '',
  last_time: '',
})

/**
 * Both are set afresh before each test, since the tests read the last request made and replace the
 * messages.
 */
let sent: Array<[string, Record<string, unknown>]>
let held: Message[]
beforeEach(() => {
  sent = []
  held = [msg(1), msg(2)]
  // Message requests get what follows after, what precedes before, or the last two when neither is
  // given. The limit is ignored, and the unread totals are fixed: 5 from the list, 3 after a read.
  vi.spyOn(client, 'call').mockImplementation(((name: string, fields: Record<string, unknown>) => {
    sent.push([name, fields])
    const data: Record<string, unknown> = {
      chatConversations: { unread_total: 5, conversations: [conversation(1, 2, 2), conversation(2, 3, 9)] },
      chatMessages: {
        conversation: conversation(1, 0, 0),
        messages:
          fields.after !== undefined
            ? held.filter((m) => m.seq > Number(fields.after))
            : fields.before !== undefined
              ? held.filter((m) => m.seq < Number(fields.before))
              : held.slice(-2),
      },
      chatCustomer: { user: null, orders: [] },
      chatRead: { unread_total: 3 },
    }
    return Promise.resolve({ ok: true, data: data[name], msg: '' })
  }) as typeof client.call)
})
afterEach(() => vi.restoreAllMocks())

describe('the chat desk', () => {
  it('opening a conversation reads it up to its last message and lowers the unread count', async () => {
    const desk = useChatDesk()
    await desk.loadList()
    await desk.open(1)
    // Messages 1 and 2 are loaded before the read mark goes out, so it names seq 2. Sent earlier,
    // it would name 0.
    expect(sent.find(([n]) => n === 'chatRead')?.[1]).toEqual({ conversation_id: 1, seq: 2 })
    expect(desk.unreadTotal.value).toBe(3)
    expect(desk.conversations.value.find((c) => c.id === 1)?.unread).toBe(0)
  })

  it('a message of another conversation moves it to the top with its unread count', async () => {
    const desk = useChatDesk()
    await desk.loadList()
    // No conversation is open here, so the frame changes only the list and no messages are
    // fetched.
    await desk.onFrame({ type: 'message', conversation_id: 2, unread: 4, unread_total: 6, message: msg(10, 'visitor', '还在吗') })
    expect(desk.conversations.value.map((c) => [c.id, c.unread, c.last_text])).toEqual([
      [2, 4, '还在吗'],
      [1, 2, ''],
    ])
  })

  it('in the open conversation a repeat is shown once, and a gap is filled from the server in order', async () => {
    const desk = useChatDesk()
    await desk.loadList()
    await desk.open(1)
    // Seq 2 is already held, and merging by seq replaces it instead of adding a second copy.
    await desk.onFrame({ type: 'message', conversation_id: 1, unread: 0, unread_total: 3, message: msg(2) })
    // The server has to hold message 3 before the frame for 4 arrives. With 2 as the last seq
    // held, 4 is beyond 2 + 1, so the desk asks for everything after 2 and gets both.
    held = [msg(1), msg(2), msg(3, 'operator'), msg(4)]
    await desk.onFrame({ type: 'message', conversation_id: 1, unread: 1, unread_total: 4, message: msg(4) })
    expect(sent.filter(([n]) => n === 'chatMessages').at(-1)?.[1]).toEqual({ conversation_id: 1, after: 2 })
    expect(desk.messages.value.map((m) => m.seq)).toEqual([1, 2, 3, 4])
  })

  it('older messages come before the oldest held, each once beside live ones, until the first', async () => {
    held = [1, 2, 3, 4].map((n) => msg(n))
    const desk = useChatDesk()
    await desk.loadList()
    await desk.open(1)
    expect(desk.messages.value.map((m) => m.seq)).toEqual([3, 4])
    // Numbering starts at 1, so a first message of 3 means that older ones exist.
    expect(desk.hasOlder.value).toBe(true)
    held = [1, 2, 3, 4, 5].map((n) => msg(n))
    // Message 5 directly follows 4 and is merged without a request; the older page then has to
    // leave it in place.
    await desk.onFrame({ type: 'message', conversation_id: 1, unread: 0, unread_total: 3, message: msg(5) })
    await desk.loadOlder()
    expect(sent.filter(([n]) => n === 'chatMessages').at(-1)?.[1]).toEqual({ conversation_id: 1, before: 3, limit: 200 })
    expect(desk.messages.value.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5])
    expect(desk.hasOlder.value).toBe(false)
    const asked = sent.length
    // Once message 1 is held there is nothing older, and the call returns before it reaches the
    // server.
    await desk.loadOlder()
    expect(sent).toHaveLength(asked)
  })
})
