import type { Kysely } from 'kysely'

/** Every change of a model's highest price, whoever made it: the price history is read from here. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('price_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('old_price', 'integer', (c) => c.notNull())
    .addColumn('new_price', 'integer', (c) => c.notNull())
    // null when no operator made it (the demo catalogue, a server job)
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('price_changes_product').on('price_changes').columns(['product_id', 'changed_at', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('price_changes').execute()
}
