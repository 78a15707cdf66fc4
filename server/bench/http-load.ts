import { Worker } from 'node:worker_threads'

export interface LoadResult {
  requests: number
  medianMs: number
  p99Ms: number
  perSecond: number
}

export interface Call {
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  headers?: Record<string, string>
}

/**
 * Sends `requests` calls over `connections` kept-alive connections to 127.0.0.1, each connection
 * one call at a time. The client runs in a worker thread so that it does not share the server's.
 */
export async function load(port: number, requests: number, connections: number, next: (i: number) => Call): Promise<LoadResult> {
  const calls = Array.from({ length: requests }, (_, i) => next(i))
  const { times, seconds } = await new Promise<{ times: number[]; seconds: number }>((resolve, reject) => {
    const worker = new Worker(new URL('./http-load-worker.mjs', import.meta.url), { workerData: { port, calls, connections } })
    worker.once('message', (m: { times: number[]; seconds: number; error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m)))
    worker.once('error', reject)
  })
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN
  return { requests, medianMs: at(0.5), p99Ms: at(0.99), perSecond: requests / seconds }
}
