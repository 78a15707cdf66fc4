// A price file of the largest size taken, through the operator API: export the whole catalogue,
// change every price, preview it and apply it in one transaction. `node --import tsx bench/prices.ts` from server/.
import { MAX_PRICE_ROWS } from '@velquin/contract/schemas'
import { opsEndpoint } from '../src/modules/operator/route.ts'
import { addOperator } from '../src/modules/operator/accounts.ts'
import { testApp } from '../test/helpers.ts'
import { growCatalogueThrough } from './generated-catalogue.ts'

// a person waits for each step with the page open
const GOAL_MS = 5_000

const t = await testApp()
await growCatalogueThrough(t.db, MAX_PRICE_ROWS)
// The name and password must match the login below, whose token authorises the export, preview and
// apply calls.
await addOperator(t.db, 'bench', 'bench password 1', t.clock.now, ['pricing'])

/**
 * Sends one operator request through Fastify's inject, so no port is opened and no network time is
 * counted. GET fields travel as the query, others as a JSON body. An envelope code other than 200
 * throws, so a refused step is never reported as a timing.
 */
async function call<T>(name: Parameters<typeof opsEndpoint>[0], fields: Record<string, unknown>, token = '') {
  const { method, url } = opsEndpoint(name)
  const started = performance.now()
  const res = await t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(method === 'GET' ? { query: fields as Record<string, string> } : { payload: JSON.stringify(fields) }),
  })
  // Taken before the answer is parsed, so reading a large JSON reply is left out, while
  // serialising the request body is included.
  const ms = performance.now() - started
  const body = res.json() as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${name}: ${body.msg}`)
  return { data: body.data, ms }
}

const { token } = (await call<{ token: string }>('login', { name: 'bench', password: 'bench password 1' })).data
/**
 * The rewrite below relies on the price being the last field of a row and on CRLF line ends. It
 * counts in hundredths: 12.50 becomes 1250 - 100 = 1150, written as 11.5. The floor of 100 turns
 * 1.50 into 1 and leaves a price of 1 unchanged.
 */
const exported = await call<{ csv: string; rows: number }>('priceExport', {}, token)
// every price one yuan lower
const csv = exported.data.csv.replace(
  /,(\d+(?:\.\d+)?)(\r\n)/g,
  (_m, price: string, end: string) => `,${Math.max(100, Math.round(Number(price) * 100) - 100) / 100}${end}`,
)
/**
 * Preview has to come before apply, because apply sends the token returned here together with the
 * same CSV text.
 */
const preview = await call<{ changes: unknown[]; errors: unknown[]; token: string }>('priceImportPreview', { csv }, token)
// Without a token there is nothing to apply, so the run stops and shows the first three errors.
if (!preview.data.token) throw new Error(`the file does not import: ${JSON.stringify(preview.data.errors.slice(0, 3))}`)
const applied = await call<{ changed: number }>('priceImportApply', { csv, token: preview.data.token }, token)

/**
 * The limit is strict: 4,999 ms meets the goal, 5,000 ms does not.
 */
const verdict = (ms: number) => `goal under ${GOAL_MS / 1000} s: ${ms < GOAL_MS ? 'met' : 'NOT met'}`
console.log(
  `SQLite, catalogue of ${exported.data.rows.toLocaleString('en')} products, file of ${(csv.length / 1e6).toFixed(2)} M characters`,
)
console.log(`[prices.export] ${exported.ms.toFixed(0)} ms (${verdict(exported.ms)})`)
console.log(
  `[prices.preview] ${preview.data.changes.length.toLocaleString('en')} changes in ${preview.ms.toFixed(0)} ms (${verdict(preview.ms)})`,
)
console.log(
  `[prices.apply] ${applied.data.changed.toLocaleString('en')} prices and their history in one transaction in ${applied.ms.toFixed(0)} ms (${verdict(applied.ms)})`,
)
await t.close()
