/**
 * Order list paging and payment speed: `node --import tsx bench/orders.ts` from server/.
 * One user with 10,000 orders in all states; getList page 1 against page 500 (of 20) over HTTP on
 * 127.0.0.1, for the whole list and for a tab of several states; then ordercomplete requests per
 * second, each request paying a different quoted order.
 */
import { endpoint } from '../src/lib/route.ts'
import type { OrderStatus } from '../src/db/schema.ts'
import { testApp } from '../test/helpers.ts'
import { load, type LoadResult } from './http-load.ts'

const ORDERS = 10_000
const CONNECTIONS = 4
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
const token = await t.signIn('13800138000')
const user = await t.db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()
const product = await t.db.selectFrom('products').select(['id', 'product_name']).limit(1).executeTakeFirstOrThrow()

async function addOrders(count: number, state: (i: number) => OrderStatus, prefix: string) {
  const start = t.clock.now
  await t.db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i += 500) {
      const rows = Array.from({ length: Math.min(500, count - i) }, (_, k) => {
        const n = i + k
        const s = state(n)
        const quoted = ['quoted', 'completed', 'returning_goods', 'returned_goods'].includes(s)
        return {
          order_no: `${prefix}${String(n).padStart(8, '0')}`,
          user_id: user.id,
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
          sender_phone: '13800138000',
          // a few orders share each second, as a busy day has them
          created_at: start - (count - n) * 400,
          updated_at: start,
        }
      })
      await trx.insertInto('orders').values(rows).execute()
    }
  })
}

await addOrders(ORDERS, (n) => STATES[n % STATES.length]!, 'L')
await t.app.listen({ host: '127.0.0.1', port: 0 })
const port = (t.app.server.address() as { port: number }).port
const list = endpoint('getList')
const fmt = (r: LoadResult) =>
  `median ${r.medianMs.toFixed(3)} ms, p99 ${r.p99Ms.toFixed(3)} ms, ${Math.round(r.perSecond).toLocaleString('en')} req/s`

for (const [type, perTab] of [
  ['all', ORDERS],
  ['return', (ORDERS * 3) / 8],
] as const) {
  const lastPage = Math.min(500, Math.floor(perTab / 20))
  const call = (pageNo: number) => () => ({
    method: list.method,
    path: list.url,
    headers: { authorization: token },
    body: { type, pageNo, pageSize: 20 },
  })
  await load(port, 300, CONNECTIONS, call(1))
  const first = await load(port, 3000, CONNECTIONS, call(1))
  // a page asked out of turn is counted out from the top
  const skipped = await load(port, 3000, CONNECTIONS, call(lastPage))
  // the app's way: one page after the other, each starting where the one before ended
  for (let pageNo = 1; pageNo < lastPage; pageNo++) await t.call('getList', { type, pageNo, pageSize: 20 }, token)
  const walked = await load(port, 3000, CONNECTIONS, call(lastPage))
  console.log(`getList "${type}" (${perTab.toLocaleString('en')} orders), page 1: ${fmt(first)}`)
  console.log(`getList "${type}", page ${lastPage} reached page by page: ${fmt(walked)}`)
  console.log(`getList "${type}", page ${lastPage} asked out of turn (OFFSET): ${fmt(skipped)}`)
  console.log(
    `getList "${type}" page ${lastPage} / page 1, median time: ${(walked.medianMs / first.medianMs).toFixed(2)} page by page, ${(skipped.medianMs / first.medianMs).toFixed(2)} out of turn`,
  )
}

const PAY = 5_000
await addOrders(PAY, () => 'quoted', 'P')
const firstPay = Number(
  (
    await t.db
      .selectFrom('orders')
      .select((eb) => eb.fn.min<number>('id').as('id'))
      .where('order_no', 'like', 'P%')
      .executeTakeFirstOrThrow()
  ).id,
)
const complete = endpoint('ordercomplete')
const pay = await load(port, PAY, CONNECTIONS, (i) => ({
  method: complete.method,
  path: complete.url,
  headers: { authorization: token },
  body: { order_id: firstPay + i },
}))
const paid = await t.db
  .selectFrom('money_log')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .where('user_id', '=', user.id)
  .executeTakeFirstOrThrow()
console.log(
  `ordercomplete (each a different order, ${CONNECTIONS} connections): ${fmt(pay)}; ${Number(paid.n).toLocaleString('en')} ledger entries`,
)
await t.close()
