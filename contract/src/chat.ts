/**
 * The customer-service chat's live protocol: JSON frames over a WebSocket, shared by the server,
 * the chat page and the console. Types only, plus the limits both sides show.
 */

/** Characters of one text message, at most. */
export const CHAT_TEXT_MAX = 2000
/** Messages one connection may send per second; more are refused, not stored. */
export const CHAT_RATE_PER_SECOND = 5
/** A ticket is good for this long after the app got it. */
export const CHAT_TICKET_TTL_MS = 10 * 60_000

export type ChatSenderKind = 'visitor' | 'operator'
export type ChatMessageKind = 'text' | 'image'

export interface ChatMessageFrame {
  seq: number
  sender: ChatSenderKind
  kind: ChatMessageKind
  /** the text, or a picture's address */
  body: string
  /** display time, Beijing */
  time: string
}

export interface ChatPictureTerms {
  url: string
  fields: Record<string, string>
  file_field: string
  file_url: string
  max_size: number
}

/** What the chat page sends. */
export type VisitorFrame =
  | {
      type: 'hello'
      /** the app's signed ticket; without a valid one the conversation is the anonymous visitor's */
      ticket?: string
      /** the user id the address names, checked against the ticket, never trusted alone */
      user?: string
      /** a resume token from an earlier `ready`, for reconnects after the ticket expired */
      resume?: string
      /** the page's random visitor id, for an anonymous conversation */
      visitor?: string
      channel?: string
      /** the sequence number of the last message the page holds */
      after?: number
    }
  | { type: 'send'; kind: ChatMessageKind; body: string; client_id: string }
  | { type: 'since'; after: number }
  /** the page of messages just before the oldest one the page holds */
  | { type: 'older'; before: number }
  | { type: 'picture'; name: string; size: number; client_id: string }

/** What the server sends to the chat page. */
export type ServerFrame =
  | { type: 'ready'; identity: 'user' | 'visitor'; resume: string; last_seq: number; messages: ChatMessageFrame[] }
  | { type: 'message'; message: ChatMessageFrame }
  | { type: 'history'; messages: ChatMessageFrame[] }
  /** the answer to `older`: oldest first; an empty list when nothing is older */
  | { type: 'older'; before: number; messages: ChatMessageFrame[] }
  | { type: 'sent'; client_id: string; seq: number }
  | { type: 'picture'; client_id: string; terms: ChatPictureTerms }
  | { type: 'refused'; reason: 'rate' | 'length' | 'invalid' | 'picture' | 'hello'; msg: string; client_id?: string }

/** What the console's live connection receives: every new message of every conversation, and what is unread of all. */
export type OperatorFrame =
  | { type: 'message'; conversation_id: number; unread: number; unread_total: number; message: ChatMessageFrame }
  | { type: 'read'; conversation_id: number; unread: number; unread_total: number }
  /** events may have been missed: reload the list and the open conversation */
  | { type: 'resync' }
