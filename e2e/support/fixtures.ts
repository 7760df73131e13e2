import { test as base, type ConsoleMessage, type Page } from '@playwright/test'
import { startSite, type Site } from './site'

export interface ConsoleLog {
  messages: ConsoleMessage[]
  pageErrors: Error[]
  texts(type?: string): string[]
}

/** Collects what the page writes to its console and the errors it raises. */
export function watchConsole(page: Page): ConsoleLog {
  const messages: ConsoleMessage[] = []
  const pageErrors: Error[] = []
  page.on('console', (message) => messages.push(message))
  page.on('pageerror', (error) => pageErrors.push(error))
  return {
    messages,
    pageErrors,
    texts: (type) => messages.filter((m) => !type || m.type() === type).map((m) => m.text()),
  }
}

export const test = base.extend<{ site: Site; consoleLog: ConsoleLog }>({
  site: async ({}, use) => {
    const site = await startSite()
    await use(site)
    await site.close()
  },
  consoleLog: async ({ page }, use) => {
    await use(watchConsole(page))
  },
})

export { expect } from '@playwright/test'
