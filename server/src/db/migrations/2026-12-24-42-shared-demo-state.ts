import type { Kysely } from 'kysely'

/** What demo mode's stand-ins remember, kept where every server process on the database sees it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // authorizations the demo WeChat issued; only the hash of each token
  await db.schema
    .createTable('demo_wechat_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('demo_wechat_tokens_expires').on('demo_wechat_tokens').column('expires_at').execute()

  // the last code the demo SMS sink took for each phone, for the developer and the browser tests
  await db.schema
    .createTable('dev_sms_outbox')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dev_sms_outbox').execute()
  await db.schema.dropTable('demo_wechat_tokens').execute()
}
