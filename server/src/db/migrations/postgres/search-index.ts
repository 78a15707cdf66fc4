import { sql, type Kysely } from 'kysely'

/**
 * PostgreSQL's name search: a trigram index finds the names holding a keyword, and products walked
 * in rank order answer the short, common keywords; both keep themselves up to date with the table,
 * so there is no search table to write.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db)
  await sql`create index products_search_trigrams on products using gin (search_name gin_trgm_ops) where is_recycled = 1`.execute(db)
  await sql`create index products_listed_rank on products (rank, id) where is_recycled = 1`.execute(db)
  await db.schema.dropTable('product_name_keys').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index products_listed_rank`.execute(db)
  await sql`drop index products_search_trigrams`.execute(db)
}
