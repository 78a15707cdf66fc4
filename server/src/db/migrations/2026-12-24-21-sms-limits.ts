import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // who asked for each code, so sends are limited per client and not only per phone
  await db.schema.alterTable('sms_codes').addColumn('client_ip', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('sms_codes').addColumn('device_id', 'text', (c) => c.notNull().defaultTo('')).execute()
  // null while the gateway has not confirmed the send; only a delivered code can be spent
  await db.schema.alterTable('sms_codes').addColumn('delivered_at', 'integer').execute()
  await sql`update sms_codes set delivered_at = sent_at`.execute(db)
  await db.schema.createIndex('sms_codes_sent').on('sms_codes').column('sent_at').execute()
  await db.schema.createIndex('sms_codes_client_ip').on('sms_codes').columns(['client_ip', 'sent_at']).execute()
  await db.schema.createIndex('sms_codes_device').on('sms_codes').columns(['device_id', 'sent_at']).execute()

  // wrong codes by client: a stranger's guesses spend the stranger's budget
  await db.schema
    .createTable('sms_wrong_tries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code_id', 'integer', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('tried_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_wrong_tries_client_ip').on('sms_wrong_tries').columns(['client_ip', 'tried_at']).execute()
  await db.schema.createIndex('sms_wrong_tries_device').on('sms_wrong_tries').columns(['device_id', 'tried_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_wrong_tries').execute()
  for (const i of ['sms_codes_sent', 'sms_codes_client_ip', 'sms_codes_device']) await db.schema.dropIndex(i).execute()
  for (const c of ['delivered_at', 'device_id', 'client_ip']) await db.schema.alterTable('sms_codes').dropColumn(c).execute()
}
