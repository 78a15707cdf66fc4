import http from 'node:http'

export interface LoadResult {
  requests: number
  medianMs: number
  p99Ms: number
  perSecond: number
}

/**
 * Sends `requests` calls over `connections` kept-alive connections, each connection one call at a
 * time, and times every call from send to the last byte.
 */
export async function load(port: number, requests: number, connections: number, next: (i: number) => { method: 'GET' | 'POST'; path: string; body?: unknown; headers?: Record<string, string> }): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const times: number[] = []
  let sent = 0
  const one = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const { method, path, body, headers = {} } = next(i)
      const payload = body === undefined ? undefined : JSON.stringify(body)
      const started = process.hrtime.bigint()
      const req = http.request(
        { host: '127.0.0.1', port, method, path, agent, headers: payload ? { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : headers },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            times.push(Number(process.hrtime.bigint() - started) / 1e6)
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; msg: string }
            if (res.statusCode !== 200 || answer.code !== 200) reject(new Error(`${path} answered ${res.statusCode} ${answer.code} ${answer.msg}`))
            else resolve()
          })
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
  const worker = async () => {
    while (sent < requests) await one(sent++)
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, worker))
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { requests, medianMs: at(0.5), p99Ms: at(0.99), perSecond: requests / seconds }
}
