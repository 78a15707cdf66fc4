import { Type } from '@sinclair/typebox'
import { CHAT_TEXT_MAX } from '../chat.ts'
import { OrderRecord } from './orders.ts'
import { defineSchemas, DisplayTime, Id, NoFields, Nullable, OneOf, PageNo, PageSize, Text } from './primitives.ts'
import { UploadPolicy } from './wallet.ts'

export const ChatMessageRecord = Type.Object({
  seq: Type.Integer(),
  sender: OneOf(['visitor', 'operator']),
  kind: OneOf(['text', 'image']),
  body: Type.String(),
  time: DisplayTime,
})

export const ChatConversationSummary = Type.Object({
  id: Id,
  /** the user's phone, or "访客" and a short mark for an anonymous visitor */
  name: Type.String(),
  user_id: Nullable(Type.Integer()),
  channel: Type.String(),
  last_seq: Type.Integer(),
  unread: Type.Integer(),
  /** the latest message, shortened; a picture shows as "[图片]" */
  last_text: Type.String(),
  last_time: DisplayTime,
})

const ByConversation = Type.Object({ conversation_id: Id })
const Seq = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })

/** The console's chat: conversations with unread counts, their messages, replies and the person's orders. */
export const opsChatSchemas = defineSchemas({
  chatConversations: {
    request: Type.Object({ pageNo: PageNo, pageSize: PageSize }),
    answer: Type.Object({ unread_total: Type.Integer(), conversations: Type.Array(ChatConversationSummary) }),
  },
  chatMessages: {
    request: Type.Object({
      conversation_id: Id,
      /** messages after this sequence number, oldest first */
      after: Type.Optional(Seq),
      /** else the latest ones before this sequence number (all the latest without it) */
      before: Type.Optional(Seq),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
    }),
    answer: Type.Object({ conversation: ChatConversationSummary, messages: Type.Array(ChatMessageRecord) }),
  },
  chatReply: {
    request: Type.Object({
      conversation_id: Id,
      kind: OneOf(['text', 'image']),
      body: Type.String({ minLength: 1, maxLength: CHAT_TEXT_MAX * 2 }),
    }),
    answer: ChatMessageRecord,
  },
  chatRead: {
    request: Type.Object({ conversation_id: Id, seq: Seq }),
    answer: Type.Object({ unread_total: Type.Integer() }),
  },
  chatPicturePolicy: {
    request: Type.Object({ conversation_id: Id, name: Text(200), size: Type.Integer({ minimum: 0 }) }),
    answer: UploadPolicy,
  },
  chatCustomer: {
    request: ByConversation,
    answer: Type.Object({
      user: Nullable(Type.Object({ id: Type.Integer(), phone: Type.String(), nickname: Type.String() })),
      orders: Type.Array(OrderRecord),
    }),
  },
  chatUnread: {
    request: NoFields,
    answer: Type.Object({ unread_total: Type.Integer() }),
  },
})
