// Builds the operator console into console/dist; with --if-needed only when a source is newer than the last build.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const consoleDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(consoleDir, 'dist')
const stamp = path.join(outDir, 'index.html')

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const sources = [path.join(consoleDir, 'src'), path.join(consoleDir, '../contract/src')]
const inputs = Math.max(
  ...sources.map(newest),
  ...['index.html', 'vite.config.ts', 'package.json'].map((f) => fs.statSync(path.join(consoleDir, f)).mtimeMs),
)
if (process.argv.includes('--if-needed') && fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= inputs) {
  console.log('console build is up to date')
} else {
  const { build } = await import('vite')
  await build({
    root: consoleDir,
    configFile: path.join(consoleDir, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  })
  // the same ahead-of-time .br and .gz files as the app's, sent as they are
  const { compressAssets } = await import('../../app/scripts/compress-assets.mjs')
  console.log(`console built; compressed ${compressAssets(outDir)} files (.br, .gz)`)
}
