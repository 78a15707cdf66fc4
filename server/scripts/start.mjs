// Production runs the compiled server with Node alone; demo mode runs the sources through tsx.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

if (process.env.NODE_ENV === 'production') {
  const built = path.join(server, 'dist/server.js')
  if (!fs.existsSync(built)) {
    console.error('Velquin cannot start: the server is not built; run `npm run build` first')
    process.exit(1)
  }
  await import(pathToFileURL(built).href)
} else {
  const { register } = await import('tsx/esm/api')
  register()
  await import(pathToFileURL(path.join(server, 'src/server.ts')).href)
}
