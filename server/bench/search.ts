/**
 * Search speed on a generated catalogue: `node --import tsx bench/search.ts` from server/.
 * Builds 1,000, then 10,000, then 100,000 products in a temporary SQLite file under the running
 * app, and times searchProduct over HTTP on 127.0.0.1 beside the cheapest route of the same server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { endpoint } from '../src/lib/route.ts'
import { growCatalogue } from './generated-catalogue.ts'
import { load, type LoadResult } from './http-load.ts'

const CONNECTIONS = 4
const SIZES = [1_000, 10_000, 100_000]
/** What people type on the way to a model: first letters, words, codes, pieces inside words, misses. */
const KEYWORDS = ['z', 'ze', 'zen', 'zentra', 'Zentra Nova', 'zentra nova 12', 'nova 1', 'pro', 'Pro Max', '12 pro', 'ultra', '至尊', '星耀', '星耀 flip', 'edge 7', 'ova', 'ntra', 'x', 'qqzz', 'zentranova12promax']

const search = endpoint('searchProduct')
const cheapest = endpoint('scrollBar')
const searchCall = (i: number) => ({ method: search.method, path: search.url, body: { keyword: KEYWORDS[i % KEYWORDS.length] } })
const cheapCall = () => ({ method: cheapest.method, path: cheapest.url })

const fmt = (r: LoadResult) =>
  `median ${r.medianMs.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms, ${Math.round(r.perSecond).toLocaleString('en')} req/s (${r.requests.toLocaleString('en')} requests, ${CONNECTIONS} connections)`

const started = performance.now()
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-bench-'))
const dbFile = path.join(dir, 'bench.db')
try {
  const setup = openDatabase(dbFile)
  await migrateToLatest(setup)
  await setup.destroy()
  growCatalogue(dbFile, SIZES[0])

  const config = { ...loadConfig({ NODE_ENV: 'test' }), dbFile, appDir: null }
  const app = await buildApp({ config, logger: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  console.log('searchProduct latency by catalogue size:')
  let atLargest: LoadResult | undefined
  for (const size of SIZES) {
    const t0 = performance.now()
    growCatalogue(dbFile, size)
    const built = ((performance.now() - t0) / 1000).toFixed(1)
    await load(port, 300, CONNECTIONS, searchCall)
    const r = await load(port, size === SIZES.at(-1) ? 6_000 : 3_000, CONNECTIONS, searchCall)
    console.log(`  ${size.toLocaleString('en').padStart(7)} products: ${fmt(r)}  [catalogue grown in ${built} s]`)
    atLargest = r
  }

  await load(port, 300, CONNECTIONS, cheapCall)
  const cheap = await load(port, 6_000, CONNECTIONS, cheapCall)
  console.log(`at ${SIZES.at(-1)!.toLocaleString('en')} products:`)
  console.log(`  searchProduct: ${fmt(atLargest!)}`)
  console.log(`  scrollBar (cheapest route, same server): ${fmt(cheap)}`)

  // the slowest single keyword shows whether one kind of text falls off the index
  const perKeyword: Array<[string, number]> = []
  for (const keyword of KEYWORDS) {
    const r = await load(port, 40, 1, () => ({ method: search.method, path: search.url, body: { keyword } }))
    perKeyword.push([keyword, r.medianMs])
  }
  perKeyword.sort((a, b) => b[1] - a[1])
  console.log(`  slowest keywords (median of 40 one at a time): ${perKeyword.slice(0, 3).map(([k, ms]) => `"${k}" ${ms.toFixed(2)} ms`).join(', ')}`)

  await app.close()
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
console.log(`search bench done in ${((performance.now() - started) / 1000).toFixed(1)} s`)
