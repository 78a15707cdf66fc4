/*
 * Checks how loadConfig tells production from demo mode, and what an app built from a production
 * configuration then does. The first group passes hand-made environments to loadConfig and also
 * starts the real server entry in a child process. The second builds a whole app on a temporary
 * database and drives it in process through inject, collecting its log lines in an array. The
 * content security policy tests need no server: they hand a configuration to appDirectives and
 * compare the lists that come back.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { endpoint } from '../src/lib/route.ts'
import { appDirectives } from '../src/plugins/security.ts'

/**
 * Spread into an otherwise bare environment, so that production loads and a refusal comes from the
 * value under test. Keys written after the spread win, which is how a single setting is blanked
 * further down.
 */
const secrets = {
  SMS_GATEWAY_URL: 'http://127.0.0.1:9',
  SMS_GATEWAY_KEY: 'k',
  OSS_BUCKET_URL: 'https://b.example',
  OSS_PUBLIC_URL: 'https://b.example',
  OSS_ACCESS_KEY_ID: 'i',
  OSS_ACCESS_KEY_SECRET: 'k',
  WECHAT_PAY_KEY: 'p',
  WECHAT_PAY_MCH_ID: 'm',
  PAYOUT_GATEWAY_URL: 'http://127.0.0.1:9',
  PAYOUT_GATEWAY_KEY: 'g',
  PRICE_LOCK_SECRET: 'l',
  CHAT_TICKET_SECRET: 'c',
  PUBLIC_URL: 'https://velquin.example',
}

describe('NODE_ENV', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['development', false],
    ['test', false],
    ['production', true],
  ])('%j starts with production %s', (NODE_ENV, production) => {
    expect(loadConfig({ NODE_ENV, ...secrets }).production).toBe(production)
  })

  // The match is exact, so a wrong case or a leading space stops the start instead of falling back
  // to demo mode. 'constructor' is a name plain objects inherit: a lookup table without an
  // own-property check would accept it.
  it.each(['Production', 'prod', 'staging', 'PRODUCTION', ' production', 'constructor'])('%j refuses to start', (NODE_ENV) => {
    expect(() => loadConfig({ NODE_ENV, ...secrets })).toThrow(/NODE_ENV/)
  })

  it('in production names every secret that is missing', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow('missing settings for production: SMS_GATEWAY_URL, SMS_GATEWAY_KEY')
    // An empty string counts as missing. The $ anchor proves that this one name is the whole list,
    // while the string above only has to occur somewhere in its message.
    expect(() => loadConfig({ NODE_ENV: 'production', ...secrets, SMS_GATEWAY_KEY: '' })).toThrow(/: SMS_GATEWAY_KEY$/)
  })

  it('stops the server process with a message, before it listens', () => {
    const server = path.resolve(import.meta.dirname, '../src/server.ts')
    // The child gets just these four variables, so the test runner's own NODE_ENV cannot leak in.
    // If the server did start, the timeout would kill it and status would be null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', server], {
      env: { PATH: process.env.PATH, NODE_ENV: 'Production', PORT: '0', DB_FILE: path.join(os.tmpdir(), 'velquin-never.db') },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('Velquin cannot start: NODE_ENV is "Production"')
    // A stack trace would show as a line break, spaces and "at"; the operator should see the
    // message alone.
    expect(run.stderr).not.toMatch(/\n\s+at /)
    expect(run.stdout).not.toContain('running at')
  })
})

describe('a production server', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so a directory is not removed
    // again after the next test.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })

  async function production() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-prod-'))
    dirs.push(dir)
    const lines: string[] = []
    // done() must be called for each chunk, or the stream would hold back everything after the
    // first log line.
    const stream = new Writable({ write: (chunk, _enc, done) => void (lines.push(String(chunk)), done()) })
    const config = { ...loadConfig({ NODE_ENV: 'production', ...secrets }), dbFile: path.join(dir, 'p.db'), appDir: null }
    const app = await buildApp({ config, logger: { level: 'warn', stream } })
    const call = async (name: Parameters<typeof endpoint>[0], query?: Record<string, string>) => {
      const { method, url } = endpoint(name)
      return (await app.inject({ method, url, query, ...(method === 'POST' ? { payload: {} } : {}) })).json()
    }
    return { app, lines, call }
  }

  it('answers empty contact and receiving texts until the operator fills them, and logs what is missing', async () => {
    const { app, lines, call } = await production()
    try {
      expect(await call('customerServiceInfo')).toEqual({
        code: 200,
        msg: 'ok',
        data: { platform_customer_name: '', platform_customer_phone: '' },
      })
      expect((await call('platformCustomerPhone')).data).toBe('')
      expect((await call('contentSetting')).data).toEqual({
        platform_receiving_name: '',
        platform_receiving_phone: '',
        platform_receiving_address: '',
      })
      expect((await call('contentSettingx', { type: 'shipping_instruction' })).data).toBe('')
      expect((await call('policyAndAgreement')).data).toEqual({ user_agreement: '', privacy_policy: '' })
      expect((await call('evaluationReminder')).data).toBe('')
      const warning = lines.map((l) => JSON.parse(l).msg as string).find((m) => m.startsWith('content settings not filled yet'))
      expect(warning).toContain('platform_customer_phone')
      expect(warning).toContain('platform_receiving_address')
      expect(warning).toContain('user_agreement')
    } finally {
      await app.close()
    }
  })

  it('writes no demo content into its database', async () => {
    const { app } = await production()
    try {
      // Reads the table itself, because the endpoints' empty answers would look the same for a
      // missing row and a blank one.
      expect(await app.deps.db.selectFrom('content_settings').selectAll().execute()).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('asks browsers to upgrade insecure requests; demo mode, often on plain http, does not', () => {
    const origins = { images: [], connect: [], frames: [] }
    expect(appDirectives({ production: true, appOrigins: origins })).toHaveProperty('upgrade-insecure-requests')
    expect(appDirectives({ production: false, appOrigins: origins })).not.toHaveProperty('upgrade-insecure-requests')
  })
})

describe('the app’s origins in its content security policy', () => {
  it('come from the picture, API, analytics and chat settings; relative or odd addresses add nothing', () => {
    const config = loadConfig({
      PUBLIC_URL: 'https://api.example.cn:8443/base/',
      VITE_IMAGE_HOST: 'https://img.example.cn/pics',
      VITE_API_BASE: '/api/',
      VITE_ANALYTICS_URL: 'javascript:alert(1)',
      VITE_CHAT_URL: 'https://chat.example.cn/room?id=1',
    })
    const d = appDirectives(config)
    // Addresses shrink to their origin: the path /base/ goes and port 8443 stays. '/api/' and the
    // javascript: address have no usable origin, so connect-src keeps only 'self'.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.cn:8443', 'https://img.example.cn'])
    expect(d['connect-src']).toEqual(["'self'"])
    expect(d['frame-src']).toEqual(["'self'", 'https://chat.example.cn'])
  })
})
