/*
 * Exercises support chat end to end, over real WebSocket connections to a listening app, with
 * operator calls on the other side and database rows read directly to check what was stored.
 * `beforeEach` puts a new app in `t` and its socket address in `base`, and the helpers read both
 * when called, so they work only while a test runs. The usual path is a ticket or visitor key into
 * `page`, which says hello and waits for `ready`, then `say` for the visitor's messages and `ops`
 * for the operator's. Ticket expiry is reached by moving `t.clock.now`, not by waiting.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CHAT_RATE_PER_SECOND, CHAT_TEXT_MAX, CHAT_TICKET_TTL_MS, type OperatorFrame, type OpsOperationName } from '@velquin/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ChatSigner } from '../src/modules/chat/tickets.ts'
import { CHAT_FRAME_BYTES } from '../src/modules/chat/routes.ts'
import { appendMessage, conversationOf } from '../src/modules/chat/store.ts'
import { ChatClient } from './chat-client.ts'
import { startServer } from './cluster.ts'
import { testApp, type TestApp } from './helpers.ts'
import { insertOrder, signedIn } from './order-fixtures.ts'
import { testDatabaseUrl } from './postgres.ts'
import { injectOps, signedInOperator } from './ops-calls.ts'

let t: TestApp
let base: string

async function started(options: Parameters<typeof testApp>[0] = {}) {
  const app = await testApp(options)
  // Port 0 lets the system choose a free port, so a second server can listen beside the first.
  const address = await app.app.listen({ port: 0, host: '127.0.0.1' })
  return { t: app, base: address.replace('http://', 'ws://') }
}

beforeEach(async () => {
  ;({ t, base } = await started())
})
afterEach(async () => {
  await t.close()
})

/**
 * Pads the number to twelve digits, so 1 gives `visitor-000000000001`. Within a test, a different
 * number means a different visitor, and repeating a number means the same one coming back.
 */
const visitorId = (n: number) => `visitor-${String(n).padStart(12, '0')}`

async function ticketOf(token: string): Promise<string> {
  const res = await t.call<{ ticket: string; expire_at: number }>('chatTicket', {}, token)
  expect(res.code, res.msg).toBe(200)
  return res.data.ticket
}

/** A chat page that has said who it is and holds the server's `ready`. */
async function page(hello: Record<string, unknown>, at = base) {
  const client = await ChatClient.open(`${at}/support/socket`)
  // The caller's fields are spread last, so they can override the channel. A hello that is refused
  // brings no `ready` and the wait below would time out, which is why the refusal test opens its
  // client directly.
  client.send({ type: 'hello', channel: 'Android', ...hello })
  const ready = await client.next('ready')
  return { client, ready }
}

async function say(client: ChatClient, body: string, clientId: string) {
  client.send({ type: 'send', kind: 'text', body, client_id: clientId })
  // Matching on `client_id` keeps parallel sends from taking one another's answers. Ids must
  // differ within a connection, because `next` also searches old frames and would return the
  // earlier answer. The losing wait still times out later, but `Promise.race` has already attached
  // a handler to it, so that rejection does not go unhandled.
  return Promise.race([client.next('sent', (f) => f.client_id === clientId), client.next('refused', (f) => f.client_id === clientId)])
}

async function operatorToken(roles: Array<'admin' | 'service' | 'inspector'> = ['service'], name = 'kefu') {
  return (await signedInOperator(t, name, roles)).token
}

async function ops<T = unknown>(token: string, name: OpsOperationName, fields: Record<string, unknown>) {
  return (await injectOps<T>(t, name, fields, token)).envelope
}

/**
 * Throws when the user has no conversation row, so tests call it after something has created one.
 */
const conversationOfUser = (userId: number) =>
  t.db.selectFrom('chat_conversations').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
const storedBodies = async (conversationId: number) =>
  (await t.db.selectFrom('chat_messages').select('body').where('conversation_id', '=', conversationId).orderBy('seq').execute()).map(
    (m) => m.body,
  )

