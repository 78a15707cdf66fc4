import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * Server tests run a second time on PostgreSQL when TEST_DATABASE_URL names a database the test
 * role may create databases from. Each test app gets a database of its own, copied from a
 * template that the global setup migrated once.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || ''

export const templateName = () => `${new URL(testDatabaseUrl).pathname.slice(1) || 'postgres'}_template`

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

/** A new database of the migrated template, and how to drop it again. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `velquin_t_${process.pid}_${randomBytes(4).toString('hex')}`
  await admin((c) => c.query(`create database ${name} template ${templateName()}`))
  return { url: urlOf(name), drop: () => dropDatabase(name) }
}

/** Drops a test database once its app has closed its connections; one left behind goes at the next run's setup. */
async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      await admin((c) => c.query(`drop database if exists ${name}`))
      return
    } catch (err) {
      // 55006: still in use, by a connection that is closing
      if ((err as { code?: string }).code !== '55006') throw err
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}
