import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import rpx from './postcss-rpx.ts'

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [rpx()] } },
  test: { environment: 'happy-dom', include: ['src/**/*.test.ts'], restoreMocks: true, clearMocks: true },
})
