import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // comma-separated roles; the accounts made before roles existed were all full operators
  await db.schema.alterTable('operators').addColumn('roles', 'text', (c) => c.notNull().defaultTo('')).execute()
  await sql`update operators set roles = 'admin'`.execute(db)
  // console sessions live in a cookie and need this token with every changing request; null for the command line's
  await db.schema.alterTable('operator_sessions').addColumn('csrf_hash', 'text').execute()
  await db.schema.createIndex('operator_sessions_expiry').on('operator_sessions').column('expires_at').execute()

  // wrong passwords per sign-in name, known or not, so a lock says nothing about which names exist
  await db.schema
    .createTable('operator_sign_in_failures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer')
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema.alterTable('withdrawals').addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo('')).execute()

  // the console's order table: newest first, over all orders or one state
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('orders_status_created').on('orders').columns(['order_status', 'created_at', 'id']).execute()
  // the dashboard counts days by these times
  await db.schema.createIndex('orders_receive_at').on('orders').column('receive_at').execute()
  await db.schema.createIndex('orders_quote_at').on('orders').column('quote_at').execute()
  await db.schema.createIndex('orders_finish_at').on('orders').column('finish_at').execute()

  await db.schema.createIndex('operator_audit_order').on('operator_audit').columns(['order_id', 'id']).execute()
  await db.schema.createIndex('operator_audit_created').on('operator_audit').column('created_at').execute()
  await db.schema.createIndex('withdrawals_decided').on('withdrawals').columns(['status', 'decided_at']).execute()
}
