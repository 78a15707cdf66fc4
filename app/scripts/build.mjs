// Builds the app; with --if-needed only when a source is newer than the last build or the kind of
// build changed. --out DIR builds into another folder.
// A demo build (the default; stand-ins for WeChat and other native facilities) unless VITE_DEMO=false
// or NODE_ENV=production asks for a production one.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const outAt = args.indexOf('--out')
const outDir = outAt >= 0 ? path.resolve(args[outAt + 1] ?? '') : path.join(appDir, 'dist')
const stamp = path.join(outDir, 'index.html')
const kindFile = path.join(outDir, '.build-kind')

// the vite config reads VITE_DEMO and refuses values other than true and false
if (!process.env.VITE_DEMO) process.env.VITE_DEMO = process.env.NODE_ENV === 'production' ? 'false' : 'true'
const kind = process.env.VITE_DEMO === 'false' ? 'production' : 'demo'

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const sources = [path.join(appDir, 'src'), path.join(appDir, 'support'), path.join(appDir, '../contract/src')]
const inputs = Math.max(
  ...sources.map(newest),
  ...['index.html', 'vite.config.ts', 'postcss-rpx.ts', 'postcss-local-fonts.ts', 'package.json'].map(
    (f) => fs.statSync(path.join(appDir, f)).mtimeMs,
  ),
)
const sameKind = fs.existsSync(kindFile) && fs.readFileSync(kindFile, 'utf8') === kind
if (args.includes('--if-needed') && fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= inputs && sameKind) {
  console.log(`app build (${kind}) is up to date`)
} else {
  const { build } = await import('vite')
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), build: { outDir, emptyOutDir: true } })
  // the chat page after it, into the same folder
  process.env.APP_PAGE = 'support'
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), build: { outDir, emptyOutDir: false } })
  fs.writeFileSync(kindFile, kind)
  const { compressAssets } = await import('./compress-assets.mjs')
  console.log(`compressed ${compressAssets(outDir)} files (.br, .gz)`)
}
