// Builds the app; with --if-needed only when a source is newer than the last build.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const stamp = path.join(appDir, 'dist/index.html')

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const sources = [path.join(appDir, 'src'), path.join(appDir, '../contract/src')]
const inputs = Math.max(...sources.map(newest), ...['index.html', 'vite.config.ts', 'package.json'].map((f) => fs.statSync(path.join(appDir, f)).mtimeMs))
if (process.argv.includes('--if-needed') && fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= inputs) {
  console.log('app build is up to date')
} else {
  const { build } = await import('vite')
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts') })
  const { compressAssets } = await import('./compress-assets.mjs')
  console.log(`compressed ${compressAssets(path.join(appDir, 'dist'))} files (.br, .gz)`)
}
