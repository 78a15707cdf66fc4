import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Envelope } from '@velquin/contract'
import type { OperationName } from '@velquin/contract'
import { buildApp } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { endpoint } from '../src/lib/route.ts'
import type { SmsSender } from '../src/lib/sms.ts'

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

/** A real app over a fresh SQLite file, with a clock the test moves. */
export async function testApp(options: { appDir?: string; config?: Partial<Config> } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-test-'))
  const dbFile = path.join(dir, 'test.db')
  const clock = { now: Date.UTC(2026, 11, 23, 6, 0, 0) }
  const sms = new RecordingSms()
  const base = loadConfig({ NODE_ENV: 'test' })
  const config = { ...base, dbFile, appDir: options.appDir ?? null, storage: { ...base.storage, filesDir: path.join(dir, 'files') }, ...options.config }
  // the server's own timers stay off; tests run the jobs when they mean to
  const app = await buildApp({ config, sms, now: () => clock.now, logger: false, jobs: false })

  /** Calls an operation the way the app does: query for GET, JSON body for POST. */
  async function call<T = unknown>(name: OperationName, fields: Record<string, unknown> = {}, token = ''): Promise<Envelope<T>> {
    const { method, url } = endpoint(name)
    const res = await app.inject({
      method,
      url,
      headers: { authorization: token, 'content-type': 'application/json' },
      ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) } : { payload: JSON.stringify(fields) }),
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
    fs.rmSync(dir, { recursive: true, force: true })
  }

  return { app, db: app.deps.db, sms, clock, call, signIn, close, dir }
}

export type TestApp = Awaited<ReturnType<typeof testApp>>
