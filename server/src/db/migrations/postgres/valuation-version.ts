import { sql, type Kysely } from 'kysely'

const TABLES = ['valuation_templates', 'valuation_questions', 'valuation_options', 'product_valuation_templates']

/** The questionnaires' version number, moved on by every change to them, as on SQLite. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table valuation_version (id bigint primary key check (id = 1), version bigint not null)`.execute(db)
  await sql`insert into valuation_version (id, version) values (1, 1)`.execute(db)
  await sql`create function valuation_version_next() returns trigger language plpgsql as $$
    begin update valuation_version set version = version + 1 where id = 1; return null; end $$`.execute(db)
  // once per statement: a statement that changes many rows moves the number on once, which is all a reader needs
  for (const table of TABLES)
    await sql`create trigger ${sql.raw(`${table}_version`)} after insert or update or delete on ${sql.table(table)}
      for each statement execute function valuation_version_next()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) await sql`drop trigger ${sql.raw(`${table}_version`)} on ${sql.table(table)}`.execute(db)
  await sql`drop function valuation_version_next()`.execute(db)
  await sql`drop table valuation_version`.execute(db)
}
