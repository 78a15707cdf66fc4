// Compiles the server to plain JavaScript in server/dist: one module per entry. Packages stay in
// node_modules, except the workspace's own TypeScript ones (the contract), compiled in.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const { dependencies } = JSON.parse(fs.readFileSync(path.join(server, 'package.json'), 'utf8'))
const external = Object.keys(dependencies).filter((name) => !name.startsWith('@velquin/'))

await build({
  absWorkingDir: server,
  entryPoints: { server: 'src/server.ts', ops: 'src/cli/ops.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: [...external, ...external.map((name) => `${name}/*`)],
  sourcemap: true,
  logLevel: 'warning',
})
console.log('server built into server/dist')
