import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// The browser tests in WebKitGTK, through its WebDriver. Each test file
// starts its own display, driver and session, so files run in parallel as
// far as the machine bears browsers.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    // The run's recording log service, as for the Chromium run.
    globalSetup: ['e2e/support/logService.ts'],
    pool: 'forks',
    maxWorkers: Math.max(1, Math.min(4, availableParallelism() - 1)),
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
