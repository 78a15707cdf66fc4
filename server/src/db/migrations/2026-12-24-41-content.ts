/*
 * Creates the tables behind the app's editorial content and the messages people send in: articles
 * with their daily reads, a two-level guide, replaceable pictures, feedback and partner
 * applications. Several rules are held by keys rather than by code: a second read by the same
 * reader on the same day collides with the primary key of `article_reads`, and a partial unique
 * index guards open applications. `up` builds each table before the indexes on it, and `down`
 * removes the tables in reverse.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The table checks neither `type` nor its pairing with `source`, so whoever writes a row must
  // keep them consistent. `images` has no default and refuses null: an article without pictures
  // still needs a value, such as an empty JSON array.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    // "original", or "repost" with `source` naming where it came from
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('source', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    // JSON array of picture addresses; the first is the feed card's
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('read_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('published_at', 'integer', (c) => c.notNull())
    .execute()
  // With `enabled` fixed, rows come out of the index already ordered by `sort`, then
  // `published_at`; `id` settles ties, which keeps paging stable.
  await db.schema.createIndex('articles_feed').on('articles').columns(['enabled', 'sort', 'published_at', 'id']).execute()

  // one row per reader, article and Beijing day: a reading counts once however often it is reloaded
  await db.schema
    .createTable('article_reads')
    .addColumn('article_id', 'integer', (c) => c.notNull())
    .addColumn('reader', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_reads_pk', ['article_id', 'reader', 'day'])
    .execute()

  await db.schema
    .createTable('guide_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('category_image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // The reference has no cascade: where foreign keys are enforced, a category cannot be deleted
  // while topics still point at it.
  await db.schema
    .createTable('guide_topics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('guide_categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('guide_topics_category').on('guide_topics').columns(['category_id', 'sort']).execute()

  // fixed pictures of the app (inspection steps, poster backgrounds, partner programme) the operator replaces
  await db.schema
    .createTable('content_pictures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('body', 'blob', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  // `user_id` may be null and references no table, so feedback can be stored without an account.
  await db.schema
    .createTable('feedbacks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    // JSON array of upload addresses
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedbacks_created').on('feedbacks').column('created_at').execute()

  // An insert that leaves out `status` gets 'open' and so falls under the unique index below. Once
  // a phone's row has another status, that phone can apply again; setting the old row back to
  // 'open' then fails if a newer one is open.
  await db.schema
    .createTable('join_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    // open until an operator has dealt with it
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('closed_at', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // at most one open application per phone, whichever process takes it
  await sql`create unique index join_applications_open_phone on join_applications (phone) where status = 'open'`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `guide_topics` goes before `guide_categories`, which it references. Indexes vanish with their
  // tables, so none is dropped by name.
  for (const t of ['join_applications', 'feedbacks', 'content_pictures', 'guide_topics', 'guide_categories', 'article_reads', 'articles'])
    await db.schema.dropTable(t).execute()
}
