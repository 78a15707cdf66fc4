import { sql, type Kysely } from 'kysely'
import type { DB } from './connect.ts'
import { dialectOf } from './dialect.ts'
import type { Database } from './schema.ts'

/**
 * A transaction that takes the write lock at its start. A plain (deferred) SQLite transaction that
 * reads and then writes fails at once when another process wrote in between; this one waits its
 * turn (busy_timeout) instead, so racing writers from several server processes queue up.
 */
export async function writeTransaction<T>(db: DB, work: (trx: Kysely<Database>) => Promise<T>, queue: 'all' | 'rows' = 'all'): Promise<T> {
  // the same on PostgreSQL: these transactions queue on one lock of the database, held until
  // commit, so every server process's writers take their turn as they do on the SQLite file;
  // work that locks the rows it depends on itself (lockRow) asks for `rows` and runs alongside
  if (dialectOf(db) === 'postgres')
    return db.transaction().execute(async (trx) => {
      if (queue === 'all') await sql`select pg_advisory_xact_lock(hashtext('velquin:write'))`.execute(trx)
      return work(trx)
    })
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
