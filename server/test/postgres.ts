import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * Server tests run a second time on PostgreSQL when TEST_DATABASE_URL names a database the test
 * role may create databases from. Each test app gets a database of its own, copied from a
 * template that the global setup migrated once.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || ''

/** The run's template, named by the global setup; runs side by side each have their own. */
export const templateName = () => process.env.VELQUIN_TEST_TEMPLATE || `velquin_t_${process.pid}_template`

/** The process a test database (velquin_t_PID_…) was made by is gone: the database is left over. */
export function leftOver(database: string): boolean {
  const pid = Number(/^velquin_t_(\d+)_/.exec(database)?.[1])
  if (!pid) return false
  try {
    process.kill(pid, 0)
    return false
  } catch {
    return true
  }
}

export function urlOf(database: string): string {
  const url = new URL(testDatabaseUrl)
  url.pathname = `/${database}`
  return url.toString()
}

export async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** The test databases made here, with the number of apps open on each; the last to close drops it. */
const users = new Map<string, number>()

/** A new database of the migrated template; an empty one, as a new installation has, with `empty`. */
export async function freshDatabase(empty = false): Promise<string> {
  const name = `velquin_t_${process.pid}_${randomBytes(4).toString('hex')}`
  await admin((c) => c.query(empty ? `create database ${name}` : `create database ${name} template ${templateName()}`))
  const url = urlOf(name)
  users.set(url, 0)
  return url
}

export function joinDatabase(url: string): void {
  const n = users.get(url)
  if (n !== undefined) users.set(url, n + 1)
}

/** One app less on the database; after the last one it goes (one left behind goes at the next run's setup). */
export async function leaveDatabase(url: string): Promise<void> {
  const n = (users.get(url) ?? 0) - 1
  if (n > 0) return void users.set(url, n)
  if (!users.delete(url)) return
  const name = new URL(url).pathname.slice(1)
  await admin((c) => c.query(`drop database if exists ${name}`)).catch((err: Error) =>
    console.warn(`test database ${name} left behind: ${err.message}`),
  )
}
