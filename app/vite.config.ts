import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import rpx from './postcss-rpx.ts'

const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  css: { postcss: { plugins: [rpx()] } },
  server: {
    port: 5173,
    proxy: { '/api': apiTarget, '/static': apiTarget, '/dev': apiTarget },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
