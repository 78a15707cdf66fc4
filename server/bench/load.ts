/*
 * Puts an HTTP address on this machine under load and reports rate, median and p99. A fixed number
 * of loops each send a request, wait for its end and send the next, until a time or request limit
 * is reached. The loops share one counter and one list of latencies, which is sorted at the end
 * for the percentiles. A failed request rejects the whole run.
 */
import http from 'node:http'

export interface LoadResult {
  requests: number
  rps: number
  medianMs: number
  p99Ms: number
}

export interface LoadOptions {
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** The loop stops at whichever comes first. */
  durationMs?: number
  maxRequests?: number
  concurrency?: number
}

/**
 * At most 64 sockets per host: with a higher concurrency requests queue here, and the wait counts
 * in their latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

function once(url: URL, o: LoadOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: o.method ?? 'GET', headers: o.headers, agent }, (res) => {
      // The body is discarded but must be read, or `end` would not come and the request would
      // never settle.
      res.resume()
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.end(o.body)
  })
}

/**
 * Expects ascending values. With 200 samples p99 is index 198, and the cap keeps a p of 1 on the
 * last one.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

/** A bounded closed loop of requests against a loopback address. */
export async function load(address: string, o: LoadOptions = {}): Promise<LoadResult> {
  const url = new URL(address)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) throw new Error('load tests target loopback only')
  const durationMs = o.durationMs ?? 3000
  const maxRequests = o.maxRequests ?? 200_000
  const latencies: number[] = []
  const start = performance.now()
  let sent = 0
  async function worker() {
    // The deadline is checked only before sending, so a request under way is finished and the
    // elapsed time can run past the limit.
    while (sent < maxRequests && performance.now() - start < durationMs) {
      sent++
      const t = performance.now()
      await once(url, o)
      latencies.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: o.concurrency ?? 8 }, worker))
  const elapsed = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  return { requests: latencies.length, rps: latencies.length / elapsed, medianMs: percentile(latencies, 0.5), p99Ms: percentile(latencies, 0.99) }
}

export function formatLoad(label: string, r: LoadResult): string {
  return `${label.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   median ${r.medianMs.toFixed(2)} ms   p99 ${r.p99Ms.toFixed(2)} ms   (${r.requests} requests)`
}
