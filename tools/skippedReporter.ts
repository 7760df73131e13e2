// A Playwright reporter that writes the titles of the tests Playwright
// skipped (the stories that need what Chromium lacks) for npm test's summary.
import { writeFileSync } from 'node:fs'
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

export default class SkippedReporter implements Reporter {
  private readonly skipped: string[] = []

  constructor(private readonly options: { outputFile: string }) {}

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'skipped') this.skipped.push(test.titlePath().filter(Boolean).join(' > '))
  }

  onEnd(): void {
    writeFileSync(this.options.outputFile, JSON.stringify(this.skipped))
  }
}
