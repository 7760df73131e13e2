import { afterAll, beforeAll, expect } from 'vitest'
import { startWebKit, type Browser, type WebKit, type WebKitOptions } from './webkit'

/** The window the tests use: WebKitGTK's window is at least 447 px wide. */
export const WINDOW = { width: 450, height: 800 }

/** One WebKit session for the test file; `browser()` gives it inside the tests. */
export function useWebKit(options: WebKitOptions = {}): () => Browser {
  let webkit: WebKit | undefined
  beforeAll(async () => {
    webkit = await startWebKit(options)
    await webkit.browser.setWindowSize(WINDOW.width, WINDOW.height)
  })
  afterAll(async () => {
    await webkit?.close()
  })
  return () => {
    if (!webkit) throw new Error('no WebKit session')
    return webkit.browser
  }
}

/** Loads an address; WebKit's WebDriver says nothing when the load fails, so the page's own address is checked. */
export async function open(browser: Browser, address: string): Promise<void> {
  await browser.url(address)
  const href = await browser.execute(() => location.href)
  if (href !== address) throw new Error(`${address} did not load: the window shows ${href}`)
}

/** Polls until the expectation holds, as long as a browser may take. */
export const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout, interval: 100 })
