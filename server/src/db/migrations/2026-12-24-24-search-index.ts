import { sql, type Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import { CREATE_SEARCH_TABLES, indexAllProducts } from '../../modules/catalogue/searchIndex.ts'

// The suffix tables made every search read and sort all its matches; the full-text index hands
// them back in rank order and takes a fraction of the room.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of CREATE_SEARCH_TABLES) await statement.execute(db)
  await indexAllProducts(db as Kysely<Database>)
  await db.schema.dropTable('product_name_keys').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table product_search_rows`.execute(db)
  await sql`drop table product_search`.execute(db)
}
