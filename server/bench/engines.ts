/**
 * The server on SQLite and on PostgreSQL side by side, and on PostgreSQL with one and with two
 * server processes: `node --import tsx bench/engines.ts` from server/, with BENCH_DATABASE_URL
 * (or TEST_DATABASE_URL) naming a PostgreSQL database whose role may create databases. Real
 * server processes on 127.0.0.1; with two, the load's connections are split between them.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { openDatabase, type DB } from '../src/db/connect.ts'
import { endpoint } from '../src/lib/route.ts'
import { startServer, type ServerProcess } from '../test/cluster.ts'
import { questionnairePhone } from '../test/order-fixtures.ts'
import type { TestApp } from '../test/helpers.ts'
import { growCatalogueThrough } from './generated-catalogue.ts'
import { load, type Call, type LoadResult } from './http-load.ts'

const PRODUCTS = 100_000
const CONNECTIONS = 8
const USERS = 8
/**
 * The words run from a single letter to several words. `ova` sits inside Nova and not at a word's
 * start, and no generated name contains `qqzz`, so poor matches are measured too.
 */
const KEYWORDS = [
  'z',
  'zen',
  'Zentra Nova',
  'zentra nova 12',
  'nova 1',
  'pro',
  'Pro Max',
  '12 pro',
  'ultra',
  '星耀',
  'edge 7',
  'ova',
  'qqzz',
]
/**
 * The bench users all sign in from one address within moments, so the SMS limits are raised.
 * `measure` spreads these after its own env, so they win over a value given there.
 */
const lifted = {
  SMS_PER_IP_PER_MINUTE: '100000',
  SMS_PER_IP_PER_DAY: '100000',
  SMS_GLOBAL_PER_MINUTE: '100000',
  SMS_GLOBAL_PER_HOUR: '100000',
  SMS_PER_PHONE_PER_DAY: '100000',
}

/**
 * When neither variable is set, the PostgreSQL half is left out and a closing line says so.
 */
const admin = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''

/** The load spread over the processes, each taking its share of requests and connections. */
async function spread(servers: ServerProcess[], requests: number, next: (i: number) => Call): Promise<LoadResult> {
  // With two servers, process 0 sends calls 0, 2, 4 and process 1 sends 1, 3, 5, so no index is
  // used twice. Requests and connections must divide evenly by the number of servers: 8
  // connections become 4 each.
  const parts = await Promise.all(
    servers.map((s, k) =>
      load(Number(new URL(s.url).port), requests / servers.length, CONNECTIONS / servers.length, (i) => next(i * servers.length + k)),
    ),
  )
  // The parts run at the same time, so their rates add up. The times are not pooled: the median
  // and p99 are those of the slower process.
  return {
    requests,
    perSecond: parts.reduce((sum, r) => sum + r.perSecond, 0),
    medianMs: Math.max(...parts.map((r) => r.medianMs)),
    p99Ms: Math.max(...parts.map((r) => r.p99Ms)),
  }
}

/**
 * Requests a code, reads it back from the development SMS route and logs in with it. The HTTP
 * status is not checked here; the caller tests for a missing token.
 */
async function signIn(base: string, phone: string): Promise<string> {
  const send = endpoint('sendCode')
  const login = endpoint('codeLogin')
  const post = (url: string, body: unknown) =>
    fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await post(send.url, { phone })
  const { code } = (await (await fetch(`${base}/dev/sms/latest?phone=${phone}`)).json()) as { code: string }
  return ((await (await post(login.url, { phone, code })).json()) as { data: string }).data
}

/**
 * Counts phones over all calls of `measure`, so a later call gets numbers no earlier one used. The
 * first call takes 13700010000, 13700020001 and so on, the second starts at 13700090000.
 */
let measured = 0

type Figures = Record<'userinfo' | 'search' | 'place', LoadResult>

/**
 * Starts the processes, signs the users in, runs the three loads and stops the processes again.
 * `db` must be open on the same database the env names, since the product to order is looked up
 * through it.
 */
