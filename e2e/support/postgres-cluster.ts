// The browser test's PostgreSQL side: a fresh database, two server processes sharing it, and a
// round-robin proxy in front, as a load balancer would be. Started by Playwright as a web server.
import path from 'node:path'
import pg from 'pg'
import { roundRobinProxy, startServer } from '../../server/test/cluster.ts'
import { e2ePostgresUrl } from './postgres-db.ts'

const admin = process.env.TEST_DATABASE_URL
if (!admin) throw new Error('TEST_DATABASE_URL is not set')

async function sql(text: string) {
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  try {
    return await client.query(text)
  } finally {
    await client.end()
  }
}

/** A database of a run whose process is gone: killed before it could clean up. Runs side by side keep theirs. */
function leftOver(database: string): boolean {
  const pid = Number(/^velquin_e2e_(\d+)_/.exec(database)?.[1])
  if (!pid) return false
  try {
    process.kill(pid, 0)
    return false
  } catch {
    return true
  }
}
for (const { datname } of (await sql(`select datname from pg_database where datname like 'velquin\\_e2e\\_%'`)).rows)
  if (leftOver(datname)) await sql(`drop database if exists ${datname}`).catch(() => {})
const name = process.env.E2E_PG_DB!
await sql(`drop database if exists ${name}`)
await sql(`create database ${name}`)

const env = {
  DATABASE_URL: e2ePostgresUrl(),
  APP_DIR: path.resolve(import.meta.dirname, '../../app/dist'),
  // every test asks for codes from the same loopback address
  SMS_PER_IP_PER_MINUTE: '10000',
  SMS_PER_IP_PER_DAY: '10000',
}
// both start on the empty database at once: one migrates and seeds it, the other waits its turn
const servers = await Promise.all([startServer(env), startServer(env)])
// the chat page's live connections go to the first process, the console's to the second: what one
// side writes reaches the other only through the database's notifications
const proxy = await roundRobinProxy(
  servers.map((s) => s.url),
  Number(process.env.E2E_PG_PORT),
  { socketUpstream: (address) => (address.startsWith('/support/') ? 0 : 1) },
)
console.log(`PostgreSQL pair behind ${proxy.url}`)

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await proxy.close()
  await Promise.all(servers.map((s) => s.stop()))
  await sql(`drop database if exists ${name}`).catch(() => {})
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
