import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'

const serverDir = path.resolve(import.meta.dirname, '..')

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** SIGTERM, resolved when the process has ended */
  stop: () => Promise<void>
}

/** A real server process (the sources through tsx, unless `args` say otherwise), resolved once it listens. */
export function startServer(env: Record<string, string>, port = 0, args = ['--import', 'tsx', 'src/server.ts']): Promise<ServerProcess> {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', APP_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await ended
  }
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${out}\n${err}`)), 60_000)
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const hit = /Velquin running at (http:\/\/[^/\s]+)\//.exec(out)
      if (hit) {
        clearTimeout(timer)
        resolve({ url: hit[1]!, child, stop })
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server ended with ${code} before it listened:\n${out}\n${err}`))
    })
  })
}

/**
 * The smallest load balancer: each request goes to the next upstream in turn, and to the one after
 * it when that one refuses the connection (a process that died).
 */
export function roundRobinProxy(upstreams: string[], port = 0): Promise<{ url: string; close: () => Promise<void> }> {
  let next = 0
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const tryUpstream = (left: number) => {
        const target = new URL(req.url ?? '/', upstreams[next++ % upstreams.length])
        const forward = http.request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        })
        forward.on('error', (err: NodeJS.ErrnoException) => {
          if (err.code === 'ECONNREFUSED' && left > 1) return tryUpstream(left - 1)
          if (!res.headersSent) res.writeHead(502).end()
          else res.destroy()
        })
        forward.end(body)
      }
      tryUpstream(upstreams.length)
    })
  })
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as { port: number }
      resolve({ url: `http://127.0.0.1:${bound}`, close: () => new Promise((done) => server.close(() => done())) })
    })
  })
}
