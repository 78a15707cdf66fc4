import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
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

export interface ProxyOptions {
  /** the upstream (its index) a WebSocket upgrade of this path goes to; in turn when not given */
  socketUpstream?: (path: string) => number
}

/**
 * The smallest load balancer: each request goes to the next upstream in turn, and to the one after
 * it when that one refuses the connection (a process that died). It keeps the Host header, as a
 * reverse proxy set up for the server does, and passes WebSocket upgrades through.
 */
export function roundRobinProxy(
  upstreams: string[],
  port = 0,
  options: ProxyOptions = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  let next = 0
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const tryUpstream = (left: number) => {
        const target = new URL(req.url ?? '/', upstreams[next++ % upstreams.length])
        const forward = http.request(target, { method: req.method, headers: req.headers }, (answer) => {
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
  const sockets = new Set<net.Socket>()
  server.on('upgrade', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const path = req.url ?? '/'
    const index = options.socketUpstream ? options.socketUpstream(path) : next++
    const target = new URL(upstreams[index % upstreams.length]!)
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      // the request as it came, raw headers and all, then both ways byte for byte
      const lines = [`${req.method} ${path} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length) upstream.write(head)
      client.pipe(upstream).pipe(client)
    })
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
    }
    upstream.on('error', () => client.destroy())
    client.on('error', () => upstream.destroy())
  })
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as { port: number }
      resolve({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise((done) => {
            // open WebSockets would hold the server open
            for (const s of sockets) s.destroy()
            server.close(() => done())
          }),
      })
    })
  })
}
