/*
 * Builds the console as a Vue app under /ops/ and, in development, serves it on port 5174 while
 * passing backend paths to one target.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

/**
 * `||` rather than `??`, so a variable set to nothing also falls back to the local server.
 */
const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:8080'

export default defineConfig({
  // served by the server below /ops/, its API at /ops/api/
  base: '/ops/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/components.d.ts' })],
  server: {
    port: 5174,
    proxy: { '/ops/api': apiTarget, '/static': apiTarget, '/files': apiTarget },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
