/**
 * Search speed on a generated catalogue: `node --import tsx bench/search.ts` from server/.
 * Builds 1,000, then 10,000, then 100,000 products in a temporary SQLite file under the running
 * app, and times searchProduct over HTTP on 127.0.0.1 beside the cheapest route of the same server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { endpoint } from '../src/lib/route.ts'
import { searchProducts } from '../src/modules/catalogue/search.ts'
import { growCatalogue } from './generated-catalogue.ts'
import { load, type LoadResult } from './http-load.ts'

const CONNECTIONS = 4
/** The same catalogue measured with the suffix tables the full-text index replaced. */
const SUFFIX_TABLE_DB_MIB = 79
/**
 * Keep these ascending: the loop grows one file from size to size, and the results treat the first
 * entry as the baseline and the last as the largest.
 */
const SIZES = [1_000, 10_000, 100_000] as const
/** What people type on the way to a model: first letters, words, codes, pieces inside words, misses. */
const KEYWORDS = [
  'z',
  'ze',
  'zen',
  'zentra',
  'Zentra Nova',
  'zentra nova 12',
  'nova 1',
  'pro',
  'Pro Max',
  '12 pro',
  'ultra',
  '至尊',
  '星耀',
  '星耀 flip',
  'edge 7',
  'ova',
  'ntra',
  'x',
  'qqzz',
  'zentranova12promax',
]

const search = endpoint('searchProduct')
const cheapest = endpoint('scrollBar')
/**
 * Cycles through the 20 keywords by request number, so request 20 sends 'z' again and 300 warm-up
 * requests make 15 passes over the list.
 */
const searchCall = (i: number) => ({ method: search.method, path: search.url, body: { keyword: KEYWORDS[i % KEYWORDS.length] } })
const cheapCall = () => ({ method: cheapest.method, path: cheapest.url })

const fmt = (r: LoadResult) =>
  `median ${r.medianMs.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms, ${Math.round(r.perSecond).toLocaleString('en')} req/s (${r.requests.toLocaleString('en')} requests, ${CONNECTIONS} connections)`

