import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Value } from '@sinclair/typebox/value'
import { operations, type Envelope, type OperationName } from '@velquin/contract'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { endpoint, schemaOf } from '../src/lib/route.ts'
import type { SmsSender } from '../src/lib/sms.ts'
import { isPostgresUrl } from '../src/db/dialect.ts'
import { freshDatabase, joinDatabase, leaveDatabase, testDatabaseUrl } from './postgres.ts'

/** Where the data of a success envelope departs from the operation's answer schema; empty when it keeps to it. */
export function answerProblems(name: OperationName, data: unknown): string[] {
  return [...Value.Errors(schemaOf(name).answer, data)].map((e) => `${e.path || '/'}: ${e.message} (got ${JSON.stringify(e.value)})`)
}

const operationAt = new Map(operations.map((o) => [`${endpoint(o.name).method} ${endpoint(o.name).url}`, o.name]))

/** Fails loudly when a success answer of an operation is not what the shared contract says it is. */
export function checkAnswer(method: string, url: string, body: string): void {
  const name = operationAt.get(`${method.toUpperCase()} ${url.split('?')[0]}`)
  if (!name) return
  let envelope: Partial<Envelope>
  try {
    envelope = JSON.parse(body)
  } catch {
    return
  }
  if (envelope?.code !== 200) return
  const problems = answerProblems(name, envelope.data)
  if (problems.length) throw new Error(`${name} answered data its schema refuses:\n  ${problems.join('\n  ')}`)
}

/** Remembers every code it was asked to send, so a test can sign in. */
export class RecordingSms implements SmsSender {
  readonly sent: Array<{ phone: string; code: string }> = []
  async send(phone: string, code: string) {
    this.sent.push({ phone, code })
  }
  lastCode(phone: string): string {
    const hit = [...this.sent].reverse().find((s) => s.phone === phone)
    if (!hit) throw new Error(`no code sent to ${phone}`)
    return hit.code
  }
}

export interface TestAppOptions {
  appDir?: string
  /** a database file (or PostgreSQL address) to open in place of a fresh one (the test's own copy: it gets migrated) */
  dbFile?: string
  /** settings as the environment would give them */
  env?: Record<string, string>
  sms?: SmsSender
  now?: number
  /** settings given directly, over those of env */
  config?: Partial<Config>
}

/** Where a request comes from: its address and the app's device header. */
export interface From {
  ip?: string
  deviceId?: string
}

/**
 * A real app over a fresh database, with a clock the test moves: a SQLite file, or with
 * TEST_DATABASE_URL set a PostgreSQL database of its own. A given SQLite file (an old release's
 * database) is opened as SQLite either way.
 */
export async function testApp(options: TestAppOptions = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-test-'))
  const target = options.dbFile ?? (testDatabaseUrl ? await freshDatabase() : path.join(dir, 'test.db'))
  const onPostgres = isPostgresUrl(target)
  const dbFile = onPostgres ? path.join(dir, 'unused.db') : target
  if (onPostgres) joinDatabase(target)
  const clock = { now: options.now ?? Date.UTC(2026, 11, 23, 6, 0, 0) }
  const sms = new RecordingSms()
  const base = loadConfig({ NODE_ENV: 'test', ...options.env })
  const config = {
    ...base,
    dbFile,
    databaseUrl: onPostgres ? target : '',
    appDir: options.appDir ?? null,
    consoleDir: null,
    storage: { ...base.storage, filesDir: path.join(dir, 'files') },
    ...options.config,
  }
  // the server's own timers stay off; tests run the jobs when they mean to
  const app = await buildApp({ config, sms: options.sms ?? sms, now: () => clock.now, logger: false, jobs: false })
  // every answer of every test, also of requests a test injects itself, is held to the contract
  const inject = app.inject.bind(app) as (opts: InjectOptions | string) => Promise<LightMyRequestResponse>
  app.inject = (async (opts: InjectOptions | string) => {
    const res = await inject(opts)
    const { method = 'GET', url = '' } =
      typeof opts === 'string' ? { url: opts } : { method: opts.method, url: String(opts.url ?? opts.path ?? '') }
    checkAnswer(method, url, res.body)
    return res
  }) as typeof app.inject

  /** Calls an operation the way the app does: query for GET, JSON body for POST. */
  async function call<T = unknown>(
    name: OperationName,
    fields: Record<string, unknown> = {},
    token = '',
    from: From = {},
  ): Promise<Envelope<T>> {
    const { method, url } = endpoint(name)
    const res = await app.inject({
      method,
      url,
      remoteAddress: from.ip ?? '127.0.0.1',
      headers: { authorization: token, 'content-type': 'application/json', ...(from.deviceId ? { deviceid: from.deviceId } : {}) },
      ...(method === 'GET'
        ? { query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
        : { payload: JSON.stringify(fields) }),
    })
    if (res.statusCode !== 200) throw new Error(`${name} answered HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as Envelope<T>
  }

  /** Signs a phone in through the real code flow and gives the session token. */
  async function signIn(phone = '13800138000'): Promise<string> {
    const sent = await call('sendCode', { phone })
    if (sent.code !== 200) throw new Error(sent.msg)
    const res = await call<string>('codeLogin', { phone, code: sms.lastCode(phone) })
    if (res.code !== 200) throw new Error(res.msg)
    clock.now += 61_000
    return res.data
  }

  async function close() {
    await app.close()
    if (onPostgres) await leaveDatabase(target)
    fs.rmSync(dir, { recursive: true, force: true })
  }

  /** target: what another app or a command line opens to reach the same database */
  return { app, db: app.deps.db, sms, clock, call, signIn, close, dir, target }
}

export type TestApp = Awaited<ReturnType<typeof testApp>>

/** Posts a form to the development bucket as a browser's FormData would: the fields, then the file. */
export function postToBucket(app: TestApp['app'], fields: Record<string, string>, file: Buffer, fileName = 'picture.png') {
  const boundary = '----velquintest' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return app.inject({
    method: 'POST',
    url: '/dev/bucket',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  })
}
