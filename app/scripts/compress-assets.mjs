// Writes a Brotli and a gzip file beside every built file worth compressing, for the server to send as they are.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|xml|ico)$/
const MIN_BYTES = 1024

export function compressAssets(dir) {
  let files = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
    const file = path.join(entry.parentPath ?? entry.path, entry.name)
    const body = fs.readFileSync(file)
    if (body.length < MIN_BYTES) continue
    const br = zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gz = zlib.gzipSync(body, { level: 9 })
    // a compressed copy that saves nothing is left out: the server then sends the file itself
    if (br.length < body.length) fs.writeFileSync(file + '.br', br)
    if (gz.length < body.length) fs.writeFileSync(file + '.gz', gz)
    files++
  }
  return files
}
