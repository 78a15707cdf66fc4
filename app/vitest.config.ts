import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import rpx from './postcss-rpx.ts'

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [rpx()] } },
  define: { __DEMO__: 'true' },
  // screens keep Beijing time; tests read their clocks as a phone set to it would
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    clearMocks: true,
    env: { TZ: 'Asia/Shanghai' },
  },
})
