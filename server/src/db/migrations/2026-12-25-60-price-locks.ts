import type { Kysely } from 'kysely'

/**
 * The price an order was locked at when it was valued, and which top price its quote used; and,
 * for demo mode without a configured secret, the database's own key that signs the locks.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_price_locks')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    // fen: the valued price and the model's highest price the lock holds
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('top_price', 'integer', (c) => c.notNull())
    // fen: what the same answers were worth at the model's price when the order was placed
    .addColumn('market_price', 'integer', (c) => c.notNull())
    .addColumn('valued_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    // fen: the highest price the quote was worked out from; null until quoted
    .addColumn('quoted_top_price', 'integer')
    .execute()

  // one row; several server processes on the database sign and check with the same key
  await db.schema
    .createTable('price_lock_keys')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('price_lock_keys').execute()
  await db.schema.dropTable('order_price_locks').execute()
}
