import { sql } from 'kysely'
import type { ChatMessageFrame } from '@velquin/contract'
import type { DB } from '../../db/connect.ts'
import type { ChatConversation, ChatKind, ChatMessage, ChatSender } from '../../db/schema-chat.ts'
import { lockRow } from '../../db/dialect.ts'
import { writeTransaction } from '../../db/write.ts'
import { displayTime } from '../../lib/time.ts'

/** Messages a page or the console gets in one answer, at most. */
export const PAGE_OF_MESSAGES = 200

export function messageFrame(m: Pick<ChatMessage, 'seq' | 'sender' | 'kind' | 'body' | 'created_at'>): ChatMessageFrame {
  return { seq: m.seq, sender: m.sender, kind: m.kind, body: m.body, time: displayTime(m.created_at) }
}

type Owner = { user_id: number } | { visitor_hash: string }

/** The conversation of a user or a visitor, made on first contact; racing first contacts make one. */
export async function conversationOf(db: DB, owner: Owner, channel: string, now: number): Promise<ChatConversation> {
  const find = () =>
    'user_id' in owner
      ? db.selectFrom('chat_conversations').selectAll().where('user_id', '=', owner.user_id).executeTakeFirst()
      : db.selectFrom('chat_conversations').selectAll().where('visitor_hash', '=', owner.visitor_hash).executeTakeFirst()
  const found = await find()
  if (found) return found
  const column = 'user_id' in owner ? 'user_id' : 'visitor_hash'
  await db
    .insertInto('chat_conversations')
    .values({ ...owner, channel, created_at: now })
    .onConflict((oc) => oc.column(column).doNothing())
    .execute()
  const made = await find()
  if (!made) throw new Error('conversation was not made')
  return made
}

export const conversationById = (db: DB, id: number) =>
  db.selectFrom('chat_conversations').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * Stores one message as the conversation's next sequence number. The number is taken by the update
 * of the conversation's row, which queues writers of the same conversation on every process.
 */
export async function appendMessage(
  db: DB,
  conversationId: number,
  from: { sender: ChatSender; operatorId: number | null },
  kind: ChatKind,
  body: string,
  now: number,
): Promise<{ message: ChatMessage; unread: number }> {
  return writeTransaction(
    db,
    async (trx) => {
      const visitor = from.sender === 'visitor' ? 1 : 0
      const row = await trx
        .updateTable('chat_conversations')
        .set({ last_seq: sql`last_seq + 1`, last_message_at: now, unread: sql`unread + ${visitor}` })
        .where('id', '=', conversationId)
        .returning(['last_seq', 'unread'])
        .executeTakeFirstOrThrow()
      const message = await trx
        .insertInto('chat_messages')
        .values({
          conversation_id: conversationId,
          seq: row.last_seq,
          sender: from.sender,
          operator_id: from.operatorId,
          kind,
          body,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return { message, unread: row.unread }
    },
    'rows',
  )
}

/** Messages after a sequence number, oldest first. */
export function messagesAfter(db: DB, conversationId: number, after: number, limit = PAGE_OF_MESSAGES): Promise<ChatMessage[]> {
  return db
    .selectFrom('chat_messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('seq', '>', after)
    .orderBy('seq')
    .limit(limit)
    .execute()
}

/** The latest messages before a sequence number, oldest first. */
export async function messagesBefore(db: DB, conversationId: number, before: number, limit = PAGE_OF_MESSAGES): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('seq', '<', before)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute()
  return rows.reverse()
}

/** Marks the visitor's messages up to `seq` read by the operators; the conversation's unread count after it. */
export async function markRead(db: DB, conversationId: number, seq: number): Promise<number | null> {
  return writeTransaction(
    db,
    async (trx) => {
      await lockRow(trx, 'chat_conversations', conversationId)
      const c = await trx
        .selectFrom('chat_conversations')
        .select(['last_seq', 'operator_read_seq'])
        .where('id', '=', conversationId)
        .executeTakeFirst()
      if (!c) return null
      // a mark never goes back, nor beyond the last message
      const read = Math.max(c.operator_read_seq, Math.min(seq, c.last_seq))
      const { n } = await trx
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('conversation_id', '=', conversationId)
        .where('sender', '=', 'visitor')
        .where('seq', '>', read)
        .executeTakeFirstOrThrow()
      await trx
        .updateTable('chat_conversations')
        .set({ operator_read_seq: read, unread: Number(n) })
        .where('id', '=', conversationId)
        .execute()
      return Number(n)
    },
    'rows',
  )
}

export async function unreadTotal(db: DB): Promise<number> {
  const row = await db
    .selectFrom('chat_conversations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unread'), sql<number>`0`).as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
