import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // the wallet reads only the order payments still inside the hold period
  await db.schema.createIndex('money_log_user_kind_time').on('money_log').columns(['user_id', 'kind', 'created_at']).execute()

  // the me tab's "more tools", in the operator's order
  await db.schema
    .createTable('menu_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('menu_name', 'text', (c) => c.notNull())
    .addColumn('menu_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_customer_service', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('system', 'link')`))
    .addColumn('menu_page', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('menu_link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // every object key an upload policy was issued for; an avatar may only name one of these
  await db.schema
    .createTable('uploads')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('image', 'video')`))
    .addColumn('max_size', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    // development bucket only: when the file arrived, and what it really is
    .addColumn('stored_at', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('size', 'integer')
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'issued_at']).execute()

  // withdrawal targets other than WeChat, whose identity lives in wechat_identities
  await db.schema
    .createTable('money_accounts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('ali')`))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('bound_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('money_accounts_pk', ['user_id', 'type'])
    .execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('ali', 'wx')`))
    // the target as the server held it at the time, whatever the request said
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    // fen
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    // pending: waits for an operator; paying: handed to the payout; paid; refused or failed: money back
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'paying', 'paid', 'refused', 'failed')`))
    .addColumn('is_prevent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payout_ref', 'text')
    // when the payout was last asked; a withdrawal left in paying is asked again after a while
    .addColumn('payout_tried_at', 'integer')
    .addColumn('decided_by', 'text')
    .addColumn('decided_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('withdrawals_user_created').on('withdrawals').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created_at']).execute()

  // demo payout sink: what would have been sent to the payout provider
  await db.schema
    .createTable('demo_payouts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('withdrawal_id', 'integer', (c) => c.notNull().unique().references('withdrawals.id'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // recharges: credited once, when the provider's signed notify confirms the payment
  await db.schema
    .createTable('payment_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('openid', 'text', (c) => c.notNull())
    // fen
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'paid')`),
    )
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['payment_orders', 'demo_payouts', 'withdrawals', 'money_accounts', 'uploads', 'menu_entries'])
    await db.schema.dropTable(t).execute()
}
