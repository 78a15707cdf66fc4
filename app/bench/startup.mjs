// The app's weight and start-up, measured in Chromium against the real server:
// - the JS and CSS the entry page loads, in bytes as the server sends them, for a phone the
//   catalogue recognises and one it does not;
// - the first render of the home tab and two deep screens at 4x CPU slowdown beside a blank
//   Vue + Vant page, as the median of paired rounds;
// - each lazy screen with the chunks it loads, gzipped as the server sends them;
// - Lighthouse performance scores for the home tab and the two deep screens.
// Every figure line starts with [key]; scripts/bench.mjs checks that none is missing.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices } from '@playwright/test'
import { build } from 'vite'
import { compressAssets } from '../scripts/compress-assets.mjs'
import { lighthouseScores } from './lighthouse.mjs'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-bench-'))
const ROUNDS = 10
const LAZY_BUDGET_KIB = 80
const RENDER_GOAL = 1.3
const DEEP_SCREENS = ['pages/search/index', 'pages/address/address']
const kib = (n) => (n / 1024).toFixed(1)
const goal = (ok) => (ok ? 'met' : 'NOT met')

// the app as `npm start` serves it, and the blank page beside it, both compressed alike
const dist = path.join(appDir, 'dist')
await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { manifest: true } })
// the chat page is a pass of its own, as in the app's build, so the folder stays whole for the server
process.env.APP_PAGE = 'support'
await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { emptyOutDir: false } })
delete process.env.APP_PAGE
compressAssets(dist)
const blankOut = path.join(tmp, 'blank')
await build({
  root: path.join(appDir, 'bench'),
  base: './',
  configFile: path.join(appDir, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: blankOut, emptyOutDir: true, rollupOptions: { input: path.join(appDir, 'bench/blank.html') } },
})
compressAssets(blankOut)

const port = 18000 + Math.floor(Math.random() * 900)
const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(appDir, '../server'),
  env: {
    ...process.env,
    NODE_ENV: 'development',
    PORT: String(port),
    DB_FILE: path.join(tmp, 'bench.db'),
    APP_DIR: dist,
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes('running at') && resolve())
  server.once('exit', (code) => reject(new Error(`the server stopped with ${code}`)))
})

// the blank page's server sends the compressed copies the same way
const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' }
const blankServer = http.createServer((req, res) => {
  const file = path.join(blankOut, req.url === '/' ? 'blank.html' : decodeURIComponent(req.url.split('?')[0]))
  if (!file.startsWith(blankOut) || !fs.existsSync(file)) return res.writeHead(404).end()
  const accept = String(req.headers['accept-encoding'] ?? '')
  const encoding =
    /\bbr\b/.test(accept) && fs.existsSync(file + '.br') ? 'br' : /\bgzip\b/.test(accept) && fs.existsSync(file + '.gz') ? 'gzip' : null
  res.writeHead(200, {
    'content-type': types[path.extname(file)] ?? 'application/octet-stream',
    vary: 'Accept-Encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
  })
  fs.createReadStream(encoding ? file + (encoding === 'br' ? '.br' : '.gz') : file).pipe(res)
})
await new Promise((r) => blankServer.listen(0, '127.0.0.1', r))
const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`
const appUrl = `http://127.0.0.1:${port}/`

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] })

const recognised = devices['Pixel 7']
// the same phone reporting a model no catalogue lists
const unrecognised = { ...recognised, userAgent: recognised.userAgent.replace('Pixel 7', 'ZX-Q9000') }

