import { openDatabase } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { seedCatalogue } from '../src/modules/catalogue/seed/index.ts'
import { seedScreens } from '../src/modules/catalogue/seed/screens.ts'
import { seedValuation } from '../src/modules/valuation/seed/index.ts'
import { admin, leftOver, templateName, testDatabaseUrl, urlOf } from './postgres.ts'

/** On PostgreSQL: one migrated and seeded template, copied for every test app; databases of a broken earlier run are dropped. */
export async function setup() {
  if (!testDatabaseUrl) return
  const template = templateName()
  process.env.VELQUIN_TEST_TEMPLATE = template
  await admin(async (c) => {
    const { rows } = await c.query<{ datname: string }>(`select datname from pg_database where datname like 'velquin\\_t\\_%'`)
    for (const { datname } of rows) if (leftOver(datname)) await c.query(`drop database if exists ${datname}`).catch(() => undefined)
    await c.query(`create database ${template}`)
  })
  const db = openDatabase(urlOf(template))
  try {
    await migrateToLatest(db)
    // the catalogue and questionnaires are the same for every test; what depends on the test's
    // clock (the showcase's times, the coupon offers' dates) is seeded by each app itself
    await seedCatalogue(db)
    await seedScreens(db)
    await seedValuation(db)
    await db.deleteFrom('completed_order_showcase').execute()
  } finally {
    await db.destroy()
  }
}

export async function teardown() {
  if (!testDatabaseUrl) return
  await admin((c) => c.query(`drop database if exists ${templateName()}`)).catch(() => undefined)
}
