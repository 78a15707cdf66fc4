import type { Kysely } from 'kysely'

/** The phone's self-check that came with an order: one run goes with one order only. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_self_checks')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('check_id', 'text', (c) => c.notNull().unique())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    // JSON: one entry per step, as the phone reported it
    .addColumn('results', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_self_checks').execute()
}
