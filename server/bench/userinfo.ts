// Requests per second and latency of the profile operation on loopback, signed in.
import { testApp } from '../test/helpers.ts'
import { formatLoad, load } from './load.ts'

const t = await testApp()
const token = await t.signIn('13800138000')
const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
const headers = { authorization: token }
await load(`${address}/api/index/user/info`, { headers, durationMs: 500 }) // warm-up
console.log(formatLoad('userinfo (signed in)', await load(`${address}/api/index/user/info`, { headers, durationMs: 4000 })))
console.log(formatLoad('userinfo (no session, 401)', await load(`${address}/api/index/user/info`, { durationMs: 2000 })))
await t.close()
