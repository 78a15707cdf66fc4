import { sql, type Kysely } from 'kysely'

const TABLES = ['valuation_templates', 'valuation_questions', 'valuation_options', 'product_valuation_templates']

// Questionnaires are kept in memory; every change to them moves this number on, and every
// process reads it before trusting what it keeps.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table valuation_version (id integer primary key check (id = 1), version integer not null)`.execute(db)
  await sql`insert into valuation_version (id, version) values (1, 1)`.execute(db)
  for (const table of TABLES)
    for (const event of ['insert', 'update', 'delete'])
      await sql`create trigger ${sql.raw(`${table}_${event}_version`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin update valuation_version set version = version + 1 where id = 1; end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES)
    for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.raw(`${table}_${event}_version`)}`.execute(db)
  await sql`drop table valuation_version`.execute(db)
}