async function measure(label: string, env: Record<string, string>, processes: number, db: DB): Promise<Figures> {
  const servers = await Promise.all(Array.from({ length: processes }, () => startServer({ ...env, ...lifted })))
  try {
    // users of their own: a phone gets one code a minute
    const phones = Array.from({ length: USERS }, (_, i) => `137${String(++measured).padStart(4, '0')}${String(i).padStart(4, '0')}`)
    // Sign-in goes through the first process alone, while the load uses the tokens on all of them,
    // so a token has to be valid in every process on the database.
    const tokens = await Promise.all(phones.map((p) => signIn(servers[0]!.url, p)))
    if (tokens.some((token) => !token)) throw new Error(`${label}: a bench user could not sign in`)
    // Only `db` is filled in behind the cast, so this works as long as the helper reads nothing
    // else from the app.
    const phone = await questionnairePhone({ db } as TestApp)
    const info = endpoint('userinfo')
    const search = endpoint('searchProduct')
    const place = endpoint('orderplace')
    const userinfo = (i: number): Call => ({ method: info.method, path: info.url, headers: { authorization: tokens[i % USERS]! } })
    const searching = (i: number): Call => ({ method: search.method, path: search.url, body: { keyword: KEYWORDS[i % KEYWORDS.length] } })
    // The sender is made of the label's length, the process count and the index, so `postgres`
    // with one process gives `顾客8-1-5` for call 5 and `postgres-2` gives `顾客10-2-5`.
    const placing = (i: number): Call => ({
      method: place.method,
      path: place.url,
      headers: { authorization: tokens[i % USERS]! },
      body: {
        code: '',
        evaluation_type: 1,
        evaluation_detail: phone.answers,
        product_id: phone.productId,
        recovery_price: phone.price,
        delivery_type: 0,
        // a different sender each time: none is a repeat of another
        sender: `顾客${label.length}-${processes}-${i}`,
        sender_phone: phones[i % USERS]!,
        sender_province: '',
        sender_city: '',
        sender_area: '',
        sender_address: '',
        appointment_time: '',
        coupon_id: '',
      },
    })
    // Warms the servers up; the figures are thrown away.
    await spread(servers, 800, userinfo)
    // The awaits run in the order written, so the loads never compete with each other. The search
    // entry is a comma expression: its first run of 400 is a warm-up and only the second is kept.
    // Orders come last, so the reads are measured before this call adds its 2,000.
    const figures = {
      userinfo: await spread(servers, 12_000, userinfo),
      search: (await spread(servers, 400, searching), await spread(servers, 4_000, searching)),
      place: await spread(servers, 2_000, placing),
    }
    return figures
  } finally {
    // Runs after a failure too, so no server process outlives its measurement.
    await Promise.all(servers.map((s) => s.stop()))
  }
}

const started = performance.now()
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-engines-'))
const results: Array<[string, Figures]> = []
let pgName = ''
try {
  const dbFile = path.join(dir, 'bench.db')
  // a first start migrates and seeds; the catalogue then grows under the running server, as in use
  const first = await startServer({ DB_FILE: dbFile })
  await first.stop()
  const sqlite = openDatabase(dbFile)
  await growCatalogueThrough(sqlite, PRODUCTS)
  results.push(['SQLite, 1 process', await measure('sqlite', { DB_FILE: dbFile }, 1, sqlite)])
  await sqlite.destroy()

  if (admin) {
    // Set before the database is created, so the cleanup below drops it whichever later step
    // fails. Eight random hex digits keep runs apart and need no quoting in the SQL.
    pgName = `velquin_bench_${randomBytes(4).toString('hex')}`
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    await client.query(`create database ${pgName}`)
    await client.end()
    // Only the path changes; host, credentials and options stay those of the admin address.
    const url = new URL(admin)
    url.pathname = `/${pgName}`
    const env = { DATABASE_URL: url.toString() }
    const once = await startServer(env)
    await once.stop()
    const postgres = openDatabase(url.toString())
    await growCatalogueThrough(postgres, PRODUCTS)
    // Refreshes the planner's statistics after the bulk insert, so that queries are not planned on
    // the row counts from before it.
    await (await import('kysely')).sql`analyze`.execute(postgres)
    results.push(['PostgreSQL, 1 process', await measure('postgres', env, 1, postgres)])
    // Runs on the same database as the single process, which by now also holds the 2,000 orders
    // placed there.
    results.push(['PostgreSQL, 2 processes', await measure('postgres-2', env, 2, postgres)])
    await postgres.destroy()
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
  if (pgName) {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    // `force` ends sessions still open on the database, as after a failed measurement, since
    // PostgreSQL otherwise refuses the drop. A failure here is swallowed so that the client still
    // closes.
    await client.query(`drop database if exists ${pgName} with (force)`).catch(() => {})
    await client.end()
  }
}

const cell = (r: LoadResult) =>
  `${Math.round(r.perSecond).toLocaleString('en').padStart(6)} req/s, median ${r.medianMs.toFixed(2).padStart(6)} ms, p99 ${r.p99Ms.toFixed(2).padStart(6)} ms`
console.log(`server figures by engine (${CONNECTIONS} connections on loopback, ${PRODUCTS.toLocaleString('en')} products):`)
for (const [what, key] of [
  ['userinfo (signed in)', 'userinfo'],
  ['searchProduct', 'search'],
  ['orderplace', 'place'],
] as const) {
  console.log(
    `[engines.${key}] ${what}: ${results.map(([label, f]) => `${label} ${Math.round(f[key].perSecond).toLocaleString('en')} req/s`).join('; ')}`,
  )
  for (const [label, f] of results) console.log(`    ${label.padEnd(24)} ${cell(f[key])}`)
}
if (!admin)
  console.log('  PostgreSQL figures skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL to a database whose role may create databases')
console.log(`engine bench done in ${((performance.now() - started) / 1000).toFixed(1)} s`)
