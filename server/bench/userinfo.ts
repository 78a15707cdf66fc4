// Requests per second and latency of the profile operation on loopback, signed in.
import { endpoint } from '../src/lib/route.ts'
import { testApp } from '../test/helpers.ts'
import { load } from './http-load.ts'

const t = await testApp()
const token = await t.signIn('13800138000')
// Port 0 lets the system choose a free port, which the next line reads back for the load
// generator.
await t.app.listen({ host: '127.0.0.1', port: 0 })
const port = (t.app.server.address() as { port: number }).port
const { method, url } = endpoint('userinfo')
/**
 * The same signed-in GET or POST, as the endpoint defines it, is repeated for one user, with no
 * body.
 */
const call = () => ({ method, path: url, headers: { authorization: token } })

await load(port, 500, 8, call) // warm-up
const r = await load(port, 12_000, 8, call)
console.log(
  `userinfo (signed in, 8 connections): ${r.perSecond.toFixed(0)} req/s, median ${r.medianMs.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms (${r.requests} requests)`,
)
await t.close()
