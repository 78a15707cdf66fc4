/**
 * The console's orders table at 100,000 orders: `node --import tsx bench/console.ts` from server/.
 * Page 1 against page 1,000 (of 20) over HTTP on 127.0.0.1, for all orders and for one state's tab,
 * and the counts per state beside them.
 */
import { opsEndpoint } from '../src/modules/operator/route.ts'
import { addOperator } from '../src/modules/operator/accounts.ts'
import type { OrderStatus } from '../src/db/schema.ts'
import { testApp } from '../test/helpers.ts'
import { load, type LoadResult } from './http-load.ts'

const ORDERS = 100_000
const USERS = 2_000
const CONNECTIONS = 4
const PAGE = 1_000
/**
 * Orders take their state by `n % 8`, so 100,000 orders put 12,500 in each state, evenly mixed
 * through the creation times.
 */
const STATES: OrderStatus[] = [
  'wait_ship',
  'shipped',
  'pending_inspection',
  'quoted',
  'completed',
  'cancelled',
  'returning_goods',
  'returned_goods',
]

const t = await testApp()
const product = await t.db.selectFrom('products').select(['id', 'product_name']).limit(1).executeTakeFirstOrThrow()
const start = t.clock.now
await t.db.transaction().execute(async (trx) => {
  // Whole batches of 500 are written, so USERS and ORDERS have to stay multiples of 500 for the
  // counts to come out exactly.
  for (let i = 0; i < USERS; i += 500) {
    await trx
      .insertInto('users')
      .values(
        Array.from({ length: 500 }, (_, k) => ({
          phone: `139${String(i + k).padStart(8, '0')}`,
          nickname: '',
          avatar: '',
          created_at: start,
        })),
      )
      .execute()
  }
})
/**
 * The order rows reach a user by adding `n % USERS` to this lowest id, which counts on the users'
 * ids being consecutive.
 */
const firstUser = Number(
  (
    await t.db
      .selectFrom('users')
      .select((eb) => eb.fn.min<number>('id').as('id'))
      .executeTakeFirstOrThrow()
  ).id,
)
await t.db.transaction().execute(async (trx) => {
  for (let i = 0; i < ORDERS; i += 500) {
    const rows = Array.from({ length: 500 }, (_, k) => {
      const n = i + k
      const s = STATES[n % STATES.length]!
      // These states carry a price, a cancellation charge and a quote time; the others get null, 0
      // and null. Order 3 is `quoted` with a quoted price of 90,000, order 0 is `wait_ship` with
      // none.
      const quoted = ['quoted', 'completed', 'returning_goods', 'returned_goods'].includes(s)
      // Creation times step by 30,000 and rise with n: order 0 lies 3,000,000,000 before `start`,
      // order 99,999 lies 30,000 before it. No two are equal, so ordering by time has no ties.
      return {
        order_no: `C${String(n).padStart(9, '0')}`,
        user_id: firstUser + (n % USERS),
        order_status: s,
        delivery_type: (n % 2) as 0 | 1,
        product_id: product.id,
        product_name: product.product_name,
        evaluation_type: 0,
        evaluation_detail: '[]',
        recovery_price: 100_000 + n,
        quoted_price: quoted ? 90_000 : null,
        cancel_order_money: quoted ? 1_000 : 0,
        quote_at: quoted ? start : null,
        sender: '张三',
        sender_phone: `138${String(n % 50_000).padStart(8, '0')}`,
        sender_tracking_number: `SF${n}`,
        created_at: start - (ORDERS - n) * 30_000,
        updated_at: start,
      }
    })
    await trx.insertInto('orders').values(rows).execute()
  }
})
// The operator has to exist before the login below, whose token then goes out with every measured
// request.
await addOperator(t.db, 'bench', 'bench password', start, ['inspector'])
const login = await t.app.inject({ method: 'POST', url: opsEndpoint('login').url, payload: { name: 'bench', password: 'bench password' } })
const bearer = `Bearer ${login.json().data.token as string}`

// Port 0 lets the system pick a free port, which is read back from the listening socket for the
// load client.
await t.app.listen({ host: '127.0.0.1', port: 0 })
const port = (t.app.server.address() as { port: number }).port
const orders = opsEndpoint('orders')
const counts = opsEndpoint('orderCounts')
const fmt = (r: LoadResult) =>
  `median ${r.medianMs.toFixed(3)} ms, p99 ${r.p99Ms.toFixed(3)} ms, ${Math.round(r.perSecond).toLocaleString('en')} req/s`
/**
 * The returned function ignores the call index, so a run repeats one identical request.
 */
const get = (url: string, query: Record<string, string | number>) => () => ({
  method: 'GET' as const,
  path: `${url}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
  headers: { authorization: bearer },
})

const ratios: string[] = []
// a state holds an eighth of the orders: its deepest full page is page 600
for (const [label, filter, far] of [
  ['all orders', {}, PAGE],
  ['state "quoted"', { state: 'quoted' }, 600],
] as const) {
  const page = (pageNo: number) => get(orders.url, { ...filter, pageNo, pageSize: 20 })
  // A warm-up whose result is dropped, so that page 1 does not carry the cost of the first
  // requests when compared with the deep page.
  await load(port, 200, CONNECTIONS, page(1))
  const first = await load(port, 2000, CONNECTIONS, page(1))
  const deep = await load(port, 2000, CONNECTIONS, page(far))
  console.log(`console orders, ${label} (${ORDERS.toLocaleString('en')} orders), page 1: ${fmt(first)}`)
  console.log(`console orders, ${label}, page ${far.toLocaleString('en')}: ${fmt(deep)}`)
  // A ratio of 2.00 means the deep page's median is twice that of page 1.
  ratios.push(`${(deep.medianMs / first.medianMs).toFixed(2)} for ${label} (page ${far.toLocaleString('en')})`)
}
console.log(`[console.orders-page-ratio] deep page / page 1 at ${ORDERS.toLocaleString('en')} orders, median time: ${ratios.join('; ')}`)
const counted = await load(port, 500, CONNECTIONS, get(counts.url, {}))
console.log(`console order counts per state (${ORDERS.toLocaleString('en')} orders): ${fmt(counted)}`)
/**
 * Tracking numbers are `SF` and n, so this one belongs to a single order, number 54,321, in the
 * state `shipped`.
 */
const searched = await load(port, 2000, CONNECTIONS, get(orders.url, { tracking_number: 'SF54321', pageNo: 1, pageSize: 20 }))
console.log(`console orders by tracking number: ${fmt(searched)}`)
await t.close()
