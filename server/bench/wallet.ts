/**
 * Wallet speed: `node --import tsx bench/wallet.ts` from server/.
 * Reads must not grow with the ledger: moneyDetail and userinfo for a user with 10 entries and
 * with 10,000 (with a hold period, so the recent order payments are read too), then withdrawals
 * per second, each one a write-locked transaction with its ledger entry.
 */
import { endpoint } from '../src/lib/route.ts'
import { testApp } from '../test/helpers.ts'
import { load, type LoadResult } from './http-load.ts'

const CONNECTIONS = 4
const t = await testApp()
const fmt = (r: LoadResult) =>
  `median ${r.medianMs.toFixed(3)} ms, p99 ${r.p99Ms.toFixed(3)} ms, ${Math.round(r.perSecond).toLocaleString('en')} req/s`

/** A user with `entries` ledger rows, a third of them order payments, recent (inside the hold) or not. */
async function userWithLedger(phone: string, entries: number, recent: boolean) {
  const token = await t.signIn(phone)
  const { id } = await t.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  await t.db.transaction().execute(async (trx) => {
    for (let i = 0; i < entries; i += 500) {
      const rows = Array.from({ length: Math.min(500, entries - i) }, (_, k) => ({
        user_id: id,
        kind: (i + k) % 3 ? 'recharge' : 'order_payment',
        direction: 'in' as const,
        amount: 100,
        description: '充值',
        order_id: null,
        order_no: '',
        created_at: t.clock.now - (entries - i - k) * 1000 - (recent ? 0 : 30 * 24 * 3600_000),
      }))
      await trx.insertInto('money_log').values(rows).execute()
    }
  })
  await t.db
    .updateTable('users')
    .set({ total_money: entries * 100, withdraw_money: entries * 100 })
    .where('id', '=', id)
    .execute()
  await t.db
    .insertInto('money_accounts')
    .values({ user_id: id, type: 'ali', real_name: '张三', account: 'bench@example.com', bound_at: t.clock.now })
    .execute()
  return token
}

t.app.deps.config.money.holdDays = 7
const short = await userWithLedger('13800000010', 10, false)
const long = await userWithLedger('13800000011', 10_000, false)
// the worst case: 3,334 order payments all still inside the hold period
const held = await userWithLedger('13800000012', 10_000, true)
await t.app.listen({ host: '127.0.0.1', port: 0 })
const port = (t.app.server.address() as { port: number }).port

for (const name of ['moneyDetail', 'userinfo'] as const) {
  const { method, url } = endpoint(name)
  const call = (token: string) => () => ({ method, path: url, headers: { authorization: token } })
  await load(port, 300, CONNECTIONS, call(short))
  const a = await load(port, 3000, CONNECTIONS, call(short))
  const b = await load(port, 3000, CONNECTIONS, call(long))
  const c = await load(port, 3000, CONNECTIONS, call(held))
  console.log(`${name}, 10 ledger entries: ${fmt(a)}`)
  console.log(`${name}, 10,000 ledger entries: ${fmt(b)}  (${(b.medianMs / a.medianMs).toFixed(2)}× the median)`)
  console.log(
    `${name}, 10,000 entries, 3,334 of them order payments inside the hold: ${fmt(c)}  (${(c.medianMs / a.medianMs).toFixed(2)}× the median)`,
  )
}

t.app.deps.config.money.dailyLimitFen = 1e12
const w = endpoint('withdraw')
const withdrawals = await load(port, 2000, CONNECTIONS, () => ({
  method: w.method,
  path: w.url,
  headers: { authorization: long },
  body: { type: 'ali', money: 0.01 },
}))
console.log(`withdraw 0.01 (10,000-entry ledger, demo payout recorded): ${fmt(withdrawals)}`)

await t.close()