describe('who a chat page speaks for', () => {
  it('a valid ticket binds the conversation to its user; nothing else shows that user’s conversation', async () => {
    const alice = await signedIn(t, '13800138001')
    const bob = await signedIn(t, '13800138002')
    const own = await page({ ticket: await ticketOf(alice.token), user: String(alice.id) })
    expect(own.ready.identity).toBe('user')
    expect((await say(own.client, '我的订单号是 A-1', 'a1')).type).toBe('sent')
    await own.client.close()

    // Makes tickets of the right shape whose signature comes from a different key, so that
    // signature is what the server has to reject.
    const signer = new ChatSigner('a key this server does not hold')
    const good = await ticketOf(alice.token)
    // A ticket is five parts joined by dots. The forged tickets below change one part and keep the
    // original signature, which then no longer matches the content.
    const [kind, id, expiry, nonce, signature] = good.split('.')
    const otherUsers = good.replace(`t.${alice.id}.`, `t.${bob.id}.`)
    // The cases also carry a visitor key of their own, so a failed proof falls back to an
    // anonymous conversation instead of a closed connection. Different keys keep one case from
    // seeing another's history.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['no ticket, the address naming the user', { user: String(alice.id), visitor: visitorId(1) }],
      [
        'a ticket signed with another key',
        { ticket: signer.ticket(alice.id, t.clock.now).ticket, user: String(alice.id), visitor: visitorId(2) },
      ],
      ['a ticket whose user was changed', { ticket: otherUsers, user: String(bob.id), visitor: visitorId(3) }],
      [
        'a ticket whose expiry was pushed back',
        { ticket: [kind, id, Number(expiry) + 3_600_000, nonce, signature].join('.'), visitor: visitorId(4) },
      ],
      [
        'another user’s ticket with this user’s id in the address',
        { ticket: await ticketOf(bob.token), user: String(alice.id), visitor: visitorId(5) },
      ],
      ['a ticket with a changed u_cust_id', { ticket: good, user: String(bob.id), visitor: visitorId(6) }],
      ['a resume token in place of a ticket', { ticket: own.ready.resume, user: String(alice.id), visitor: visitorId(7) }],
      ['garbage', { ticket: 'x'.repeat(5000), user: String(alice.id), visitor: visitorId(8) }],
    ]
    // `ready` replays the stored conversation, so a wrongly accepted claim would show up both in
    // `identity` and as Alice's message in the list.
    for (const [label, hello] of cases) {
      const other = await page(hello)
      expect(other.ready.identity, label).toBe('visitor')
      expect(
        other.ready.messages.map((m) => m.body),
        label,
      ).not.toContain('我的订单号是 A-1')
      await other.client.close()
    }
    expect(await storedBodies((await conversationOfUser(alice.id)).id)).toEqual(['我的订单号是 A-1'])
  })

  it('an expired ticket is refused as proof, a fresh one from the app works again', async () => {
    const alice = await signedIn(t, '13800138001')
    const ticket = await ticketOf(alice.token)
    // One millisecond beyond the ticket's lifetime. Alice's session has to outlast this jump,
    // since the same token fetches the fresh ticket further down.
    t.clock.now += CHAT_TICKET_TTL_MS + 1
    const late = await page({ ticket, user: String(alice.id), visitor: visitorId(9) })
    expect(late.ready.identity).toBe('visitor')
    await late.client.close()
    const fresh = await page({ ticket: await ticketOf(alice.token), user: String(alice.id) })
    expect(fresh.ready.identity).toBe('user')
    await fresh.client.close()
  })

  it('the app gets a ticket only with a session', async () => {
    expect((await t.call('chatTicket', {}, '')).code).toBe(401)
  })

  it('an anonymous visitor keeps one conversation by its own key, and no one else’s', async () => {
    const first = await page({ visitor: visitorId(10) })
    await say(first.client, '你好，我想问一下', 'v1')
    await first.client.close()
    const again = await page({ visitor: visitorId(10) })
    // The hello gave no `after`, so `ready` brings the stored history from its start.
    expect(again.ready.messages.map((m) => m.body)).toEqual(['你好，我想问一下'])
    const stranger = await page({ visitor: visitorId(11) })
    expect(stranger.ready.messages).toEqual([])
    await Promise.all([again.client.close(), stranger.client.close()])
  })

  it('a page that says nobody is closed with a message', async () => {
    const client = await ChatClient.open(`${base}/support/socket`)
    client.send({ type: 'hello', visitor: 'short' })
    // The refusal is sent ahead of the close, so the page can learn the reason. The order of these
    // two waits is not critical, as the client keeps both the frames and the close result.
    expect((await client.next('refused')).reason).toBe('hello')
    expect((await client.untilClosed()).code).toBe(4002)
  })
})

