import { defineConfig } from 'vitest/config'

// The browser tests in old Chromium engines (e2e/old-engines/), driven over
// the DevTools protocol. Each file starts its engines once; files run side by side.
export default defineConfig({
  test: {
    include: ['e2e/old-engines/**/*.test.ts'],
    environment: 'node',
    // The run's recording log service, as for the other browser runs, and the engines unpacked.
    globalSetup: ['e2e/support/logService.ts', 'e2e/old-engines/globalSetup.ts'],
    pool: 'forks',
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
