import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // a phone's screen as its browser reports it: points (CSS pixels) of the short and the long side,
  // and the pixel ratio; where a phone names no model, these narrow it to a few
  await db.schema
    .createTable('product_screens')
    .addColumn('product_id', 'integer', (c) => c.primaryKey().references('products.id').onDelete('cascade'))
    .addColumn('short_side', 'integer', (c) => c.notNull())
    .addColumn('long_side', 'integer', (c) => c.notNull())
    .addColumn('pixel_ratio', 'real', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('product_screens_size').on('product_screens').columns(['short_side', 'long_side', 'pixel_ratio']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('product_screens').execute()
}
