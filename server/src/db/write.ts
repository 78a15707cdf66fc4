import { sql, type Kysely } from 'kysely'
import type { DB } from './connect.ts'
import { dialectOf } from './dialect.ts'
import type { Database } from './schema.ts'

/**
 * A transaction that takes the write lock at its start. A plain (deferred) SQLite transaction that
 * reads and then writes fails at once when another process wrote in between; this one waits its
 * turn (busy_timeout) instead, so racing writers from several server processes queue up.
 */
export async function writeTransaction<T>(db: DB, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  // PostgreSQL locks rows, not the database: writers of one row queue on it, others run along
  if (dialectOf(db) === 'postgres') return db.transaction().execute(work)
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      const result = await work(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (err) {
      await sql`rollback`.execute(conn)
      throw err
    }
  })
}
