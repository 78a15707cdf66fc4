/*
 * Drives the shared chat connection with a fake socket and with unread counts that the test
 * releases when it chooses. That control over timing lets a frame arrive while a count is still
 * under way. The connection and the unread total live in the module, so each test has to end
 * signed out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OperatorFrame } from '@velquin/contract'
import * as client from '../../../../api/client'
import { chatUnread, followChat, onChatFrame } from './live'

class FakeSocket {
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  closed = false
  constructor(readonly url: string) {}
  /**
   * Closing reports back at once through onclose. liveChat marks itself stopped before it closes,
   * so this starts no reconnect timer.
   */
  close() {
    this.closed = true
    this.onclose?.({ code: 1000 })
  }
  frame(f: OperatorFrame) {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
}

const message = (unread_total: number): OperatorFrame => ({
  type: 'message',
  conversation_id: 1,
  unread: 1,
  unread_total,
  message: { seq: 1, sender: 'visitor', kind: 'text', body: '在吗', time: '2026-12-24 10:00:00' },
})

/** The unread count the server answers with, held until the test lets it through. */
function countAnswers() {
  // Requests waiting for an answer, oldest first; each answer releases one.
  const pending: Array<(n: number) => void> = []
  vi.spyOn(client, 'call').mockImplementation(
    (() => new Promise((resolve) => pending.push((n) => resolve({ ok: true, data: { unread_total: n }, msg: '' })))) as typeof client.call,
  )
  return async (n: number) => {
    pending.shift()!(n)
    // Lets the waiting count resume and store its result before the test looks at it.
    await Promise.resolve()
    await Promise.resolve()
  }
}

afterEach(() => {
  // Without this the next test would find a connection still live, and followChat(true) would open
  // no socket for it.
  followChat(false)
  vi.restoreAllMocks()
})

describe('the console’s chat connection', () => {
  it('opens nothing for an operator without the chat, and one connection however often it is asked for', () => {
    const sockets: FakeSocket[] = []
    // push returns the new length, so one less is the index of the socket just added.
    const open = (url: string) => sockets[sockets.push(new FakeSocket(url)) - 1] as unknown as WebSocket
    countAnswers()
    followChat(false, open)
    expect(sockets).toHaveLength(0)
    followChat(true, open)
    followChat(true, open)
    expect(sockets.map((s) => s.url)).toEqual([`ws://${location.host}/ops/api/chat/socket`])
    followChat(false, open)
    expect(sockets[0]!.closed).toBe(true)
  })

  it('keeps the unread total from the frames, a count asked before a frame never overwrites it, and signing out clears it', async () => {
    const sockets: FakeSocket[] = []
    const answer = countAnswers()
    const heard: OperatorFrame[] = []
    const stop = onChatFrame((f) => heard.push(f))
    followChat(true, (url) => sockets[sockets.push(new FakeSocket(url)) - 1] as unknown as WebSocket)
    const socket = sockets[0]!
    // the first count overtaken by a live message: the message's total holds
    socket.frame(message(7))
    // This count was asked at 0 frames heard and the message made it 1, so the 3 is dropped.
    await answer(3)
    expect(chatUnread.value).toBe(7)
    // after a lost connection the count is asked again and taken when nothing came in between
    socket.frame({ type: 'resync' })
    // The resync is itself counted before the request goes out, so both numbers are 2 and the
    // answer is taken.
    await answer(2)
    expect(chatUnread.value).toBe(2)
    socket.frame({ type: 'read', conversation_id: 1, unread: 0, unread_total: 0 })
    expect(chatUnread.value).toBe(0)
    expect(heard.map((f) => f.type)).toEqual(['message', 'resync', 'read'])
    stop()
    // Removing a listener ends only its own calls; the total still follows the frames.
    socket.frame(message(5))
    expect(heard).toHaveLength(3)
    expect(chatUnread.value).toBe(5)
    followChat(false)
    expect(chatUnread.value).toBe(0)
  })
})
