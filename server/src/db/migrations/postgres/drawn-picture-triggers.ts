import { sql, type Kysely } from 'kysely'

/** A row inserted without a picture gets the address of the one the server draws for it. */
const DRAWN: Array<[table: string, folder: string, condition: string]> = [
  ['products', 'products', "new.image = ''"],
  ['categories', 'brands', "new.image = '' and new.parent_id is not null"],
  ['home_banners', 'banners', "new.image = ''"],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, folder, condition] of DRAWN) {
    // before the insert the key is already drawn from its sequence, so the row is written once
    await sql
      .raw(
        `create or replace function ${table}_drawn_image() returns trigger language plpgsql as $$
        begin
          if ${condition} then new.image := '/static/${folder}/' || new.id || '.svg'; end if;
          return new;
        end $$`,
      )
      .execute(db)
    await sql
      .raw(`create or replace trigger ${table}_drawn_image before insert on ${table} for each row execute function ${table}_drawn_image()`)
      .execute(db)
  }
  await sql`update products set image = '/static/products/' || id || '.svg' where image = ''`.execute(db)
  await sql`update categories set image = '/static/brands/' || id || '.svg' where image = '' and parent_id is not null`.execute(db)
  await sql`update home_banners set image = '/static/banners/' || id || '.svg' where image = ''`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [table] of DRAWN) {
    await sql.raw(`drop trigger if exists ${table}_drawn_image on ${table}`).execute(db)
    await sql.raw(`drop function if exists ${table}_drawn_image()`).execute(db)
  }
}
