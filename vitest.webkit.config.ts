import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { WEBKIT_TEST_TIMEOUT } from './e2e/support/drivers/webkitgtk'

// The stories of e2e/stories/ in WebKitGTK, through its WebDriver. Each
// test file starts its own display, driver and session, so files run in
// parallel as far as the machine bears browsers.
export default defineConfig({
  test: {
    include: ['e2e/stories/**/*.test.ts'],
    environment: 'node',
    // The engine the stories are registered for (e2e/support/story.ts).
    env: { E2E_ENGINE: 'webkit' },
    // The run's recording log service, as for the Chromium run.
    globalSetup: ['e2e/support/logService.ts'],
    pool: 'forks',
    maxWorkers: Math.max(1, Math.min(4, availableParallelism() - 1)),
    testTimeout: WEBKIT_TEST_TIMEOUT,
    hookTimeout: WEBKIT_TEST_TIMEOUT,
  },
})
