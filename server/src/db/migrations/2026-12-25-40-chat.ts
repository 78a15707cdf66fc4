import { sql, type Kysely } from 'kysely'

/**
 * The built-in customer-service chat: one conversation per signed-in user or per anonymous visitor,
 * its messages numbered in order, the pictures issued to it, and the key its tickets are signed with
 * when the deployment names none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_conversations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // exactly one of the two: a user proven by a ticket, or the hash of an anonymous visitor's id
    .addColumn('user_id', 'integer', (c) => c.references('users.id').unique())
    .addColumn('visitor_hash', 'text', (c) => c.unique())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('operator_read_seq', 'integer', (c) => c.notNull().defaultTo(0))
    // the visitor's messages not yet read by an operator
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('chat_conversations_owner', sql`(user_id is null) <> (visitor_hash is null)`)
    .execute()
  await db.schema.createIndex('chat_conversations_recent').on('chat_conversations').columns(['last_message_at', 'id']).execute()

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('chat_conversations.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('sender', 'text', (c) => c.notNull().check(sql`sender in ('visitor', 'operator')`))
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('text', 'image')`))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('chat_messages_seq', ['conversation_id', 'seq'])
    .execute()

  // pictures of a conversation: issued to its visitor or to an operator answering it
  await db.schema
    .createTable('chat_uploads')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('chat_conversations.id').onDelete('cascade'))
    .addColumn('issued_to', 'text', (c) => c.notNull().check(sql`issued_to in ('visitor', 'operator')`))
    .addColumn('max_size', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('stored_at', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('size', 'integer')
    .execute()
  await db.schema.createIndex('chat_uploads_conversation').on('chat_uploads').columns(['conversation_id', 'issued_at']).execute()

  // demo mode only: a random key per database, so no built-in key signs anyone in
  await db.schema
    .createTable('chat_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['chat_keys', 'chat_uploads', 'chat_messages', 'chat_conversations']) await db.schema.dropTable(t).execute()
}
