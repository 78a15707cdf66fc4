import { sql, type Kysely } from 'kysely'
import type { Database } from '../../schema.ts'
import { CREATE_POSTGRES_SEARCH_TABLES, indexAllProducts } from '../../../modules/catalogue/searchIndex.ts'

/**
 * PostgreSQL's name search: the word starts of every listed name, by rank, for the matches at the
 * start of a word; the listed products walked in rank order for those inside.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index products_listed_rank on products (rank, id) where is_recycled = 1`.execute(db)
  for (const statement of CREATE_POSTGRES_SEARCH_TABLES) await statement.execute(db)
  await indexAllProducts(db as Kysely<Database>)
  await db.schema.dropTable('product_name_keys').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table product_search_words`.execute(db)
  await sql`drop index products_listed_rank`.execute(db)
}
