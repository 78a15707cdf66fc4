import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './connect.ts'
import { dialectOf, PostgresSchema } from './dialect.ts'
import { migrationsFor } from './migrations/index.ts'

class ListedMigrations implements MigrationProvider {
  constructor(private readonly listed: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.listed
  }
}

/**
 * A database may hold exactly the first migrations of the landing order, in any order of their
 * names: two early migrations landed after one dated later, and databases of both orders exist.
 * Anything else (a gap, a migration this release does not know) means the database comes from
 * another branch or a newer release, and opening it would only make things worse.
 */
export function historyProblem(landed: readonly string[], applied: readonly string[]): string | null {
  const known = new Set(landed)
  const unknown = applied.filter((name) => !known.has(name))
  if (unknown.length) return `the database has migrations this release does not know: ${unknown.join(', ')}`
  const done = new Set(applied)
  const gap = landed.slice(0, done.size).filter((name) => !done.has(name))
  if (gap.length) return `the database skipped migrations: ${gap.join(', ')}`
  return null
}

export async function migrateToLatest(db: DB, listed: Record<string, Migration> = migrationsFor(dialectOf(db))): Promise<void> {
  // Kysely runs pending migrations in name order; the history check above replaces its own
  // order check, which would refuse databases made before the late-landed migrations
  const schemaDb = dialectOf(db) === 'postgres' ? db.withPlugin(new PostgresSchema()) : db
  const migrator = new Migrator({ db: schemaDb, provider: new ListedMigrations(listed), allowUnorderedMigrations: true })
  const applied = await appliedNames(db)
  const problem = historyProblem(Object.keys(listed), applied)
  if (problem) throw new Error(`cannot migrate: ${problem}`)
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

/** Migrations this release has that the database lacks; none when it is current. */
export async function pendingMigrations(db: DB): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
  const applied = new Set(rows.map((r) => r.name))
  return Object.keys(migrationsFor(dialectOf(db))).filter((name) => !applied.has(name))
}

/** Every migration name the database records, known or not; none for a new database. */
async function appliedNames(db: DB): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === 'kysely_migration')) return []
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
  return rows.map((r) => r.name)
}
