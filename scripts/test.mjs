// The whole test run: lint, type checks, unit and component tests, server tests, browser tests.
// Ends with one line "N passed, N failed" summed over every runner.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-reports-'))
const bin = (name) => path.join(root, 'node_modules/.bin', name)
let passed = 0
let failed = 0
const broken = []

// the first server run and the browser tests use SQLite, whatever the caller's environment holds
const { TEST_DATABASE_URL: postgresUrl = '', ...sqliteEnv } = process.env

function run(label, cmd, args, cwd, env = sqliteEnv) {
  console.log(`\n== ${label}`)
  const r = spawnSync(cmd, args, { cwd: path.join(root, cwd), stdio: 'inherit', env })
  if (r.status !== 0) broken.push(label)
  return r.status === 0
}

function vitest(label, cwd, env = sqliteEnv, report = cwd) {
  const out = path.join(reports, `${report}.json`)
  run(label, bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], cwd, env)
  if (!fs.existsSync(out)) return void (failed += 1)
  const r = JSON.parse(fs.readFileSync(out, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
}

// lint and format first: they are the quickest to say what is wrong
if (!run('lint', bin('eslint'), ['.', '--max-warnings', '0'], '.')) failed += 1
if (!run('format', bin('prettier'), ['--check', '--log-level', 'warn', '.'], '.')) failed += 1

const typecheckOk = [
  run('type check: contract', bin('tsc'), ['--noEmit', '-p', '.'], 'contract'),
  run('type check: app', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'app'),
  run('type check: console', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'console'),
  run('type check: server', bin('tsc'), ['--noEmit', '-p', '.'], 'server'),
  run('type check: e2e', bin('tsc'), ['--noEmit', '-p', '.'], 'e2e'),
].every(Boolean)
if (!typecheckOk) failed += 1

vitest('app unit and component tests', 'app')
vitest('console unit tests', 'console')
vitest('server tests (SQLite)', 'server')
if (postgresUrl) vitest('server tests (PostgreSQL)', 'server', { ...sqliteEnv, TEST_DATABASE_URL: postgresUrl }, 'server-postgres')
else console.log('\n== server tests (PostgreSQL): skipped, TEST_DATABASE_URL is not set (.ci/run sets it)')

if (
  run('build app', process.execPath, ['app/scripts/build.mjs'], '.') &&
  run('build console', process.execPath, ['console/scripts/build.mjs'], '.')
) {
  const report = path.join(root, 'e2e/.artifacts/report.json')
  fs.rmSync(report, { force: true })
  // the PostgreSQL browser test runs when TEST_DATABASE_URL is set, and says it skipped otherwise
  run('browser tests', bin('playwright'), ['test'], 'e2e', postgresUrl ? { ...sqliteEnv, TEST_DATABASE_URL: postgresUrl } : sqliteEnv)
  if (fs.existsSync(report)) {
    const { stats } = JSON.parse(fs.readFileSync(report, 'utf8'))
    passed += stats.expected + (stats.flaky ?? 0)
    failed += stats.unexpected
  } else failed += 1
} else failed += 1

if (broken.length) console.log(`\nfailed steps: ${broken.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(broken.length || failed ? 1 : 0)