/** Opens a page, waits for its first-render mark; with `collect`, also for the network to settle. */
async function visit(url, mark, { device = recognised, throttle = 4, collect = false } = {}) {
  const context = await browser.newContext({ ...device })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const assets = []
  const answers = []
  if (collect)
    page.on('response', (r) => {
      if (/\.(js|css)(\?|$)/.test(r.url())) assets.push(r)
      if (r.url().includes('/api/')) answers.push(r)
    })
  await page.goto(url)
  const ms = await page
    .waitForFunction((m) => performance.getEntriesByName(m)[0]?.startTime, mark, { timeout: 60_000 })
    .then((h) => h.jsonValue())
  // when the entry script began to run, and when the document had been read
  const split = await page.evaluate(() => ({
    script: performance.getEntriesByName('script-start')[0]?.startTime ?? NaN,
    parsed: performance.getEntriesByType('navigation')[0]?.domInteractive ?? NaN,
  }))
  let files = []
  let lookup = null
  if (collect) {
    await page.waitForLoadState('networkidle')
    // a toast after a failed request would load its kit a moment later
    await page.waitForTimeout(1500)
    await page.waitForLoadState('networkidle')
    files = await Promise.all(
      assets.map(async (r) => ({
        url: r.url(),
        sent: (await r.request().sizes()).responseBodySize,
        raw: (await r.body()).length,
        encoding: r.headers()['content-encoding'] ?? 'none',
      })),
    )
    const model = answers.find((r) => r.url().includes('searchProductByModel'))
    // an unknown phone is an empty answer, not a failure: what counts is whether a product came back
    const answer = model ? await model.json() : null
    lookup = answer ? (answer.code === 200 && answer.data?.product ? 'found' : `none (code ${answer.code})`) : null
  }
  await context.close()
  return { ms, files, lookup, ...split }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const weigh = (files) => ({ count: files.length, sent: files.reduce((n, f) => n + f.sent, 0), raw: files.reduce((n, f) => n + f.raw, 0) })

// --- the entry page's weight, as sent
const blank = weigh((await visit(blankUrl, 'page-rendered:blank', { throttle: 1, collect: true })).files)
const home = 'page-rendered:pages/index/index'
const known = await visit(appUrl, home, { throttle: 1, collect: true })
const unknown = await visit(appUrl, home, { device: unrecognised, throttle: 1, collect: true })
if (known.lookup !== 'found') throw new Error(`the recognised profile was not recognised (${known.lookup})`)
if (unknown.lookup === 'found') throw new Error('the unrecognised profile was recognised')
const k = weigh(known.files)
const u = weigh(unknown.files)
const encodings = [...new Set(known.files.map((f) => f.encoding))].join(', ')
console.log(
  `[entry.recognised] home tab loads JS+CSS ${kib(k.sent)} KiB as sent (${encodings}) in ${k.count} files, ${kib(k.raw)} KiB uncompressed: ${(k.sent / k.raw).toFixed(2)}x; blank page ${kib(blank.sent)} KiB in ${blank.count} files: ${(k.sent / blank.sent).toFixed(2)}x`,
)
const sameFiles = u.count === k.count && u.sent <= k.sent * 1.02
console.log(
  `[entry.unrecognised] phone not recognised (lookup answered ${unknown.lookup}): ${kib(u.sent)} KiB in ${u.count} files = ${(u.sent / k.sent).toFixed(2)}x the recognised profile (goal 1.00x, nothing more loaded: ${goal(sameFiles)})`,
)
if (!sameFiles)
  console.log(
    `  extra files: ${unknown.files
      .filter((f) => !known.files.some((g) => g.url === f.url))
      .map((f) => path.basename(f.url))
      .join(', ')}`,
  )

// --- first render, paired rounds; the order inside a round alternates
async function paired(route) {
  const mark = `page-rendered:${route}`
  const url = route === 'pages/index/index' ? appUrl : `${appUrl}#/${route}`
  const ratios = []
  const apps = []
  const blanks = []
  for (let i = 0; i < ROUNDS; i++) {
    const first = i % 2 === 0
    const b0 = first ? null : await visit(blankUrl, 'page-rendered:blank')
    const a = await visit(url, mark)
    const b = b0 ?? (await visit(blankUrl, 'page-rendered:blank'))
    apps.push(a)
    blanks.push(b)
    ratios.push(a.ms / b.ms)
  }
  const at = (list, key) => median(list.map((v) => v[key]))
  return {
    ratio: median(ratios),
    app: at(apps, 'ms'),
    blank: at(blanks, 'ms'),
    split: {
      app: { parsed: at(apps, 'parsed'), script: at(apps, 'script') },
      blank: { parsed: at(blanks, 'parsed'), script: at(blanks, 'script') },
    },
  }
}
for (const route of ['pages/index/index', ...DEEP_SCREENS]) {
  const r = await paired(route)
  const key = route === 'pages/index/index' ? 'render.home' : `render.${route.split('/')[1]}`
  const note = route === 'pages/index/index' ? ` (goal at most ${RENDER_GOAL}x: ${goal(r.ratio <= RENDER_GOAL)})` : ''
  console.log(
    `[${key}] first render of ${route} at 4x CPU slowdown: ${r.app.toFixed(0)} ms, blank page ${r.blank.toFixed(0)} ms; median of ${ROUNDS} paired ratios ${r.ratio.toFixed(2)}x${note}`,
  )
  const { app, blank } = r.split
  const where = `document read at ${app.parsed.toFixed(0)} ms (blank ${blank.parsed.toFixed(0)}), scripts loaded and evaluated until ${app.script.toFixed(0)} ms (blank ${blank.script.toFixed(0)}), then ${(r.app - app.script).toFixed(0)} ms to the screen's first render (blank ${(r.blank - blank.script).toFixed(0)})`
  if (route === 'pages/index/index' && r.ratio > RENDER_GOAL) console.log(`[reason] home first render: ${where}`)
  else console.log(`  where the time goes: ${where}`)
}

// --- lazy screens: each screen's chunk with the chunks and styles it imports, past what the entry loaded
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))
// the build's map of chunks is for this script, not for the server to hand out
fs.rmSync(path.join(dist, '.vite'), { recursive: true, force: true })
const closure = (key, seen = new Set()) => {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}
const filesOf = (keys) => new Set([...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]))
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const entryFiles = filesOf(closure(entryKey))
const sentSize = new Map()
async function gzipSent(file) {
  if (!sentSize.has(file))
    sentSize.set(
      file,
      await fetch(appUrl + file, { headers: { 'accept-encoding': 'gzip' } }).then(async (r) => {
        if (!r.ok) throw new Error(`${file} answered ${r.status}`)
        const length = Number(r.headers.get('content-length'))
        // fetch unpacks the body; the length header is what went over the wire
        return length > 0 && r.headers.get('content-encoding') === 'gzip' ? length : (await r.arrayBuffer()).byteLength
      }),
    )
  return sentSize.get(file)
}
const screens = []
for (const key of Object.keys(manifest).filter((key) => /^src\/pages\/.+\.vue$/.test(key) && manifest[key].isDynamicEntry)) {
  const files = [...filesOf(closure(key))].filter((f) => !entryFiles.has(f))
  let bytes = 0
  for (const f of files) bytes += await gzipSent(f)
  screens.push({ screen: key.replace(/^src\/|\.vue$/g, ''), bytes, files: files.length })
}
screens.sort((a, b) => b.bytes - a.bytes)
console.log(
  `lazy screens, gzipped as sent with their chunks (largest first): ${screens
    .slice(0, 6)
    .map((s) => `${s.screen} ${kib(s.bytes)} KiB/${s.files}`)
    .join(', ')}`,
)
const largest = screens[0]
console.log(
  `[lazy.largest] largest screen ${largest.screen} ${kib(largest.bytes)} KiB in ${largest.files} files = ${(largest.bytes / 1024 / LAZY_BUDGET_KIB).toFixed(2)}x the ${LAZY_BUDGET_KIB} KiB budget (${goal(largest.bytes <= LAZY_BUDGET_KIB * 1024)})`,
)

