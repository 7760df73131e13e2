import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  test: {
    // Browser tests live in e2e/ and run under Playwright.
    include: ['web/**/*.test.ts', 'map/**/*.test.ts', 'tools/**/*.test.ts', 'dev/**/*.test.ts', 'data/**/*.test.ts', 'testing/*.test.ts'],
    environment: 'node',
    // What the code under test prints fails the test, unless the test takes it.
    setupFiles: ['testing/quietConsole.ts'],
  },
})
