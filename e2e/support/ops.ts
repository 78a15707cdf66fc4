import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { expect, type Page } from '@playwright/test'
import { OPS_BASE, opsOperation, type OpsOperationName } from '@velquin/contract'

const serverDir = path.resolve(import.meta.dirname, '../../server')

// written for a child process of the server's own toolchain: one operator account in the test database
const ADD_OPERATOR = `
const { openDatabase } = await import('./src/db/connect.ts')
const { addOperator } = await import('./src/modules/operator/accounts.ts')
const db = openDatabase(process.env.DB_FILE)
await addOperator(db, process.env.OPS_NAME, process.env.OPS_PASSWORD, Date.now())
await db.destroy()
`

/** An operator session for the recycler's side of a test: a fresh account in the test database, signed in. */
export async function operatorSession(page: Page): Promise<string> {
  const name = `e2e-${randomBytes(4).toString('hex')}`
  const password = randomBytes(12).toString('hex')
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', ADD_OPERATOR], {
    cwd: serverDir,
    env: { ...process.env, DB_FILE: process.env.E2E_DB, OPS_NAME: name, OPS_PASSWORD: password },
  })
  const signedIn = await ops<{ token: string }>(page, '', 'login', { name, password })
  return signedIn.token
}

/** Calls an operator operation, expecting success. */
export async function ops<T>(page: Page, token: string, name: OpsOperationName, data: Record<string, unknown> = {}): Promise<T> {
  const { method, path: opPath } = opsOperation(name)
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  const url = `${OPS_BASE}${opPath}`
  const res =
    method === 'GET'
      ? await page.request.get(`${url}?${new URLSearchParams(data as Record<string, string>)}`, { headers })
      : await page.request.post(url, { data, headers })
  const body = await res.json()
  expect(body.code, `${name}: ${body.msg}`).toBe(200)
  return body.data as T
}
