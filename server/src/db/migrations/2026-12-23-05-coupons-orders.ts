import { sql, type Kysely } from 'kysely'

const POSITIONS = ['home_page', 'news_page', 'coupon_page', 'accurate_valuation_button', 'submit_money_button', 'receive_button', 'cancel_return_button']
const ORDER_STATUSES = ['wait_ship', 'shipped', 'pending_inspection', 'quoted', 'completed', 'cancelled', 'returning_goods', 'returned_goods']

const inList = (column: string, values: string[]) => sql.raw(`${column} in (${values.map((v) => `'${v}'`).join(', ')})`)

export async function up(db: Kysely<unknown>): Promise<void> {
  // what the service hands out; a user's claim copies the terms into user_coupons
  await db.schema
    .createTable('coupon_offers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('coupon_name', 'text', (c) => c.notNull())
    // fen: the fixed raise, or the cap of a rate raise
    .addColumn('face_value', 'integer', (c) => c.notNull().check(sql`face_value > 0`))
    // percent of the price; 0 for a fixed raise
    .addColumn('raise_rate', 'integer', (c) => c.notNull().defaultTo(0).check(sql`raise_rate between 0 and 100`))
    // fen: the lowest valued price the coupon applies to
    .addColumn('min_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`min_price >= 0`))
    .addColumn('start_at', 'integer', (c) => c.notNull())
    .addColumn('end_at', 'integer', (c) => c.notNull())
    .addColumn('illustrate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guide_word', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    // the guard that keeps claims within the stock, also under racing claims
    .addColumn('claimed', 'integer', (c) => c.notNull().defaultTo(0).check(sql`claimed between 0 and stock`))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('coupon_offers_dates', sql`end_at > start_at`)
    .execute()

  // one offer may be shown at several places of the app
  await db.schema
    .createTable('coupon_placements')
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('coupon_offers.id').onDelete('cascade'))
    .addColumn('position', 'text', (c) => c.notNull().check(inList('position', POSITIONS)))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('coupon_placements_pk', ['position', 'offer_id'])
    .execute()

  await db.schema
    .createTable('user_coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('coupon_offers.id'))
    .addColumn('coupon_name', 'text', (c) => c.notNull())
    .addColumn('face_value', 'integer', (c) => c.notNull())
    .addColumn('raise_rate', 'integer', (c) => c.notNull())
    .addColumn('min_price', 'integer', (c) => c.notNull())
    .addColumn('start_at', 'integer', (c) => c.notNull())
    .addColumn('end_at', 'integer', (c) => c.notNull())
    .addColumn('illustrate', 'text', (c) => c.notNull())
    // expiry is not stored: an unused coupon past end_at is expired
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('unused').check(sql`status in ('unused', 'used')`))
    .addColumn('claimed_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .addColumn('order_id', 'integer')
    .execute()
  // one claim per user and offer, held by the database against racing claims
  await db.schema.createIndex('user_coupons_one_claim').unique().on('user_coupons').columns(['user_id', 'offer_id']).execute()
  await db.schema.createIndex('user_coupons_user_status').on('user_coupons').columns(['user_id', 'status', 'end_at']).execute()

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_status', 'text', (c) => c.notNull().check(inList('order_status', ORDER_STATUSES)))
    .addColumn('delivery_type', 'integer', (c) => c.notNull().check(sql`delivery_type in (0, 1)`))
    // product as it was when the order was placed
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('evaluation_type', 'integer', (c) => c.notNull())
    // the answers as the app sent them, JSON
    .addColumn('evaluation_detail', 'text', (c) => c.notNull())
    // money in fen
    .addColumn('recovery_price', 'integer', (c) => c.notNull())
    .addColumn('coupon_id', 'integer', (c) => c.references('user_coupons.id'))
    .addColumn('coupon_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quoted_price', 'integer')
    .addColumn('real_trade_money', 'integer')
    .addColumn('cancel_order_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('sender_phone', 'text', (c) => c.notNull())
    .addColumn('sender_province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sender_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sender_area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sender_address', 'text', (c) => c.notNull().defaultTo(''))
    // pickups only
    .addColumn('appointment_at', 'integer')
    .addColumn('sf_empcode', 'text')
    .addColumn('sf_empphone', 'text')
    .addColumn('sender_express_code', 'text')
    .addColumn('sender_express_name', 'text')
    .addColumn('sender_tracking_number', 'text')
    .addColumn('returner', 'text')
    .addColumn('returner_phone', 'text')
    .addColumn('returner_province', 'text')
    .addColumn('returner_city', 'text')
    .addColumn('returner_area', 'text')
    .addColumn('returner_address', 'text')
    .addColumn('returner_express_name', 'text')
    .addColumn('returner_tracking_number', 'text')
    // instants at which the order entered each state
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('ship_at', 'integer')
    .addColumn('receive_at', 'integer')
    .addColumn('quote_at', 'integer')
    .addColumn('finish_at', 'integer')
    .addColumn('returning_goods_at', 'integer')
    .addColumn('returned_goods_at', 'integer')
    .addColumn('cancel_at', 'integer')
    .addColumn('returner_at', 'integer')
    // fingerprint of the placing request, to answer a double tap with the first order
    .addColumn('request_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('orders_user_created').on('orders').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'order_status']).execute()
  await db.schema.createIndex('orders_user_request').on('orders').columns(['user_id', 'request_hash']).execute()
  // a coupon backs at most one order that is still alive
  await db.schema
    .createIndex('orders_one_per_coupon')
    .unique()
    .on('orders')
    .column('coupon_id')
    .where(sql.ref('coupon_id'), 'is not', null)
    .where(sql.ref('order_status'), '<>', 'cancelled')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['orders', 'user_coupons', 'coupon_placements', 'coupon_offers']) await db.schema.dropTable(t).execute()
}
