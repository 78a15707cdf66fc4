/*
 * Creates the tables for accounts, their login sessions, codes sent by phone and key-value content
 * settings. Sessions point at users, while codes are tied to a phone number only. Other migrations
 * hang their own tables on users.id, so those must be undone before down runs here.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // phone may be null, and nulls never collide in the unique index below: two active accounts
  // without a phone fit, two active ones with the same number do not.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('withdraw_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('closed_at', 'integer')
    .execute()
  // one open account per phone; closed accounts keep their phone for the books
  await db.schema.createIndex('users_active_phone').unique().on('users').column('phone').where(sql.ref('status'), '=', 'active').execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // No reference to users, so a code can be stored for a number that has no account yet.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .execute()
  // With sent_at second, the latest code of one phone is found without sorting.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'sent_at']).execute()

  await db.schema
    .createTable('content_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // sessions goes before users because its rows reference them.
  for (const t of ['content_settings', 'sms_codes', 'sessions', 'users']) await db.schema.dropTable(t).execute()
}