const started = performance.now()
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-bench-'))
const dbFile = path.join(dir, 'bench.db')
try {
  // This connection only creates the schema. It is closed before the catalogue generator and the
  // app work on the file.
  const setup = openDatabase(dbFile)
  await migrateToLatest(setup)
  await setup.destroy()
  growCatalogue(dbFile, SIZES[0])

  // appDir is null, so buildApp does not register the app's static files, and dbFile points the
  // server at the temporary database.
  const config = { ...loadConfig({ NODE_ENV: 'test' }), dbFile, appDir: null }
  // No db is passed in, so the app opens its own connection and closes it in its onClose hook.
  const app = await buildApp({ config, logger: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  // address() may also be a string or null by type, so the check narrows it before the port is
  // read.
  const port = typeof address === 'object' && address ? address.port : 0

  console.log('searchProduct latency by catalogue size:')
  let atLargest: LoadResult | undefined
  let atSmallest: LoadResult | undefined
  for (const size of SIZES) {
    const t0 = performance.now()
    // The file grows while the app stays up, so each size is measured on the same server process.
    growCatalogue(dbFile, size)
    const built = ((performance.now() - t0) / 1000).toFixed(1)
    await load(port, 300, CONNECTIONS, searchCall)
    // The largest size gets 6,000 requests, the same number as the cheapest route it is compared
    // with below.
    const r = await load(port, size === SIZES.at(-1) ? 6_000 : 3_000, CONNECTIONS, searchCall)
    console.log(`  ${size.toLocaleString('en').padStart(7)} products: ${fmt(r)}  [catalogue grown in ${built} s]`)
    atLargest = r
    // `??=` assigns only in the first round, so this keeps the smallest size while atLargest is
    // overwritten each time.
    atSmallest ??= r
  }

  await load(port, 300, CONNECTIONS, cheapCall)
  const cheap = await load(port, 6_000, CONNECTIONS, cheapCall)
  const mix = atLargest!
  console.log(`at ${SIZES.at(-1)!.toLocaleString('en')} products:`)
  console.log(`  scrollBar (cheapest route, same server): ${fmt(cheap)}`)
  // Below 1 means searches slowed as the catalogue grew: 900 req/s at the largest against 1,000 at
  // the smallest gives 0.90x.
  const growth = mix.perSecond / atSmallest!.perSecond
  console.log(
    `[search.catalogue-growth] keyword mix at ${SIZES.at(-1)!.toLocaleString('en')} products ${Math.round(mix.perSecond).toLocaleString('en')} req/s = ${growth.toFixed(2)}x its throughput at ${SIZES[0].toLocaleString('en')} (1.00x: cost independent of the catalogue)`,
  )
  const ratio = mix.perSecond / cheap.perSecond
  console.log(
    `[search.throughput] keyword mix ${Math.round(mix.perSecond).toLocaleString('en')} req/s = ${ratio.toFixed(2)}x the cheapest route (goal at least 0.50x: ${ratio >= 0.5 ? 'met' : 'NOT met'})`,
  )
  console.log(
    `[search.p99] keyword mix p99 ${mix.p99Ms.toFixed(2)} ms = ${(mix.p99Ms / 5).toFixed(2)}x the 5 ms goal; cheapest route p99 ${cheap.p99Ms.toFixed(2)} ms (${mix.p99Ms <= 5 ? 'met' : 'NOT met'})`,
  )

  // every keyword alone, one call at a time: one kind of text falling off the index shows here
  const perKeyword: Array<[string, LoadResult]> = []
  for (const keyword of KEYWORDS) {
    const call = () => ({ method: search.method, path: search.url, body: { keyword } })
    // Warms up this keyword alone, so first-use costs stay out of its 300 measured calls, where a
    // few slow ones are enough to move the p99.
    await load(port, 20, 1, call)
    perKeyword.push([keyword, await load(port, 300, 1, call)])
  }
  // Slowest p99 first: the first entry becomes the worst keyword and the first four are printed.
  perKeyword.sort((a, b) => b[1].p99Ms - a[1].p99Ms)
  const worstEntry = perKeyword[0]
  if (!worstEntry) throw new Error('no keyword was measured')
  const [worstKeyword, worst] = worstEntry
  console.log(
    `  slowest keywords alone (p99 of 300, one at a time): ${perKeyword
      .slice(0, 4)
      .map(([k, r]) => `"${k}" ${r.p99Ms.toFixed(2)} ms (median ${r.medianMs.toFixed(2)})`)
      .join(', ')}`,
  )
  console.log(
    `[search.worst-keyword-p99] "${worstKeyword}" p99 ${worst.p99Ms.toFixed(2)} ms = ${(worst.p99Ms / 5).toFixed(2)}x the 5 ms goal (${worst.p99Ms <= 5 ? 'met' : 'NOT met'})`,
  )

  // The breakdown is printed only when a throughput or p99 goal is missed. Catalogue growth and
  // database size do not trigger it.
  if (ratio < 0.5 || worst.p99Ms > 5 || mix.p99Ms > 5) {
    // where a search's time goes: the index queries and rows alone, in process, against the whole request
    const inProcess: number[] = []
    // Ten rounds of 20 keywords give 200 samples, so after sorting the median is read at index 100
    // and the p99 at index 198.
    for (let round = 0; round < 10; round++)
      for (const keyword of KEYWORDS) {
        const t0 = performance.now()
        await searchProducts(app.deps.db, keyword)
        inProcess.push(performance.now() - t0)
      }
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    inProcess.sort((a, b) => a - b)
    // Derived from throughput, not latency: 2,000 req/s gives 0.50 ms, though each request may
    // take longer while four connections overlap.
    const perRequest = (r: LoadResult) => (1000 / r.perSecond).toFixed(2)
    console.log(
      `[reason] search: the mix already runs at ${(atSmallest!.perSecond / cheap.perSecond).toFixed(2)}x the cheapest route with ${SIZES[0].toLocaleString('en')} products and keeps ${growth.toFixed(2)}x of that at ${SIZES.at(-1)!.toLocaleString('en')}; ` +
        `server time per request ${perRequest(mix)} ms against ${perRequest(cheap)} ms, of which the search itself (index reads and up to 50 product rows, in process) takes median ${(inProcess[inProcess.length >> 1] ?? NaN).toFixed(2)} ms, p99 ${(inProcess[Math.floor(inProcess.length * 0.99)] ?? NaN).toFixed(2)} ms: ` +
        `the rest is building and sending an answer of up to 50 products; the p99 over HTTP is ${(worst.p99Ms / worst.medianMs).toFixed(1)}x its median, pauses rather than reads`,
    )
  }

  // the database as a deployment would keep it: pages written back, free pages dropped
  const sizeDb = new SQLite(dbFile)
  // Moves the pages held in the write-ahead log into the main file, since the size below is read
  // from that file alone.
  sizeDb.pragma('wal_checkpoint(TRUNCATE)')
  sizeDb.exec('vacuum')
  sizeDb.close()
  // Bytes to MiB. The size goal is met below half of the old figure, that is under 39.5 MiB.
  const mib = fs.statSync(dbFile).size / 2 ** 20
  console.log(
    `[search.db-size] database at ${SIZES.at(-1)!.toLocaleString('en')} products ${mib.toFixed(1)} MiB = ${(mib / SUFFIX_TABLE_DB_MIB).toFixed(2)}x the ${SUFFIX_TABLE_DB_MIB} MiB of the suffix-table index (goal a fraction: ${mib < SUFFIX_TABLE_DB_MIB / 2 ? 'met' : 'NOT met'})`,
  )

  // Closes the server and its database connection before the finally block deletes the directory
  // they use.
  await app.close()
} finally {
  // Runs after a failure too, so a broken run does not leave its generated database in the temp
  // directory.
  fs.rmSync(dir, { recursive: true, force: true })
}
console.log(`search bench done in ${((performance.now() - started) / 1000).toFixed(1)} s`)
