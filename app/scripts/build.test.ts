// @vitest-environment node
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * The promise rejects when the build exits with an error, and the rejection's message carries the
 * child's error output, which the last test matches.
 */
const run = promisify(execFile)
const script = path.join(import.meta.dirname, 'build.mjs')
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-build-'))
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))

/** Builds into a folder of its own and gives every text file of the output, joined. */
async function built(name: string, env: Record<string, string>): Promise<string> {
  const out = path.join(tmp, name)
  // Both variables are taken out of the inherited environment because the test runner sets
  // NODE_ENV itself. Each case then sees only what it passes, and the demo case sees neither.
  const { VITE_DEMO: _, NODE_ENV: __, ...inherited } = process.env
  await run(process.execPath, [script, '--out', out], { env: { ...inherited, ...env } })
  const files = fs.readdirSync(out, { recursive: true, withFileTypes: true }).filter((f) => f.isFile() && /\.(js|html|css)$/.test(f.name))
  // Without this, an empty output folder would pass the checks that a text is absent.
  expect(files.length).toBeGreaterThan(2)
  return files.map((f) => fs.readFileSync(path.join(f.parentPath, f.name), 'utf8')).join('\n')
}

// texts that only the WeChat stand-in has: its sheet's error line and its server routes
const standIn = ['测试微信身份加载失败', '/dev/wechat/']

describe('the app build', () => {
  it('leaves the demo stand-ins out of a production build and keeps them in a demo one', async () => {
    // The three builds can run side by side because each writes to its own folder.
    const [production, byNodeEnv, demo] = await Promise.all([
      built('production', { VITE_DEMO: 'false' }),
      built('node-env', { NODE_ENV: 'production' }),
      built('demo', {}),
    ])
    for (const text of standIn) {
      // Finding the text in the demo build shows that it survives bundling, so its absence from
      // the other two means something.
      expect(demo).toContain(text)
      expect(production).not.toContain(text)
      expect(byNodeEnv).not.toContain(text)
    }
  }, 120_000)

  it('refuses a VITE_DEMO that is neither true nor false', async () => {
    // build.mjs only fills in an unset VITE_DEMO, so the capitalised value reaches the vite
    // config, which refuses it.
    await expect(built('typo', { VITE_DEMO: 'False' })).rejects.toThrow(/VITE_DEMO is "False"/)
  }, 60_000)
})
