import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// The stories of e2e/stories/ in the oldest Chromium engine the package
// supports (or in Chromium 92: E2E_ENGINE=chromium92), driven over the
// DevTools pipe (e2e/support/drivers/devtools.ts).
// Each test file starts its own browser, so files run in parallel.
export default defineConfig({
  // The functions a story runs in the page are sent as the text this transform gives them: syntax the old engine parses.
  oxc: { target: 'chrome80' },
  // Which also has it warn of story.ts's top-level await, which only Node runs.
  logLevel: 'error',
  test: {
    include: ['e2e/stories/**/*.test.ts'],
    environment: 'node',
    // The engine the stories are registered for (e2e/support/story.ts): Chromium 80 unless E2E_ENGINE names the other old one.
    env: { E2E_ENGINE: process.env.E2E_ENGINE === 'chromium92' ? 'chromium92' : 'chromium80' },
    // The run's recording log service, as for the other browser runs, and the engines unpacked.
    globalSetup: ['e2e/support/logService.ts', 'e2e/support/drivers/oldEnginesSetup.ts'],
    pool: 'forks',
    maxWorkers: Math.max(1, Math.min(4, availableParallelism() - 1)),
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
