import { sql, type Kysely } from 'kysely'

const STATUSES = ['wait_ship', 'shipped', 'pending_inspection', 'quoted', 'completed', 'cancelled', 'returning_goods', 'returned_goods']
const statusCheck = (column: string) => sql.raw(`${column} in (${STATUSES.map((v) => `'${v}'`).join(', ')})`)

export async function up(db: Kysely<unknown>): Promise<void> {
  // every move of an order, in the order it happened
  await db.schema
    .createTable('order_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('from_status', 'text', (c) => c.notNull().check(statusCheck('from_status')))
    .addColumn('to_status', 'text', (c) => c.notNull().check(statusCheck('to_status')))
    .addColumn('actor_kind', 'text', (c) => c.notNull().check(sql`actor_kind in ('user', 'operator', 'system')`))
    // the user's or the operator's id; null for the server's own jobs
    .addColumn('actor_id', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_history_order').on('order_history').columns(['order_id', 'id']).execute()

  // the questionnaire and the top price as they were when the order was placed
  await db.schema
    .createTable('order_valuations')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    // fen
    .addColumn('max_price', 'integer', (c) => c.notNull())
    // JSON of the loaded template
    .addColumn('questionnaire', 'text', (c) => c.notNull())
    .execute()

  // what the inspection found, and how the quote came from it
  await db.schema
    .createTable('order_inspections')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    // JSON, the app's answer encoding
    .addColumn('answers', 'text', (c) => c.notNull())
    // fen: the price the answers give, before coupon and manual change
    .addColumn('valued_price', 'integer', (c) => c.notNull())
    // fen: what was quoted
    .addColumn('quoted_price', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // the money ledger; balances on users move only together with an entry here
  await db.schema
    .createTable('money_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull().check(sql`direction in ('in', 'out')`))
    // fen
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('order_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('money_log_user').on('money_log').columns(['user_id', 'id']).execute()
  // an order pays out once, whatever races
  await db.schema.createIndex('money_log_once_per_order').unique().on('money_log').columns(['order_id', 'kind']).where(sql.ref('order_id'), 'is not', null).execute()

  await db.schema
    .createTable('express_companies')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('tracking_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tracking_number', 'text', (c) => c.notNull())
    // the provider's state code of the shipment after this event
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('event_at', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('hook', 'operator', 'demo')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // a provider that sends an event again adds nothing
  await db.schema.createIndex('tracking_events_once').unique().on('tracking_events').columns(['tracking_number', 'event_at', 'context']).execute()

  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    // scrypt, with its salt and cost
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_audit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // null for a sign-in under an unknown name
    .addColumn('operator_id', 'integer')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    // JSON of the request, passwords left out
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('code', 'integer', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_audit_operator').on('operator_audit').columns(['operator_id', 'id']).execute()

  // the list tabs: newest first within a user's orders of some states
  await db.schema.createIndex('orders_user_status_created').on('orders').columns(['user_id', 'order_status', 'created_at', 'id']).execute()
  // the whole list and the tabs of several states walk this one in order, the state read from the index
  await db.schema.createIndex('orders_user_created_state').on('orders').columns(['user_id', 'created_at', 'id', 'order_status']).execute()
  // where the user's next page of a list starts: paging by it reads the page, not the pages before it
  await db.schema
    .createTable('order_list_cursors')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('list_type', 'text', (c) => c.notNull())
    .addColumn('page_no', 'integer', (c) => c.notNull())
    .addColumn('page_size', 'integer', (c) => c.notNull())
    // the last order of the page before: (created_at, id)
    .addColumn('after_created_at', 'integer', (c) => c.notNull())
    .addColumn('after_id', 'integer', (c) => c.notNull())
    .addColumn('made_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_list_cursors_pk', ['user_id', 'list_type', 'page_no'])
    .execute()
  await db.schema.createIndex('orders_status_quoted').on('orders').columns(['order_status', 'quote_at']).execute()
  await db.schema.createIndex('orders_sender_tracking').on('orders').column('sender_tracking_number').execute()
  await db.schema.createIndex('orders_returner_tracking').on('orders').column('returner_tracking_number').execute()
  await db.schema.createIndex('orders_sender_phone').on('orders').column('sender_phone').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const i of ['orders_user_status_created', 'orders_user_created_state', 'orders_status_quoted', 'orders_sender_tracking', 'orders_returner_tracking', 'orders_sender_phone'])
    await db.schema.dropIndex(i).execute()
  for (const t of ['order_list_cursors', 'operator_audit', 'operator_sessions', 'operators', 'tracking_events', 'express_companies', 'money_log', 'order_inspections', 'order_valuations', 'order_history'])
    await db.schema.dropTable(t).execute()
}
