import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours.
 * Statements are reused by their SQL text, the oldest dropped past the limit.
 */
export function withStatementCache(sqlite: SQLiteDatabase, limit = 1000): SqliteDatabase {
  const cache = new Map<string, Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (statement) {
        // keep recently used statements at the end
        cache.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (cache.size >= limit) cache.delete(cache.keys().next().value!)
      }
      cache.set(sql, statement)
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>
    },
  }
}
