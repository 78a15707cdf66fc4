import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import localFonts from './postcss-local-fonts.ts'
import rpx from './postcss-rpx.ts'

const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:8080'

/**
 * A demo build carries the stand-ins for WeChat and the other native facilities; VITE_DEMO says
 * which, else the mode does (`vite build` is production). Anything but true or false stops the
 * build: a typo must not ship the stand-ins.
 */
export function isDemoBuild(mode: string, flag: string | undefined): boolean {
  if (flag === undefined || flag === '') return mode !== 'production'
  if (flag === 'true' || flag === 'false') return flag === 'true'
  throw new Error(`VITE_DEMO is "${flag}": use true or false`)
}

/**
 * Every function of the entry script runs while the first screen is drawn. Chromium's compile hint
 * has them compiled while the script streams in, not one by one on the main thread as each is first
 * called, which was half of the first render.
 */
const compileEntryEagerly: Plugin = {
  name: 'compile-entry-eagerly',
  apply: 'build',
  // the hint must open the file, ahead of what the build itself puts first, so it goes in once written
  writeBundle(options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue
      const file = path.join(options.dir, chunk.fileName)
      fs.writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + fs.readFileSync(file, 'utf8'))
    }
  },
}

// the customer-service chat page (served at /support/) is built by a pass of its own: built
// together, the two entries shared a chunk, one more file before the app's first screen
const entry: Record<string, string> =
  process.env.APP_PAGE === 'support'
    ? { support: path.join(import.meta.dirname, 'support/index.html') }
    : { main: path.join(import.meta.dirname, 'index.html') }

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), compileEntryEagerly],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  // a compile-time constant, so a production build drops the demo-only code altogether
  define: { __DEMO__: JSON.stringify(isDemoBuild(mode, loadEnv(mode, import.meta.dirname, 'VITE_').VITE_DEMO)) },
  server: {
    port: 5173,
    proxy: { '/api': apiTarget, '/static': apiTarget, '/dev': apiTarget },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: { input: entry },
  },
}))
