// Lighthouse accessibility and best-practices scores of the home tab, the quick valuation and the
// result screen, in Lighthouse's mobile profile, against the built app on the real server.
// Chromium comes from CHROME_PATH (Debian's /usr/bin/chromium by default); nothing is downloaded.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

/**
 * Resolved from the script's own location, so the paths below hold whatever folder the command is
 * started in.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The server's database goes in here, so a run starts from a new file and leaves the development
 * data alone.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-a11y-'))
const verbose = process.argv.includes('--verbose')

// Builds only when there is no dist/index.html. An existing build is measured as it is, even if
// the sources have changed since.
if (!fs.existsSync(path.join(appDir, 'dist/index.html')))
  execFileSync(process.execPath, [path.join(appDir, 'scripts/build.mjs')], { stdio: 'inherit' })

/**
 * A port from 18000 to 18899: a random value of 0.5 gives 18450.
 */
const port = 18000 + Math.floor(Math.random() * 900)
/**
 * The settings after the spread of process.env win over variables of the same name in the caller's
 * shell. stdout is piped because the next step reads it, while errors go straight to the terminal.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(appDir, '../server'),
  env: {
    ...process.env,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    DB_FILE: path.join(tmp, 'a11y.db'),
    LOG_LEVEL: 'warn',
    APP_DIR: path.join(appDir, 'dist'),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
// The valuation request and the page loads below need a listening server, so the script holds here
// until the server's output says it is running.
await new Promise((resolve) => server.stdout.on('data', (d) => String(d).includes('running at') && resolve()))
const origin = `http://127.0.0.1:${port}`

const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update'],
})

/** A valuation of product 1 with the first option of every question, as the quick screen leaves it. */
async function sampleValuation() {
  const res = await fetch(`${origin}/api/index/product/getQuickTemplate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ product_id: 1 }),
  })
  const { product, template } = (await res.json()).data
  // optionId is a list even though one option is chosen per question.
  const detail = template.questionList.map((q) => ({ questionId: q.id, optionId: [q.optionList[0].id] }))
  // Each chosen option's value is taken off the recovery price: 5000 with first options worth 200
  // and 300 gives 4500.
  const price = template.questionList.reduce((p, q) => p - q.optionList[0].option_value, product.recovery_price)
  return {
    evaluation: {
      evaluation_detail: detail,
      image: product.product_image[0],
      price,
      product_name: product.product_name,
      next_week_money: product.next_week_money,
      evaluation_type: 0,
    },
    product: product.id,
  }
}

/**
 * The valuation is fetched while this list is built, so the server must already be up. Entries
 * under session become sessionStorage keys, with their values stored as JSON.
 */
const screens = [
  { name: 'home tab', route: 'pages/index/index' },
  { name: 'quick valuation', route: 'pages/index/Appraisal' },
  { name: 'result screen', route: 'pages/Appraisal/evaluationResult', session: { 'road-valuation': await sampleValuation() } },
]

/**
 * Puppeteer joins the Chromium launched above instead of starting another, so the tab it prepares
 * is one Lighthouse can drive through the same port.
 */
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
const results = []
try {
  for (const screen of screens) {
    const page = await browser.newPage()
    if (screen.session) {
      // the result screen shows the valuation this tab keeps; put one there before the run
      await page.goto(`${origin}/`)
      // sessionStorage belongs to one origin and one tab, which is why the app's origin is opened
      // first and the same page is then handed to Lighthouse.
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) sessionStorage.setItem(k, JSON.stringify(v))
      }, screen.session)
    }
    // With a stored session the storage reset is switched off, so the run keeps what was just put
    // there. Passing the page makes Lighthouse work in this tab and not a new one.
    const run = await lighthouse(
      `${origin}/#/${screen.route}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility', 'best-practices'],
        disableStorageReset: Boolean(screen.session),
      },
      undefined,
      page,
    )
    const { categories, audits } = run.lhr
    // Lighthouse scores run from 0 to 1: 0.956 becomes 96, and a category without a score counts
    // as 0.
    const score = (c) => Math.round((categories[c]?.score ?? 0) * 100)
    results.push({ screen: screen.name, accessibility: score('accessibility'), 'best-practices': score('best-practices') })
    for (const c of ['accessibility', 'best-practices']) {
      for (const ref of categories[c].auditRefs) {
        const a = audits[ref.id]
        // Audits of weight 0 don't affect the category score, and a null score means the audit
        // gave no verdict. What is left is what cost points, such as weight 7 with score 0.
        if (ref.weight > 0 && a.score !== null && a.score < 1) {
          console.log(`  ${screen.name}: ${c} misses ${a.id} (${a.title})`)
          if (verbose)
            for (const item of a.details?.items ?? [])
              console.log('     ', item.node?.snippet ?? item.description ?? JSON.stringify(item).slice(0, 200))
        }
      }
    }
    await page.close()
  }
} finally {
  // Disconnecting only ends Puppeteer's session; the browser process itself is stopped by the kill
  // after it. Both, and the server's kill, also run when a screen throws.
  await browser.disconnect()
  await chrome.kill()
  server.kill()
}

console.log('\nLighthouse 12, mobile profile          accessibility  best-practices')
for (const r of results)
  console.log(`  ${r.screen.padEnd(36)} ${String(r.accessibility).padStart(13)}  ${String(r['best-practices']).padStart(14)}`)
