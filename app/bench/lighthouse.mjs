// Lighthouse scores of a page in Debian's Chromium: lighthouseScores(url, ['performance', ...]).
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium'
// the flags the browser tests use, headless; root may not sandbox
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
if (process.getuid?.() === 0) flags.push('--no-sandbox')

/** Scores 0-100 by category id, each run in a fresh browser; throws when a category has no score. */
export async function lighthouseScores(url, categories) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'error' })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories })
    const scores = {}
    for (const id of categories) {
      const score = result?.lhr.categories[id]?.score
      if (typeof score !== 'number')
        throw new Error(`Lighthouse gave no ${id} score for ${url}: ${result?.lhr.runtimeError?.message ?? 'no result'}`)
      scores[id] = Math.round(score * 100)
    }
    return scores
  } finally {
    await chrome.kill()
  }
}
