import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { expect, type Browser, type Page } from '@playwright/test'
import type { OpsRole } from '@velquin/contract'

const serverDir = path.resolve(import.meta.dirname, '../../server')

// written for a child process of the server's own toolchain: one operator account with its roles
const ADD_OPERATOR = `
const { openDatabase } = await import('./src/db/connect.ts')
const { addOperator } = await import('./src/modules/operator/accounts.ts')
const db = openDatabase(process.env.DB_FILE)
await addOperator(db, process.env.OPS_NAME, process.env.OPS_PASSWORD, Date.now(), process.env.OPS_ROLES.split(','))
await db.destroy()
`

export interface OperatorAccount {
  name: string
  password: string
}

/** A fresh operator account with these roles in the test database (SQLite, or PostgreSQL's address). */
export function addOperatorAccount(roles: OpsRole[], database = process.env.E2E_DB!): OperatorAccount {
  const name = `${roles[0]}-${randomBytes(3).toString('hex')}`
  const password = randomBytes(12).toString('hex')
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', ADD_OPERATOR], {
    cwd: serverDir,
    env: { ...process.env, DB_FILE: database, OPS_NAME: name, OPS_PASSWORD: password, OPS_ROLES: roles.join(',') },
  })
  return { name, password }
}

/** A desktop window beside the phone, as the recycler's staff use the console. */
export async function desktop(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  return context.newPage()
}

/** Signs in on the console's own form. */
export async function signInToConsole(page: Page, who: OperatorAccount): Promise<void> {
  await page.goto('/ops/')
  await expect(page.getByRole('heading', { name: 'Velquin 运营后台' })).toBeVisible()
  await page.getByPlaceholder('操作员账号').fill(who.name)
  await page.getByPlaceholder('密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.shell__me')).toContainText(who.name)
}

export async function signOutOfConsole(page: Page): Promise<void> {
  await page.locator('.shell__me').getByRole('button', { name: '退出' }).click()
  await expect(page.getByPlaceholder('操作员账号')).toBeVisible()
}

const SHOTS = new URL('../.artifacts/', import.meta.url).pathname
export async function consoleShot(page: Page, name: string): Promise<void> {
  // let tables and charts settle
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}console-${name}.png`, fullPage: true })
}
