import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/** Instants are stored as milliseconds since the epoch. */
type Instant = number

export interface UserTable {
  id: Generated<number>
  phone: string | null
  nickname: string
  avatar: string
  /** fen */
  total_money: ColumnType<number, number | undefined, number>
  /** fen */
  withdraw_money: ColumnType<number, number | undefined, number>
  status: ColumnType<'active' | 'closed', 'active' | 'closed' | undefined, 'active' | 'closed'>
  created_at: Instant
  closed_at: Instant | null
}

export interface SessionTable {
  /** sha-256 of the token, hex; the token itself is never stored */
  token_hash: string
  user_id: number
  created_at: Instant
  last_seen_at: Instant
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  /** sha-256 of phone and code */
  code_hash: string
  sent_at: Instant
  expires_at: Instant
  failed_tries: ColumnType<number, number | undefined, number>
  used_at: Instant | null
}

export interface ContentSettingTable {
  key: string
  value: string
}

export interface Database {
  users: UserTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  content_settings: ContentSettingTable
}

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
