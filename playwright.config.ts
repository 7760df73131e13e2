import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium } from './tools/chromium'

// The engine the stories of e2e/stories/ are registered for (e2e/support/story.ts); the workers inherit it.
process.env.E2E_ENGINE = 'chromium'

export default defineConfig({
  // WebKit's and Chromium 80's runs of the same stories go through Vitest (vitest.webkit.config.ts, vitest.old-engines.config.ts).
  testDir: 'e2e',
  testMatch: 'stories/**/*.test.ts',
  // One recording log service for the run, where the tests' package posts its reports.
  globalSetup: './e2e/support/logService.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }], ['./tools/skippedReporter.ts', { outputFile: '.reports/e2e-skipped.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
})
