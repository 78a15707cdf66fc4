import type { Kysely } from 'kysely'

/** Feedback gets the state and note partner applications have; both record who handled them. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // open until an operator has dealt with it
  await db.schema.alterTable('feedbacks').addColumn('status', 'text', (c) => c.notNull().defaultTo('open')).execute()
  await db.schema.alterTable('feedbacks').addColumn('note', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('feedbacks').addColumn('closed_at', 'integer').execute()
  await db.schema.alterTable('feedbacks').addColumn('closed_by', 'integer').execute()
  await db.schema.createIndex('feedbacks_status').on('feedbacks').columns(['status', 'id']).execute()
  await db.schema.alterTable('join_applications').addColumn('closed_by', 'integer').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('join_applications').dropColumn('closed_by').execute()
  await db.schema.dropIndex('feedbacks_status').execute()
  for (const c of ['closed_by', 'closed_at', 'note', 'status']) await db.schema.alterTable('feedbacks').dropColumn(c).execute()
}
