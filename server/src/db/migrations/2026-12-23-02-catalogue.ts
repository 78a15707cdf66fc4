/*
 * Creates the product catalogue: categories with their products, two lookup tables that lead from
 * a reported model or a piece of a name to a product, and the banner, ticker and hot search lists.
 * Rows in the lookup tables and hot_searches disappear with their product through cascading
 * deletes. Insert triggers, made last, fill in missing pictures of products, brands and banners.
 * The raw SQL and the tables without rowid are in SQLite's dialect.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // two levels: top categories (parent_id null) and the brands under them
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute()

  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('search_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recovery_price', 'integer', (c) => c.notNull())
    .addColumn('max_price_pass', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_week_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_quick_valuation', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recycled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // id comes last so that products of equal rank keep a fixed order from page to page.
  await db.schema.createIndex('products_category_rank').on('products').columns(['category_id', 'rank', 'id']).execute()
  // Not unique: two products may normalise to the same name.
  await db.schema.createIndex('products_search_name').on('products').column('search_name').execute()

  // what phones and browsers report as their model, normalised, one product each
  await db.schema
    .createTable('product_models')
    .addColumn('model_key', 'text', (c) => c.primaryKey())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .modifyEnd(sql`without rowid`)
    .execute()
  // The primary key starts with model_key, so without this index deleting a product would scan the
  // whole table for rows to cascade to.
  await db.schema.createIndex('product_models_product').on('product_models').column('product_id').execute()

  // every suffix of each listed product's normalised name: a substring search is a range scan on key
  await db.schema
    .createTable('product_name_keys')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('word_start', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_name_keys_pk', ['key', 'product_id'])
    .modifyEnd(sql`without rowid`)
    .execute()
  // Holds only rows with word_start = 1, so a query must state that condition to use it. Rows of
  // one exact key come out in rank order; a range over several keys is ordered by key first and
  // still needs a sort by rank. For a name "abc" the keys are abc, bc and c, and a search for "b"
  // finds it through bc.
  await db.schema
    .createIndex('product_name_keys_word')
    .on('product_name_keys')
    .columns(['key', 'rank', 'product_id'])
    .where(sql.ref('word_start'), '=', 1)
    .execute()
  await db.schema.createIndex('product_name_keys_product').on('product_name_keys').column('product_id').execute()

  // image has no default here, unlike in products: an insert must pass an empty string to get the
  // drawn banner, and leaving the column out fails.
  await db.schema
    .createTable('home_banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('ticker_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // product_id is not unique, so the table itself does not stop a product from being listed twice.
  await db.schema
    .createTable('hot_searches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // a row without a picture gets the one the server draws for it
  await sql`create trigger products_drawn_image after insert on products when new.image = ''
    begin update products set image = '/static/products/' || new.id || '.svg' where id = new.id; end`.execute(db)
  // Brands only: a top category without a picture keeps the empty string. The path needs the
  // generated id, hence a trigger after the insert; brand 7 gets /static/brands/7.svg. Clearing
  // the image in a later update does not bring the drawn one back.
  await sql`create trigger brands_drawn_image after insert on categories when new.image = '' and new.parent_id is not null
    begin update categories set image = '/static/brands/' || new.id || '.svg' where id = new.id; end`.execute(db)
  await sql`create trigger banners_drawn_image after insert on home_banners when new.image = ''
    begin update home_banners set image = '/static/banners/' || new.id || '.svg' where id = new.id; end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference products go first, then products, then categories. SQLite drops the
  // indexes and triggers together with their tables.
  for (const t of ['hot_searches', 'ticker_entries', 'home_banners', 'product_name_keys', 'product_models', 'products', 'categories'])
    await db.schema.dropTable(t).execute()
}
