// Prints the project's figures: app weight and start-up, then the server's benchmarks.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const step = (label, args, cwd) => {
  console.log(`\n== ${label}`)
  const r = spawnSync(process.execPath, args, { cwd: path.join(root, cwd), stdio: 'inherit' })
  if (r.status !== 0) process.exitCode = 1
}

step('app: entry weight and home-tab start-up', ['app/bench/startup.mjs'], '.')
step('server: userinfo', ['--import', 'tsx', 'bench/userinfo.ts'], 'server')
for (const file of fs.readdirSync(path.join(root, 'server/bench')).sort()) {
  if (file.endsWith('.ts') && !['load.ts', 'userinfo.ts'].includes(file) && !file.startsWith('_')) step(`server: ${file.replace(/\.ts$/, '')}`, ['--import', 'tsx', `bench/${file}`], 'server')
}
