// Gzipped JS and CSS the entry page loads, and the time to the home tab's first render at 4x CPU
// slowdown beside a blank page of the same stack, both measured here in Chromium.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium, devices } from '@playwright/test'
import { build } from 'vite'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-bench-'))
const RUNS = 7

await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn' })
const blankOut = path.join(tmp, 'blank')
await build({ root: path.join(appDir, 'bench'), base: './', configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir: blankOut, emptyOutDir: true, rollupOptions: { input: path.join(appDir, 'bench/blank.html') } } })

// the real server with a fresh demo database serves the app
const port = 18000 + Math.floor(Math.random() * 900)
const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(appDir, '../server'),
  env: { ...process.env, NODE_ENV: 'development', PORT: String(port), DB_FILE: path.join(tmp, 'bench.db'), LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve) => server.stdout.on('data', (d) => String(d).includes('running at') && resolve()))

// a plain static server for the blank page
const blankServer = http.createServer((req, res) => {
  const file = path.join(blankOut, req.url === '/' ? 'blank.html' : decodeURIComponent(req.url.split('?')[0]))
  if (!file.startsWith(blankOut) || !fs.existsSync(file)) return res.writeHead(404).end()
  res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html' })
  fs.createReadStream(file).pipe(res)
})
await new Promise((r) => blankServer.listen(0, '127.0.0.1', r))
const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`
const appUrl = `http://127.0.0.1:${port}/`

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] })

async function visit(url, mark, { throttle = 4, collect = false } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const assets = []
  if (collect) page.on('response', async (r) => /\.(js|css)(\?|$)/.test(r.url()) && assets.push({ url: r.url(), body: await r.body() }))
  await page.goto(url)
  const ms = await page.waitForFunction((m) => performance.getEntriesByName(m)[0]?.startTime, mark).then((h) => h.jsonValue())
  if (collect) await page.waitForLoadState('networkidle')
  await context.close()
  return { ms, assets }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const gz = (buf) => zlib.gzipSync(buf, { level: 9 }).length

const first = await visit(appUrl, 'page-rendered:pages/index/index', { throttle: 1, collect: true })
const js = first.assets.filter((a) => /\.js(\?|$)/.test(a.url))
const css = first.assets.filter((a) => /\.css(\?|$)/.test(a.url))
const sum = (list) => list.reduce((n, a) => n + gz(a.body), 0)
console.log(`entry page loads: JS ${(sum(js) / 1024).toFixed(1)} KiB gzipped in ${js.length} files, CSS ${(sum(css) / 1024).toFixed(1)} KiB gzipped in ${css.length} files`)

const appTimes = []
const blankTimes = []
for (let i = 0; i < RUNS; i++) {
  appTimes.push((await visit(appUrl, 'page-rendered:pages/index/index')).ms)
  blankTimes.push((await visit(blankUrl, 'page-rendered:blank')).ms)
}
const a = median(appTimes)
const b = median(blankTimes)
console.log(`first render at 4x CPU slowdown (median of ${RUNS}): home tab ${a.toFixed(0)} ms, blank Vue + Vant page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`)

await browser.close()
blankServer.close()
server.kill('SIGTERM')
fs.rmSync(tmp, { recursive: true, force: true })
