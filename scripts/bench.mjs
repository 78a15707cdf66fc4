// Prints the project's figures, each as a ratio beside its baseline, and a closing note on the goals.
// Exits non-zero when a step fails or a figure is missing: a figure never goes silently absent.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Derived from this script's own location, so the steps find their files whatever directory the
 * command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Every figure the steps must print, by the [key] its line starts with. */
const REQUIRED = {
  'app: weight, start-up, lazy screens, Lighthouse': [
    'entry.recognised',
    'entry.unrecognised',
    'render.home',
    'render.search',
    'render.address',
    'lazy.largest',
    'lazy.region-data',
    'lighthouse.home',
    'lighthouse.search',
    'lighthouse.address',
  ],
  'server: userinfo': [],
  'server: valuation price check': ['price.throughput'],
  'server: search': ['search.catalogue-growth', 'search.throughput', 'search.p99', 'search.worst-keyword-p99', 'search.db-size'],
  'app: Lighthouse accessibility and best practices': [],
  'server: order list paging and payment': [],
  'server: wallet balances and withdrawals': [],
  'console: entry weight': ['console.entry-js', 'console.entry-css'],
  'server: console orders table at 100,000 orders': ['console.orders-page-ratio'],
  'server: SQLite and PostgreSQL, one and two processes': ['engines.userinfo', 'engines.search', 'engines.place'],
  // catalogue and prices
  'server: price file of the largest size': ['prices.export', 'prices.preview', 'prices.apply'],
}
/**
 * Each entry is a label, the arguments for Node and a working directory relative to the root. The
 * label must equal a key of REQUIRED, because a lookup that finds nothing would stop the loop with
 * an error; a step without figures has an empty list there.
 */
const steps = [
  ['app: weight, start-up, lazy screens, Lighthouse', ['app/bench/startup.mjs'], '.'],
  ['server: userinfo', ['--import', 'tsx', 'bench/userinfo.ts'], 'server'],
  ['server: valuation price check', ['--import', 'tsx', 'bench/price.ts'], 'server'],
  ['server: search', ['--import', 'tsx', 'bench/search.ts'], 'server'],
  ['app: Lighthouse accessibility and best practices', ['app/bench/a11y.mjs'], '.'],
  ['server: order list paging and payment', ['--import', 'tsx', 'bench/orders.ts'], 'server'],
  ['server: wallet balances and withdrawals', ['--import', 'tsx', 'bench/wallet.ts'], 'server'],
  ['console: entry weight', ['console/bench/weight.mjs'], '.'],
  ['server: console orders table at 100,000 orders', ['--import', 'tsx', 'bench/console.ts'], 'server'],
  ['server: SQLite and PostgreSQL, one and two processes', ['--import', 'tsx', 'bench/engines.ts'], 'server'],
  // catalogue and prices
  ['server: price file of the largest size', ['--import', 'tsx', 'bench/prices.ts'], 'server'],
]

/**
 * Runs a step with the same Node binary and resolves with its exit code and output. Standard
 * output is piped, so it can be shown live and also collected; error output goes straight to the
 * terminal and is not searched. 'close' fires after the pipe has ended, so the text is complete.
 */
function run(label, args, cwd) {
  console.log(`\n== ${label}`)
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: path.join(root, cwd), stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      process.stdout.write(d)
    })
    child.on('close', (code) => resolve({ code, out }))
  })
}

const missing = []
const failed = []
const notMet = []
const reasons = []
// Steps run one after another, so they do not compete for the machine while measuring. A failed
// step does not end the run, and the figures it did print still count.
for (const [label, args, cwd] of steps) {
  const { code, out } = await run(label, args, cwd)
  if (code !== 0) failed.push(`${label} (exit ${code})`)
  const lines = out.split('\n')
  for (const key of REQUIRED[label]) {
    // The closing bracket is part of the match, so only the whole key counts: [search.p99] is not
    // satisfied by a line for a longer key.
    const line = lines.find((l) => l.startsWith(`[${key}]`))
    if (!line) missing.push(key)
    else if (/NOT met/.test(line)) notMet.push(line)
  }
  reasons.push(...lines.filter((l) => l.startsWith('[reason]')))
}

console.log('\n== closing note')
if (notMet.length) console.log(`goals not met:\n${notMet.map((l) => '  ' + l).join('\n')}`)
if (reasons.length) console.log(`measured reasons:\n${reasons.map((l) => '  ' + l).join('\n')}`)
else console.log('every goal is met')
if (failed.length) console.log(`FAILED steps: ${failed.join(', ')}`)
if (missing.length) console.log(`MISSING figures: ${missing.join(', ')}`)
// Goals that are not met are reported without changing the exit code. Setting exitCode, not
// calling process.exit, lets pending output be written first.
if (failed.length || missing.length) process.exitCode = 1
