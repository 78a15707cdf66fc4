// Runs a list of requests over kept-alive connections, off the server's thread, and reports each
// call's time from send to the last byte.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { port, calls, connections } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const times = []
/**
 * Shared by the loops in `worker`. Nothing is awaited between the check and the increment, so no
 * call is sent twice.
 */
let next = 0

function one(call) {
  return new Promise((resolve, reject) => {
    const payload = call.body === undefined ? undefined : JSON.stringify(call.body)
    const headers = payload
      ? { ...call.headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
      : (call.headers ?? {})
    const started = process.hrtime.bigint()
    const req = http.request({ host: '127.0.0.1', port, method: call.method, path: call.path, agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        // Taken before the answer is parsed, so parsing stays out of the time; nanoseconds become
        // milliseconds.
        times.push(Number(process.hrtime.bigint() - started) / 1e6)
        const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'))
        // The body carries a code of its own, so HTTP 200 alone does not count as success. One bad
        // answer fails the whole run.
        if (res.statusCode !== 200 || answer.code !== 200)
          reject(new Error(`${call.path} answered ${res.statusCode} ${answer.code} ${answer.msg}`))
        else resolve()
      })
    })
    req.on('error', reject)
    req.end(payload)
  })
}

async function worker() {
  while (next < calls.length) await one(calls[next++])
}

const started = performance.now()
try {
  await Promise.all(Array.from({ length: connections }, worker))
  parentPort.postMessage({ times, seconds: (performance.now() - started) / 1000 })
} catch (err) {
  // Sent as an ordinary message, which the caller turns into a rejected promise.
  parentPort.postMessage({ error: String(err) })
} finally {
  // After a failure other calls may still be in flight; this closes their sockets along with the
  // idle ones.
  agent.destroy()
}
