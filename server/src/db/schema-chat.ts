import type { ColumnType, Generated, Selectable } from 'kysely'

/** Tables of the customer-service chat. */

type Instant = number

export interface ChatConversationTable {
  id: Generated<number>
  /** the signed-in user a ticket proved; null for an anonymous visitor */
  user_id: number | null
  /** sha256 of the anonymous visitor's random id; null for a user */
  visitor_hash: string | null
  /** "ios" or "Android", as the chat page was opened from */
  channel: string
  /** the sequence number of the conversation's latest message, 0 before the first */
  last_seq: ColumnType<number, number | undefined, number>
  operator_read_seq: ColumnType<number, number | undefined, number>
  /** the visitor's messages not yet read by an operator */
  unread: ColumnType<number, number | undefined, number>
  last_message_at: Instant | null
  created_at: Instant
}

export type ChatSender = 'visitor' | 'operator'
export type ChatKind = 'text' | 'image'

export interface ChatMessageTable {
  id: Generated<number>
  conversation_id: number
  seq: number
  sender: ChatSender
  operator_id: number | null
  kind: ChatKind
  /** the text, or the picture's address */
  body: string
  created_at: Instant
}

export interface ChatUploadTable {
  key: string
  conversation_id: number
  issued_to: ChatSender
  max_size: number
  issued_at: Instant
  expires_at: Instant
  stored_at: Instant | null
  content_type: string | null
  size: number | null
}

export interface ChatKeyTable {
  name: string
  secret: string
  created_at: Instant
}

export type ChatConversation = Selectable<ChatConversationTable>
export type ChatMessage = Selectable<ChatMessageTable>

declare module './schema.ts' {
  interface Database {
    chat_conversations: ChatConversationTable
    chat_messages: ChatMessageTable
    chat_uploads: ChatUploadTable
    chat_keys: ChatKeyTable
  }
}