// the region data: a chunk of its own, which the address form loads only when its picker opens
const regionKey = Object.keys(manifest).find((key) => key.includes('@vant/area-data'))
if (!regionKey) throw new Error('no region data chunk in the build')
const regionFile = manifest[regionKey].file
{
  const context = await browser.newContext({ ...recognised })
  const page = await context.newPage()
  const requested = []
  page.on('request', (r) => requested.push(r.url()))
  await page.goto(`${appUrl}#/pages/address/addSite`)
  await page.waitForFunction(() => performance.getEntriesByName('page-rendered:pages/address/addSite').length > 0)
  await page.waitForLoadState('networkidle')
  const before = requested.some((u) => u.endsWith(regionFile))
  await page.locator('.address-form__row--tap', { has: page.getByLabel('所在地区') }).click()
  await page.waitForResponse((r) => r.url().endsWith(regionFile), { timeout: 15_000 }).catch(() => null)
  const after = requested.some((u) => u.endsWith(regionFile))
  await context.close()
  const ok = !before && after
  console.log(
    `[lazy.region-data] region data ${kib(await gzipSent(regionFile))} KiB gzipped: loaded with the address form ${before ? 'yes' : 'no'}, when its picker opens ${after ? 'yes' : 'no'} (goal no, then yes: ${goal(ok)})`,
  )
}

await browser.close()

// --- Lighthouse, one fresh browser per page
const lighthousePages = [['home', appUrl], ...DEEP_SCREENS.map((route) => [route.split('/')[1], `${appUrl}#/${route}`])]
const blankScore = (await lighthouseScores(blankUrl, ['performance'])).performance
for (const [name, url] of lighthousePages) {
  const { performance } = await lighthouseScores(url, ['performance'])
  console.log(
    `[lighthouse.${name}] Lighthouse 12 performance ${performance} for ${url.replace(appUrl, '/')}; blank page ${blankScore}: ${(performance / blankScore).toFixed(2)}x`,
  )
}

blankServer.close()
server.kill('SIGTERM')
fs.rmSync(tmp, { recursive: true, force: true })
