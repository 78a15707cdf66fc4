import type { Kysely } from 'kysely'

/**
 * Articles get a draft state beside their publication time (a time ahead is a scheduled one), and
 * ticker entries can be taken off without losing them. Rows from before stay as the app saw them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('articles')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('published'))
    .execute()
  await db.schema.alterTable('articles').addColumn('updated_at', 'integer').execute()
  await db.schema
    .alterTable('ticker_entries')
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ticker_entries').dropColumn('enabled').execute()
  await db.schema.alterTable('articles').dropColumn('updated_at').execute()
  await db.schema.alterTable('articles').dropColumn('status').execute()
}