describe('delivery', () => {
  it('after a dropped connection the page gets what it missed once and in order, then live messages', async () => {
    const alice = await signedIn(t, '13800138001')
    const operator = await operatorToken()
    const first = await page({ ticket: await ticketOf(alice.token), user: String(alice.id) })
    await say(first.client, '一', 'c1')
    await say(first.client, '二', 'c2')
    const conversation = await conversationOfUser(alice.id)
    const live = await ops(operator, 'chatReply', { conversation_id: conversation.id, kind: 'text', body: '您好' })
    expect(live.code, live.msg).toBe(200)
    // The page's two messages took 1 and 2, so the reply is 3. Waiting for it makes `after: 3`
    // below a true statement of what the page holds when it drops.
    await first.client.next('message', (f) => f.message.seq === 3)
    await first.client.close()

    // Awaited one at a time, which fixes the order: these become 4, 5 and 6 while no page is
    // connected.
    for (const body of ['四', '五', '六'])
      expect((await ops(operator, 'chatReply', { conversation_id: conversation.id, kind: 'text', body })).code).toBe(200)
    // the page asks with the last sequence number it holds and a resume token in place of the expired ticket
    t.clock.now += CHAT_TICKET_TTL_MS + 1
    // `after` is exclusive: 3 brings back 4, 5 and 6.
    const back = await page({ resume: first.ready.resume, after: 3 })
    expect(back.ready.identity).toBe('user')
    expect(back.ready.messages.map((m) => [m.seq, m.body])).toEqual([
      [4, '四'],
      [5, '五'],
      [6, '六'],
    ])
    await ops(operator, 'chatReply', { conversation_id: conversation.id, kind: 'text', body: '七' })
    await say(back.client, '八', 'c8')
    await back.client.next('message', (f) => f.message.seq === 8)
    // The page's own message returns as a `message` frame too, hence 8 beside the operator's 7.
    // Messages 4 to 6 came inside `ready`, and seeing them here as well would mean they were
    // delivered twice.
    const delivered = back.client.of('message').map((f) => f.message.seq)
    expect(delivered).toEqual([7, 8])
    await back.client.close()
  })

  it('messages sent at once by the page and an operator get one sequence each, every one delivered once', async () => {
    const operator = await operatorToken()
    const { client } = await page({ visitor: visitorId(20) })
    await say(client, '开始', 'c0')
    // Takes the first row without a condition, which is enough because this test has a single
    // visitor.
    const id = (await t.db.selectFrom('chat_conversations').select('id').executeTakeFirstOrThrow()).id
    // One opening message, four from the visitor and six from the operator make 11. How the two
    // sides interleave is not fixed, so the check below is on sequence numbers and not on bodies.
    await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => say(client, `访客 ${i}`, `v${i}`)),
      ...Array.from({ length: 6 }, (_, i) => ops(operator, 'chatReply', { conversation_id: id, kind: 'text', body: `客服 ${i}` })),
    ])
    await client.next('message', (f) => f.message.seq === 11)
    const seqs = client.of('message').map((f) => f.message.seq)
    // Compared in arrival order without sorting, so a gap, a repeat or a late delivery fails here.
    expect(seqs).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    await client.close()
  })

  it('the console hears every message with the unread count, and reading lowers it', async () => {
    const operator = await operatorToken()
    // Connected before the visitor writes, so both messages reach it as live frames.
    const consoleSocket = await ChatClient.open<OperatorFrame>(`${base}/ops/api/chat/socket`, { authorization: `Bearer ${operator}` })
    const { client } = await page({ visitor: visitorId(30) })
    await say(client, '在吗', 'a')
    await say(client, '有人吗', 'b')
    const second = await consoleSocket.next('message', (f) => f.message.seq === 2)
    expect(second).toMatchObject({ unread: 2, unread_total: 2 })
    const list = await ops<{ unread_total: number; conversations: Array<{ id: number; unread: number; last_text: string }> }>(
      operator,
      'chatConversations',
      { pageNo: 1, pageSize: 20 },
    )
    expect(list.data.unread_total).toBe(2)
    expect(list.data.conversations).toMatchObject([{ id: second.conversation_id, unread: 2, last_text: '有人吗' }])
    // Reading up to 1 leaves message 2 unread, so the count drops from 2 to 1 and not to 0.
    const read = await ops<{ unread_total: number }>(operator, 'chatRead', { conversation_id: second.conversation_id, seq: 1 })
    expect(read.data.unread_total).toBe(1)
    expect(await consoleSocket.next('read')).toMatchObject({ unread: 1, unread_total: 1 })
    // an operator's own reply is not unread
    await ops(operator, 'chatReply', { conversation_id: second.conversation_id, kind: 'text', body: '在的' })
    expect((await ops<{ unread_total: number }>(operator, 'chatUnread', {})).data.unread_total).toBe(1)
    await Promise.all([client.close(), consoleSocket.close()])
  })

  it('the console’s live connection is only for operators who may use the chat', async () => {
    const inspector = await operatorToken(['inspector'], 'zhijian')
    await expect(ChatClient.open(`${base}/ops/api/chat/socket`)).rejects.toThrow('HTTP 401')
    await expect(ChatClient.open(`${base}/ops/api/chat/socket`, { authorization: `Bearer ${inspector}` })).rejects.toThrow('HTTP 403')
    const service = await operatorToken(['service'])
    // The role is sufficient here; the foreign `origin` header is what brings the 403.
    await expect(
      ChatClient.open(`${base}/ops/api/chat/socket`, { authorization: `Bearer ${service}`, origin: 'https://elsewhere.example' }),
    ).rejects.toThrow('HTTP 403')
  })

  it('operators see the signed-in person’s recent orders beside the conversation, and none for a visitor', async () => {
    const alice = await signedIn(t, '13800138001')
    const bob = await signedIn(t, '13800138002')
    const hers = await insertOrder(t, alice.id, 'wait_ship')
    // A decoy: `toMatchObject` also compares array length, so Bob's order turning up beside
    // Alice's would fail the check below.
    await insertOrder(t, bob.id, 'wait_ship')
    const operator = await operatorToken()
    const own = await page({ ticket: await ticketOf(alice.token), user: String(alice.id) })
    // Names Alice in `user` but brings no ticket, so the operator must see neither her details nor
    // her orders beside this conversation.
    const anon = await page({ visitor: visitorId(40), user: String(alice.id) })
    await say(own.client, '你好', 'x')
    await say(anon.client, '你好', 'y')
    const of = async (conversationId: number) =>
      (
        await ops<{ user: { phone: string } | null; orders: Array<{ id: number }> }>(operator, 'chatCustomer', {
          conversation_id: conversationId,
        })
      ).data
    const herConversation = await conversationOfUser(alice.id)
    expect(await of(herConversation.id)).toMatchObject({ user: { phone: alice.phone }, orders: [{ id: hers }] })
    const anonymous = await t.db.selectFrom('chat_conversations').select('id').where('user_id', 'is', null).executeTakeFirstOrThrow()
    expect(await of(anonymous.id)).toEqual({ user: null, orders: [] })
    await Promise.all([own.client.close(), anon.client.close()])
  })
})

