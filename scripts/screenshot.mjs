// Development aid: screenshots of app routes in a phone-sized Chromium.
// node scripts/screenshot.mjs http://127.0.0.1:8080 out-dir route [route...]
import { chromium, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const [base, outDir, ...routes] = process.argv.slice(2)
/**
 * An unset CHROMIUM_PATH falls back to `which`, which throws when nothing is found and so ends the
 * script before a browser starts.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] })
const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
const page = await context.newPage()
fs.mkdirSync(outDir, { recursive: true })
for (const route of routes) {
  await page.goto(`${base}/#/${route}`)
  // Going from one hash route to the next loads no new document, so a fixed pause gives the page
  // time to draw.
  await page.waitForTimeout(800)
  // The route `orders/12?tab=a` becomes `orders_12_tab_a.png`.
  const file = path.join(outDir, route.replace(/[^\w]+/g, '_') + '.png')
  await page.screenshot({ path: file })
  console.log(file)
}
await browser.close()
