/*
 * Checks how the server behaves as a deployed process: its health answers, the client address it
 * believes behind a proxy, its settings, the production build and a clean stop. The first two
 * blocks send requests into an app within the test process. The last two start a real server as a
 * child process through startServer and talk to it over HTTP, each with a database file in a
 * temporary directory that is removed afterwards.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { startServer } from './cluster.ts'
import { testApp, type TestApp } from './helpers.ts'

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

/**
 * Stays undefined in tests that open no app. It is cleared after closing, so a later test's
 * cleanup does not close the same app twice.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('health and readiness', () => {
  it('answers up and ready, and not ready while the database lacks a migration of this release', async () => {
    t = await testApp()
    expect((await t.app.inject('/healthz')).json()).toEqual({ status: 'ok' })
    expect((await t.app.inject('/readyz')).statusCode).toBe(200)
    // Removes only Kysely's record of the migration, so it looks unapplied while its tables stay
    // as they are. The casts are needed because the typed schema does not know this table.
    await t.db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '2026-12-24-42-shared-demo-state' as never)
      .execute()
    const res = await t.app.inject('/readyz')
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 'migrations pending', pending: ['2026-12-24-42-shared-demo-state'] })
  })
})

describe('behind a reverse proxy', () => {
  // peer is the address the connection comes from, forwarded is what the header claims. Callers
  // vary the phone so that the limit per address is the one being tested.
  const sendFrom = (peer: string, forwarded: string, phone: string) =>
    t!.app.inject({
      method: 'POST',
      url: '/api/index/login/sendCode',
      remoteAddress: peer,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
      payload: { phone },
    })
  const limit = { SMS_PER_IP_PER_MINUTE: '2' }

  it('counts each forwarded client on its own when the proxy is trusted', async () => {
    t = await testApp({ env: { ...limit, TRUST_PROXY: '10.0.0.5' } })
    const codes = []
    // Six codes over three forwarded addresses make two each, just within the limit. Counted by
    // the proxy's own address, the third would already be refused.
    for (let i = 0; i < 6; i++) codes.push((await sendFrom('10.0.0.5', `198.51.100.${i % 3}`, `1380000100${i}`)).json().code)
    expect(codes).toEqual([200, 200, 200, 200, 200, 200])
  })

  it('ignores the header from anyone else, so a client cannot name a fresh address for each code', async () => {
    t = await testApp({ env: { ...limit, TRUST_PROXY: '10.0.0.5' } })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await sendFrom('203.0.113.7', `198.51.100.${i}`, `1380000200${i}`)).json().code)
    expect(codes).toEqual([200, 200, 400, 400])
  })

  it('reads the list of proxies from TRUST_PROXY, none by default', () => {
    expect(loadConfig({}).trustProxy).toEqual([])
    // The list is split at commas and trimmed, and a network range is kept as written.
    expect(loadConfig({ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16' }).trustProxy).toEqual(['10.0.0.5', '10.1.0.0/16'])
  })
})

describe('the database setting', () => {
  it('refuses a DATABASE_URL that is not a PostgreSQL address, rather than quietly using the SQLite file', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://x/y' })).toThrow('DATABASE_URL must be a postgres:// address')
    expect(loadConfig({ DATABASE_URL: 'postgresql://u:p@db/velquin' }).databaseUrl).toBe('postgresql://u:p@db/velquin')
  })
})

describe('the production build', () => {
  it('runs with Node alone from the compiled server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-built-'))
    try {
      // Throws when the build exits with an error, so the test cannot go on to run an older dist.
      execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: path.resolve(import.meta.dirname, '..') })
      // no TypeScript loader: the start script imports dist/server.js in production
      const server = await startServer({ NODE_ENV: 'production', DB_FILE: path.join(dir, 'p.db'), ...secrets }, 0, ['scripts/start.mjs'])
      try {
        expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
        const res = await fetch(`${server.url}/api/index/contentSetting/platformCustomerPhone`)
        expect((await res.json()).code).toBe(200)
      } finally {
        // Must come before the outer cleanup, which deletes the directory holding the running
        // server's database.
        await server.stop()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('stopping', () => {
  it('on SIGTERM stops, closes its database and ends with 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-stop-'))
    try {
      const dbFile = path.join(dir, 'stop.db')
      const server = await startServer({ DB_FILE: dbFile })
      expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
      // the open SQLite file keeps its write-ahead log beside it until it is closed
      expect(fs.existsSync(`${dbFile}-wal`)).toBe(true)
      await server.stop()
      // Node reports null here for a process killed by a signal, so 0 means the server handled
      // SIGTERM and exited by itself.
      expect(server.child.exitCode).toBe(0)
      // SQLite removes the log when the last connection closes properly, so its absence shows that
      // the database was closed before the exit.
      expect(fs.existsSync(`${dbFile}-wal`)).toBe(false)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
