/*
 * Opens the database by its address and hands back one typed Kysely handle, so callers need not
 * know which engine is behind it.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { isPostgresUrl, postgresPool } from './dialect.ts'
import type { Database } from './schema.ts'
import type {} from './schema-content.ts'
import type {} from './schema-chat.ts'
import { withStatementCache } from './statementCache.ts'

export type DB = Kysely<Database>

/** A `postgres://` address opens PostgreSQL; anything else is the path of a SQLite file. */
export function openDatabase(target: string): DB {
  if (isPostgresUrl(target)) return new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(target) }) })
  // SQLite creates a missing file but not its folder.
  if (target !== ':memory:') fs.mkdirSync(path.dirname(target), { recursive: true })
  const sqlite = new SQLite(target)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  // This and the timeout hold per connection, so each opening sets them again; a locked file is
  // waited for up to 5 seconds.
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}
