import { sql, type Kysely } from 'kysely'

/**
 * Upload policies handed to operators (product and option pictures). Apart from the users' uploads,
 * whose rows belong to a user account; the development bucket and /files/ read both.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operator_uploads')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('image', 'video')`))
    .addColumn('max_size', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('stored_at', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('size', 'integer')
    .execute()
  await db.schema.createIndex('operator_uploads_operator').on('operator_uploads').columns(['operator_id', 'issued_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_uploads').execute()
}
