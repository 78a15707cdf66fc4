import { sql, type Kysely } from 'kysely'
import { WithoutSqliteTriggers } from '../../dialect.ts'
import * as catalogue from '../2026-12-23-02-catalogue.ts'

/** The catalogue's tables from the landed migration itself; its SQLite triggers come in their PostgreSQL form with the drawn-picture migration. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await catalogue.up(db.withPlugin(new WithoutSqliteTriggers()))
  // the name search reads ranges of these keys by code point, as SQLite compares text
  await sql`alter table product_name_keys alter column key type text collate "C"`.execute(db)
}

export const down = catalogue.down
