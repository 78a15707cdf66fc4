/*
 * Drives the operator command line as a real child process against a test app listening on a
 * loopback port. The child gets that app's database, its address and a token file beside the
 * database through its environment. The one test is a single story in which later steps need the
 * earlier ones: account, sign-in, shipped order, receipt, quote.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'
import { orderRow, placeMailed, questionnairePhone, signedIn } from './order-fixtures.ts'

const run = promisify(execFile)
const CLI = path.join(import.meta.dirname, '../src/cli/ops.ts')

let t: TestApp
let env: NodeJS.ProcessEnv
// Port 0 lets the system pick a free port, so the address is known only once listen resolves. The
// child inherits just PATH from the shell, which keeps a developer's own OPS_ settings out.
beforeEach(async () => {
  t = await testApp()
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = t.app.server.address() as { port: number }
  const dir = path.dirname(t.app.deps.config.dbFile)
  env = {
    PATH: process.env.PATH,
    HOME: dir,
    DB_FILE: t.app.deps.config.dbFile,
    ...(t.app.deps.config.databaseUrl ? { DATABASE_URL: t.app.deps.config.databaseUrl } : {}),
    OPS_URL: `http://127.0.0.1:${port}`,
    OPS_TOKEN_FILE: path.join(dir, 'ops-token'),
  }
})
afterEach(async () => {
  await t.close()
})

async function ops(args: string[], extra: NodeJS.ProcessEnv = {}) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', CLI, ...args], { env: { ...env, ...extra } })
    return { code: 0, out: stdout + stderr }
  } catch (err) {
    // A non-zero exit makes the promisified execFile reject with the exit code and both outputs on
    // the error; returning them lets a test compare a refusal like a success.
    const e = err as { code: number; stdout: string; stderr: string }
    return { code: e.code, out: e.stdout + e.stderr }
  }
}

describe('npm run ops', () => {
  it('adds an operator to the database, keeps a session file only its owner reads, and moves an order through the API', async () => {
    expect(await ops(['add-operator', 'lin'], { OPS_PASSWORD: 'short' })).toEqual({
      code: 1,
      out: 'the password needs at least 10 characters\n',
    })
    expect((await ops(['add-operator', 'lin'], { OPS_PASSWORD: 'lin-password-1' })).out).toContain('operator lin added')
    expect((await ops(['receive', '1'])).out).toContain('not signed in')
    expect((await ops(['login'], { OPS_USER: 'lin', OPS_PASSWORD: 'wrong-password' })).out).toContain('账号或密码错误')
    expect((await ops(['login'], { OPS_USER: 'lin', OPS_PASSWORD: 'lin-password-1' })).code).toBe(0)
    const file = env.OPS_TOKEN_FILE!
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(fs.readFileSync(file, 'utf8')).not.toContain('lin-password-1')

    const u = await signedIn(t, '13800000001')
    const p = await questionnairePhone(t)
    const placed = await placeMailed(t, u.token, p)
    await t.call(
      'ordership',
      { order_id: placed.id, sender_express_code: 'ZTO', sender_express_name: '中通快递', sender_tracking_number: 'ZT1' },
      u.token,
    )
    expect((await ops(['orders', '--state', 'shipped'])).out).toContain(placed.order_no)
    expect((await ops(['receive', placed.order_no])).out).toBe(`${placed.order_no} → pending_inspection (待验货)\n`)
    expect((await ops(['inspect', placed.order_no, '--answers', '屏幕外观=裂屏'])).out).toContain('"屏幕外观" has no option "裂屏"')
    // 3000 yuan less 120 for scratches and 30 for the button fault is 2850; the row holds
    // hundredths, so 285_000, and 500 for the 5 kept.
    const quoted = await ops(['inspect', placed.order_no, '--answers', '屏幕外观=明显划痕;功能故障=按键失灵', '--keep', '5'])
    expect(quoted.out).toContain('quoted ￥2850, ￥5 for keeping the deal')
    expect(await orderRow(t, placed.id)).toMatchObject({ order_status: 'quoted', quoted_price: 285_000, cancel_order_money: 500 })
    expect((await ops(['show', placed.order_no])).out).toMatch(/pending_inspection → quoted {2}quote by operator \d+/)
  }, 60_000)
})
