/*
 * Creates the WeChat identities that can be linked to accounts, a separate table of demo
 * identities, and the users' postal addresses. Identities and addresses both reference users, and
 * partial unique indexes keep their rules in the database rather than in the calling code.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // user_id may be null, so an identity can be stored before it belongs to an account, and the
  // unique index below leaves such rows out.
  await db.schema
    .createTable('wechat_identities')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('unionid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('verified_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // one WeChat identity per account
  await db.schema.createIndex('wechat_identities_user').unique().on('wechat_identities').column('user_id').where(sql.ref('user_id'), 'is not', null).execute()

  // test identities of the demo WeChat sink; stays empty in production
  await db.schema
    .createTable('demo_wechat_people')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('unionid', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves all addresses of a user; the partial index below covers default ones only. To move the
  // default from address 1 to address 2, clear 1 first: setting 2 while 1 still holds is_default =
  // 1 breaks the unique index.
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute()
  // the database itself holds the one-default rule
  await db.schema.createIndex('addresses_one_default').unique().on('addresses').column('user_id').where(sql.ref('is_default'), '=', 1).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These tables do not reference each other, so their order is free, but they must be gone before
  // users is dropped.
  for (const t of ['addresses', 'demo_wechat_people', 'wechat_identities']) await db.schema.dropTable(t).execute()
}
