import { sql, type Kysely } from 'kysely'

/**
 * The drawn-picture triggers were added to the catalogue migration after it had already run on
 * some databases; those lack them. Creates what is missing and gives the pictureless rows of
 * such databases the address the triggers would have given them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger if not exists products_drawn_image after insert on products when new.image = ''
    begin update products set image = '/static/products/' || new.id || '.svg' where id = new.id; end`.execute(db)
  await sql`create trigger if not exists brands_drawn_image after insert on categories when new.image = '' and new.parent_id is not null
    begin update categories set image = '/static/brands/' || new.id || '.svg' where id = new.id; end`.execute(db)
  await sql`create trigger if not exists banners_drawn_image after insert on home_banners when new.image = ''
    begin update home_banners set image = '/static/banners/' || new.id || '.svg' where id = new.id; end`.execute(db)
  await sql`update products set image = '/static/products/' || id || '.svg' where image = ''`.execute(db)
  await sql`update categories set image = '/static/brands/' || id || '.svg' where image = '' and parent_id is not null`.execute(db)
  await sql`update home_banners set image = '/static/banners/' || id || '.svg' where image = ''`.execute(db)
}

export async function down(): Promise<void> {
  // the triggers belong to the catalogue migration on every database made after it changed
}
