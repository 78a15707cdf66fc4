// The PostgreSQL database of one browser-test run: named by the run (playwright.config.ts), made by
// support/postgres-cluster.ts, and reached by tests that prepare data in it.

/** The run's database address, on the cluster of TEST_DATABASE_URL. */
export function e2ePostgresUrl(): string {
  const admin = process.env.TEST_DATABASE_URL
  const name = process.env.E2E_PG_DB
  if (!admin || !name) throw new Error('TEST_DATABASE_URL and E2E_PG_DB are set by playwright.config.ts')
  const url = new URL(admin)
  url.pathname = `/${name}`
  return url.toString()
}
