import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vueFlags } from './tools/vueFlags.ts'

export default defineConfig({
  plugins: [vue()],
  define: vueFlags,
  test: {
    // Browser tests live in e2e/ and run under Playwright.
    include: ['web/**/*.test.ts', 'map/**/*.test.ts', 'tools/**/*.test.ts', 'dev/**/*.test.ts', 'data/**/*.test.ts', 'testing/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // What the code under test prints fails the test, unless the test takes it.
    setupFiles: ['testing/quietConsole.ts'],
  },
})
