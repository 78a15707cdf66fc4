// Prints the project's figures: app weight and start-up, then the server's benchmarks.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const step = (label, args, cwd) => {
  console.log(`\n== ${label}`)
  const r = spawnSync(process.execPath, args, { cwd: path.join(root, cwd), stdio: 'inherit' })
  if (r.status !== 0) process.exitCode = 1
}

step('app: entry weight and home-tab start-up', ['app/bench/startup.mjs'], '.')
step('app: Lighthouse accessibility and best practices', ['app/bench/a11y.mjs'], '.')
step('server: userinfo', ['--import', 'tsx', 'bench/userinfo.ts'], 'server')
step('server: search', ['--import', 'tsx', 'bench/search.ts'], 'server')
step('server: order list paging and payment', ['--import', 'tsx', 'bench/orders.ts'], 'server')
step('server: wallet balances and withdrawals', ['--import', 'tsx', 'bench/wallet.ts'], 'server')
step('server: SQLite and PostgreSQL, one and two processes', ['--import', 'tsx', 'bench/engines.ts'], 'server')
