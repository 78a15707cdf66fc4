import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next */
    }
  }
  throw new Error('no Chromium found: install Debian chromium or set CHROMIUM_PATH')
}

// One port and one database per run, chosen here and handed to the workers through the environment.
function freePort(): number {
  const out = execFileSync(
    process.execPath,
    ['-e', "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"],
    { encoding: 'utf8' },
  )
  return Number(out.trim())
}
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = String(freePort())
  process.env.E2E_DB = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-e2e-')), 'e2e.db')
}
const port = Number(process.env.E2E_PORT)
const baseURL = `http://127.0.0.1:${port}`

// the main road also runs against PostgreSQL, two server processes behind a proxy, when a test database is given
const postgres = !!process.env.TEST_DATABASE_URL
if (postgres && !process.env.E2E_PG_PORT) {
  process.env.E2E_PG_PORT = String(freePort())
  // named by this run's process, so that a later run knows it for a left-over once this one is gone
  process.env.E2E_PG_DB = `velquin_e2e_${process.pid}_${randomBytes(4).toString('hex')}`
}
if (!postgres) console.log('PostgreSQL browser test skipped: TEST_DATABASE_URL is not set (.ci/run sets it)')
const postgresURL = `http://127.0.0.1:${process.env.E2E_PG_PORT}`

const launchOptions = {
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
}

export default defineConfig({
  testDir: './tests',
  outputDir: './.artifacts/results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: './.artifacts/report.json' }]],
  use: { baseURL, trace: 'off', screenshot: 'only-on-failure', locale: 'zh-CN', timezoneId: 'Asia/Shanghai' },
  projects: [
    {
      name: 'android',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
      testIgnore: /console\.spec|selfcheck\.spec/,
    },
    {
      // the operator console at a desk; its tests open a phone beside it where the app takes part
      name: 'desktop',
      use: { ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, browserName: 'chromium', launchOptions },
      testMatch: /console\.spec/,
    },
    {
      name: 'iphone',
      use: { ...devices['iPhone 14'], browserName: 'chromium', defaultBrowserType: 'chromium', launchOptions },
      grep: /@iphone/,
    },
    {
      // the phone's self-check: a camera and a microphone that Chromium makes up, granted without asking
      name: 'selfcheck',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: {
          ...launchOptions,
          args: [
            ...launchOptions.args,
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            '--autoplay-policy=no-user-gesture-required',
          ],
        },
      },
      testMatch: /selfcheck\.spec/,
    },
    ...(postgres
      ? [
          {
            name: 'postgres',
            use: { ...devices['Pixel 7'], browserName: 'chromium' as const, launchOptions, baseURL: postgresURL },
            grep: /@postgres/,
          },
        ]
      : []),
  ],
  webServer: [
    {
      command: 'node --import tsx src/server.ts',
      cwd: path.resolve(import.meta.dirname, '../server'),
      url: `${baseURL}/api/index/contentSetting/platformCustomerPhone`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: process.env.E2E_DB!,
        LOG_LEVEL: 'warn',
        APP_DIR: path.resolve(import.meta.dirname, '../app/dist'),
        // every test asks for codes from the same loopback address
        SMS_PER_IP_PER_MINUTE: '10000',
        SMS_PER_IP_PER_DAY: '10000',
      },
    },
    ...(postgres
      ? [
          {
            command: 'node --import tsx support/postgres-cluster.ts',
            cwd: import.meta.dirname,
            url: `${postgresURL}/readyz`,
            reuseExistingServer: false,
            timeout: 90_000,
            gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10_000 },
          },
        ]
      : []),
  ],
})