/** A conversation that has gone on for a while: `count` messages, the visitor's and the operators' in turn. */
async function longConversation(owner: { user_id: number } | { visitor_hash: string }, count: number) {
  const c = await conversationOf(t.db, owner, 'Android', t.clock.now)
  // Written through the store one by one, without the socket and its rate limit. In a new
  // conversation message `i` gets sequence number `i`, and its body repeats that number. Odd ones
  // are the visitor's, even ones the operators'.
  for (let i = 1; i <= count; i++)
    await appendMessage(
      t.db,
      c.id,
      i % 2 ? { sender: 'visitor', operatorId: null } : { sender: 'operator', operatorId: null },
      'text',
      `第 ${i} 条`,
      t.clock.now,
    )
  return c
}
const seqsOf = (messages: Array<{ seq: number }>) => messages.map((m) => m.seq)
/**
 * Both ends are included: `range(251, 450)` holds 200 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('older messages', () => {
  it('a page walks back a page at a time to the first message, in order and each once, while live ones keep coming', async () => {
    const alice = await signedIn(t, '13800138001')
    const c = await longConversation({ user_id: alice.id }, 450)
    const operator = await operatorToken()
    const { client, ready } = await page({ ticket: await ticketOf(alice.token), user: String(alice.id) })
    // `ready` carries the newest 200 of the 450, leaving 250 to fetch: 51 to 250 in one step, then
    // 1 to 50.
    expect(seqsOf(ready.messages)).toEqual(range(251, 450))
    // `before` is exclusive, so the page passes the lowest number it holds, and the answer ends at
    // 250.
    client.send({ type: 'older', before: 251 })
    const second = await client.next('older', (f) => f.before === 251)
    expect(seqsOf(second.messages)).toEqual(range(51, 250))
    expect(second.messages[0]).toMatchObject({ sender: 'visitor', body: '第 51 条' })
    // a live message arriving between two pages is not mixed into the older ones
    await ops(operator, 'chatReply', { conversation_id: c.id, kind: 'text', body: '还在吗' })
    await client.next('message', (f) => f.message.seq === 451)
    client.send({ type: 'older', before: 51 })
    expect(seqsOf((await client.next('older', (f) => f.before === 51)).messages)).toEqual(range(1, 50))
    // Asking from the first message gets an empty list and not a refusal, which tells the page it
    // has reached the start.
    client.send({ type: 'older', before: 1 })
    expect((await client.next('older', (f) => f.before === 1)).messages).toEqual([])
    // Gathered by kind of frame, hence the sort. 200 + 200 + 50 + 1 gives 451 numbers, and
    // equality with the full range rules out both gaps and repeats.
    const all = [...ready.messages, ...client.of('older').flatMap((f) => f.messages), ...client.of('message').map((f) => f.message)]
    expect(seqsOf(all).sort((a, b) => a - b)).toEqual(range(1, 451))
    await client.close()
  })

  it('a page reads only its own conversation, and a sequence number that is not one is refused', async () => {
    const alice = await signedIn(t, '13800138001')
    await longConversation({ user_id: alice.id }, 5)
    const { client } = await page({ visitor: visitorId(50), user: String(alice.id) })
    await say(client, '我是访客', 'v1')
    // A number far past the end is valid and simply starts from the newest message. The answer
    // holds the visitor's one message and none of Alice's five.
    client.send({ type: 'older', before: 1_000_000 })
    expect((await client.next('older')).messages.map((m) => m.body)).toEqual(['我是访客'])
    for (const before of [0, -3, 1.5, '9', null]) client.send({ type: 'older', before })
    // The test ignores the frame it is given and counts the recorded ones. That works because the
    // client records a frame before it asks the waiters, so the fifth refusal settles this.
    await client.next('refused', () => client.of('refused').length === 5)
    expect(client.of('refused').map((f) => f.reason)).toEqual(['invalid', 'invalid', 'invalid', 'invalid', 'invalid'])
    expect(client.of('older')).toHaveLength(1)
    await client.close()
  })

  it('the console pages back by sequence within its limits, and only for roles that may read the chat', async () => {
    const c = await longConversation({ visitor_hash: 'a visitor of long ago' }, 260)
    const service = await operatorToken()
    const inspector = await operatorToken(['inspector'], 'zhijian')
    type Page = { messages: Array<{ seq: number }> }
    const latest = await ops<Page>(service, 'chatMessages', { conversation_id: c.id })
    // Without `before` and `limit` the operator gets the newest 50 of the 260.
    expect(seqsOf(latest.data.messages)).toEqual(range(211, 260))
    // 200 is the largest limit accepted here, as 201 is refused below. From 211 it reaches back to
    // 11, which leaves 1 to 10 for the next call.
    const back = await ops<Page>(service, 'chatMessages', { conversation_id: c.id, before: 211, limit: 200 })
    expect(seqsOf(back.data.messages)).toEqual(range(11, 210))
    expect(seqsOf((await ops<Page>(service, 'chatMessages', { conversation_id: c.id, before: 11, limit: 200 })).data.messages)).toEqual(
      range(1, 10),
    )
    expect((await ops<Page>(service, 'chatMessages', { conversation_id: c.id, before: 1 })).data.messages).toEqual([])
    for (const fields of [{ before: 100, limit: 201 }, { before: 100, limit: 0 }, { before: -1 }, { before: 'x' }])
      expect((await ops(service, 'chatMessages', { conversation_id: c.id, ...fields })).code, JSON.stringify(fields)).not.toBe(200)
    // This test creates one conversation, so the next id belongs to none.
    expect((await ops(service, 'chatMessages', { conversation_id: c.id + 1, before: 100 })).msg).toBe('会话不存在')
    const refused = await ops<Page>(inspector, 'chatMessages', { conversation_id: c.id, before: 100 })
    expect(refused.code).toBe(403)
    // The code alone would not show that the messages were held back, so the body is checked too.
    expect(refused.data).toBeFalsy()
  })
})

describe('limits', () => {
  it('texts of every length and kind: a clear refusal, nothing stored for a refused one', async () => {
    const { client } = await page({ visitor: visitorId(50) })
    // The third column is the expected outcome, either `sent` or the reason for refusal. An emoji
    // such as 😀 takes two UTF-16 units, so that text has a JavaScript length of twice
    // `CHAT_TEXT_MAX` and must still pass: the limit counts code points, not `length`.
    const cases: Array<[string, string, 'sent' | 'length' | 'invalid']> = [
      ['the longest text', '好'.repeat(CHAT_TEXT_MAX), 'sent'],
      ['one character too many', '好'.repeat(CHAT_TEXT_MAX + 1), 'length'],
      ['100,000 characters', 'a'.repeat(100_000), 'length'],
      ['emoji counted as one character each', '😀'.repeat(CHAT_TEXT_MAX), 'sent'],
      ['blank', '  \n ', 'invalid'],
      ['a control character', 'a\u0000b', 'invalid'],
    ]
    const stored: string[] = []
    for (const [label, body, outcome] of cases) {
      // one per bucket refill, so speed plays no part here
      await new Promise((r) => setTimeout(r, 1000 / CHAT_RATE_PER_SECOND + 10))
      // The number stored so far, the outcome and the label's length together differ for these six
      // cases, so `say` cannot pick up an earlier answer.
      const answer = await say(client, body, `k${stored.length}${outcome}${label.length}`)
      if (outcome === 'sent') {
        expect(answer.type, label).toBe('sent')
        stored.push(body)
      } else {
        expect(answer, label).toMatchObject({ type: 'refused', reason: outcome })
        // The refusal must carry a text with Chinese characters that the page can show, not just a
        // reason code. The condition is there to narrow the type.
        if (answer.type === 'refused') expect(answer.msg, label).toMatch(/[\u4e00-\u9fa5]/)
      }
    }
    const id = (await t.db.selectFrom('chat_conversations').select('id').executeTakeFirstOrThrow()).id
    expect(await storedBodies(id)).toEqual(stored)
    await client.close()
  })

  it('200 messages in a second from one page: a few are stored, the rest refused with a reason, the page then closed', async () => {
    const { client } = await page({ visitor: visitorId(60) })
    // Sent without waiting for answers, so the whole burst reaches the limiter at once. `say`
    // would pace it by the server's replies.
    for (let i = 0; i < 200; i++) client.send({ type: 'send', kind: 'text', body: `第 ${i} 条`, client_id: `m${i}` })
    const { code } = await client.untilClosed()
    // 1008 is the WebSocket close code for a policy violation.
    expect(code).toBe(1008)
    const refused = client.of('refused')
    expect(refused.length).toBeGreaterThan(40)
    expect(refused[0]).toMatchObject({ reason: 'rate', msg: '发送太频繁，请稍后再试' })
    // the ones taken are stored even though the page was closed before it heard so
    await new Promise((r) => setTimeout(r, 300))
    const id = (await t.db.selectFrom('chat_conversations').select('id').executeTakeFirstOrThrow()).id
    const stored = await storedBodies(id)
    expect(stored.length).toBeGreaterThanOrEqual(1)
    // A full bucket lets `CHAT_RATE_PER_SECOND` messages through, and the extra one leaves room
    // for a refill while the burst is being handled.
    expect(stored.length).toBeLessThanOrEqual(CHAT_RATE_PER_SECOND + 1)
    // An upper bound and not an equality, because frames still on their way when the connection
    // closes get no answer.
    expect(stored.length + refused.length).toBeLessThanOrEqual(200)
  })

  it('a frame larger than the socket takes closes the connection, and nothing is stored', async () => {
    const { client } = await page({ visitor: visitorId(70) })
    // The body alone is ten bytes over the limit, before the JSON around it is counted. The test
    // waits for the close, since a frame this large gets no `refused` in reply. 1009 is the
    // WebSocket code for a message that is too big.
    client.send({ type: 'send', kind: 'text', body: 'a'.repeat(CHAT_FRAME_BYTES + 10), client_id: 'big' })
    expect((await client.untilClosed()).code).toBe(1009)
    expect(await t.db.selectFrom('chat_messages').selectAll().execute()).toEqual([])
  })

  it('a picture message must be one issued to this conversation and stored', async () => {
    const a = await page({ visitor: visitorId(80) })
    const b = await page({ visitor: visitorId(81) })
    // Asks for upload terms: where to post the file, which form fields to send with it, and the
    // `file_url` that a picture message must later quote as its body.
    a.client.send({ type: 'picture', name: 'photo.png', size: 68, client_id: 'p' })
    const { terms } = await a.client.next('picture')
    // the key is issued, but nothing was uploaded yet
    a.client.send({ type: 'send', kind: 'image', body: terms.file_url, client_id: 'early' })
    expect(await a.client.next('refused', (f) => f.client_id === 'early')).toMatchObject({ reason: 'picture' })
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=', 'base64')
    const form = new FormData()
    // The issued fields are passed back as they came, and the file goes under the field name the
    // server chose.
    for (const [k, v] of Object.entries(terms.fields)) form.append(k, v)
    form.append(terms.file_field, new Blob([png], { type: 'image/png' }), 'photo.png')
    // Takes the path alone from `terms.url` and posts it to this test's own server. The
    // placeholder base lets a relative URL parse as well.
    const upload = await fetch(base.replace('ws://', 'http://') + new URL(terms.url, 'http://x').pathname, { method: 'POST', body: form })
    expect(upload.status, await upload.text()).toBe(200)
    await new Promise((r) => setTimeout(r, 250))
    // another conversation cannot show it
    b.client.send({ type: 'send', kind: 'image', body: terms.file_url, client_id: 'theft' })
    expect(await b.client.next('refused', (f) => f.client_id === 'theft')).toMatchObject({ reason: 'picture' })
    // The same URL that was refused for the other page is accepted here, so that refusal depended
    // on the conversation and not on the file.
    a.client.send({ type: 'send', kind: 'image', body: terms.file_url, client_id: 'ok' })
    await a.client.next('sent', (f) => f.client_id === 'ok')
    expect((await a.client.next('message', (f) => f.message.kind === 'image')).message.body).toBe(terms.file_url)
    await Promise.all([a.client.close(), b.client.close()])
  })
})

// Skipped when no test database URL is configured, since the two servers must share one PostgreSQL
// database.
describe.runIf(testDatabaseUrl)('two server processes on one PostgreSQL database', () => {
  it('a message stored through one reaches the page connected to the other, in order', async () => {
    // `t.target` points the second app at the database `t` already uses.
    const other = await started({ dbFile: t.target })
    try {
      const alice = await signedIn(t, '13800138001')
      const operator = await operatorToken()
      // The page connects to the second server with a ticket issued by the first, while the
      // operator calls below go through the first. Delivery therefore has to cross from one server
      // to the other.
      const { client } = await page({ ticket: await ticketOf(alice.token), user: String(alice.id) }, other.base)
      await say(client, '你好', 'one')
      const conversation = await conversationOfUser(alice.id)
      // Awaited in turn, so the replies take 2, 3 and 4 after the page's own 1, and waiting for 4
      // means the last one has arrived.
      for (const body of ['甲', '乙', '丙']) await ops(operator, 'chatReply', { conversation_id: conversation.id, kind: 'text', body })
      await client.next('message', (f) => f.message.seq === 4)
      expect(client.of('message').map((f) => f.message.body)).toEqual(['你好', '甲', '乙', '丙'])
      await client.close()
    } finally {
      // `afterEach` closes `t` alone, so the second server has to be closed here even when a check
      // fails.
      await other.t.close()
    }
  })
})

describe('the server log', () => {
  it('shows the chat page’s address without the ticket in it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-chat-log-'))
    const server = await startServer({ DB_FILE: path.join(dir, 'log.db'), LOG_LEVEL: 'info' })
    let out = ''
    // Output comes in chunks that may split a line, so the checks search the text gathered so far
    // and not single chunks.
    server.child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    try {
      await fetch(`${server.url}/support/?u_cust_id=1&header=none&ticket=t.1.99.secretpart.sig`)
      // The log line can arrive after the response. Waiting for the masked form first gives the
      // `not.toContain` check its meaning, as it would also pass on output that is still empty.
      await expect.poll(() => out).toContain('ticket=[hidden]')
      expect(out).toContain('/support/?u_cust_id=1&header=none&ticket=[hidden]')
      expect(out).not.toContain('secretpart')
    } finally {
      // Stopped before the directory is removed, because the running process keeps its database
      // file there.
      await server.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
