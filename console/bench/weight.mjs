// Gzipped JS and CSS of the console's entry (the sign-in page and the shell load nothing else), and
// the dashboard's own chunk that carries ECharts, from a fresh build into a temporary folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const consoleDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-console-bench-'))
await build({
  root: consoleDir,
  configFile: path.join(consoleDir, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
})

const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
const base = '/ops/'
const files = (re) => [...html.matchAll(re)].map((m) => path.join(outDir, m[1].slice(base.length)))
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

// the entry script with the chunks it imports statically, and the stylesheets the page links
const seen = new Set()
function withImports(file) {
  if (seen.has(file)) return
  seen.add(file)
  const code = fs.readFileSync(file, 'utf8')
  for (const m of code.matchAll(/(?:^|[;\n])import\s*(?:[\w{}\s,*$]+from\s*)?["']\.\/([^"']+\.js)["']/g))
    withImports(path.join(path.dirname(file), m[1]))
}
for (const f of files(/<script[^>]+src="([^"]+)"/g)) withImports(f)
for (const f of files(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) withImports(f)
const js = [...seen].reduce((s, f) => s + gz(f), 0)
const css = files(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g).reduce((s, f) => s + gz(f), 0)
console.log(
  `[console.entry-js] console entry JS: ${js.toLocaleString('en')} bytes gzipped (${kb(js)}, ${seen.size} file${seen.size === 1 ? '' : 's'})`,
)
console.log(`[console.entry-css] console entry CSS: ${css.toLocaleString('en')} bytes gzipped (${kb(css)})`)

// ECharts must be in the dashboard's chunks only
const assets = fs.readdirSync(path.join(outDir, 'assets')).map((f) => path.join(outDir, 'assets', f))
// ECharts keeps this key on its instances, minified or not
const charts = assets.filter((f) => f.endsWith('.js') && fs.readFileSync(f, 'utf8').includes('__ec_inner'))
const inEntry = charts.filter((f) => seen.has(f))
console.log(
  `[console.charts] dashboard chart chunk: ${charts.map((f) => `${path.basename(f)} ${kb(gz(f))}`).join(', ') || 'none'}; in the entry: ${inEntry.length ? 'YES' : 'no'}`,
)
fs.rmSync(outDir, { recursive: true, force: true })
if (inEntry.length) process.exitCode = 1
