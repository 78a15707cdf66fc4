// The valuation price check (the result screen's userOrderChoiceDetail) on loopback, signed in,
// beside the cheapest route of the same server.
import { endpoint } from '../src/lib/route.ts'
import { templateForProduct } from '../src/modules/valuation/index.ts'
import { isRefusedCondition } from '../src/modules/valuation/templates.ts'
import { testApp } from '../test/helpers.ts'
import { load, type LoadResult } from './http-load.ts'

const CONNECTIONS = 4
/**
 * Set up before anything is measured: the token signed in here goes with each price check request,
 * and the same app instance answers both routes.
 */
const t = await testApp()
const token = await t.signIn('13800138000')
await t.app.listen({ host: '127.0.0.1', port: 0 })
const port = (t.app.server.address() as { port: number }).port

// a seeded product's quick questionnaire, answered with the first acceptable option of each question
const { product_id } = await t.db
  .selectFrom('product_valuation_templates')
  .select('product_id')
  .where('kind', '=', 'quick')
  .orderBy('product_id')
  .executeTakeFirstOrThrow()
/**
 * The id was read from a row of kind 'quick', and ordering by product_id picks the same product on
 * each run over the same data.
 */
const template = (await templateForProduct(t.db, product_id, 'quick'))!
/**
 * One answer per question, as a one-element list of option ids. A question whose options are all
 * refused makes the `!` fail here, before any load is sent.
 */
const evaluation_detail = template.questions.map((q) => ({
  questionId: q.id,
  optionId: [q.options.find((o) => !isRefusedCondition(q, o))!.id],
}))

const check = endpoint('userOrderChoiceDetail')
const cheapest = endpoint('scrollBar')
const checkCall = () => ({
  method: check.method,
  path: check.url,
  headers: { authorization: token },
  body: { product_id, evaluation_type: 0, evaluation_detail },
})
const cheapCall = () => ({ method: cheapest.method, path: cheapest.url })
const fmt = (r: LoadResult) =>
  `${Math.round(r.perSecond).toLocaleString('en')} req/s, median ${r.medianMs.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms`

// The 500 warm-up requests are thrown away. Both routes then get 8,000 requests over 4
// connections, one run after the other, so neither competes with the other for the process.
await load(port, 500, CONNECTIONS, checkCall)
const priced = await load(port, 8_000, CONNECTIONS, checkCall)
await load(port, 500, CONNECTIONS, cheapCall)
const cheap = await load(port, 8_000, CONNECTIONS, cheapCall)
console.log(`price check (${template.questions.length} questions, ${CONNECTIONS} connections): ${fmt(priced)}`)
console.log(`scrollBar (cheapest route, same server): ${fmt(cheap)}`)
/**
 * Throughput over throughput, so higher is better: 3,000 req/s against 5,000 gives 0.60x and meets
 * the goal.
 */
const ratio = priced.perSecond / cheap.perSecond
console.log(
  `[price.throughput] price check ${Math.round(priced.perSecond).toLocaleString('en')} req/s = ${ratio.toFixed(2)}x the cheapest route (goal at least 0.50x: ${ratio >= 0.5 ? 'met' : 'NOT met'})`,
)
await t.close()
