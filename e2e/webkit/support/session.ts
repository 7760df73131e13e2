import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { startWebKit, within, type Browser, type WebKit, type WebKitOptions } from '../../support/drivers/webkitgtk'

/** The window the tests use: WebKitGTK's window is at least 447 px wide. */
export const WINDOW = { width: 450, height: 800 }

/** One WebKit session for the test file; `browser()` gives it inside the tests. */
export function useWebKit(options: WebKitOptions = {}): () => Browser {
  let webkit: WebKit | undefined
  const start = async () => {
    webkit = await startWebKit(options)
    await webkit.browser.setWindowSize(WINDOW.width, WINDOW.height)
  }
  beforeAll(start)
  // A web process that crashed ends the session: the test it happened in fails, the next ones get a new session.
  beforeEach(async () => {
    if (!webkit || (await alive(webkit.browser))) return
    console.warn('WebKit: the session of this file had ended; a new one is started')
    await webkit.close()
    await start()
  })
  afterAll(async () => {
    await webkit?.close()
  })
  return () => {
    if (!webkit) throw new Error('no WebKit session')
    return webkit.browser
  }
}

/**
 * Loads an address; WebKit's WebDriver says nothing when the load fails, so
 * the page's own address is checked (at once, or within a few seconds in a
 * session that does not wait for loads).
 */
export async function open(browser: Browser, address: string): Promise<void> {
  await browser.url(address)
  let href = ''
  for (const deadline = Date.now() + 5_000; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 100))) {
    // A script that meets the page being replaced fails: not there yet.
    href = await browser.execute(() => (document.readyState === 'loading' ? '' : location.href)).catch(() => '')
    if (href === address) return
  }
  throw new Error(`${address} did not load: the window shows ${href || 'a page still loading'}`)
}

/** Polls until the expectation holds, as long as a browser may take. */
export const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout, interval: 100 })

/** The session still answers, within a few seconds. */
function alive(browser: Browser): Promise<boolean> {
  return within(5_000, 'no answer', browser.getUrl()).then(
    () => true,
    () => false,
  )
}
