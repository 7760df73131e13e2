// WebKitGTK through its WebDriver (webdriverio, classic WebDriver): the
// driver over the session of one story file, and the binding that registers
// story files with Vitest. Each file starts its own virtual display, driver
// and session (webkitgtk.ts), so files run in parallel.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Driver, Key, Point } from '../driver'
import type { Runner } from '../runner'
import { readRecorded, recorderScript } from './consoleRecorder'
import { startWebKit, WEBKIT_TEST_TIMEOUT, within, type Browser, type WebKit } from './webkitgtk'
import { waits } from '../waits'

/** The window of every WebKit session: WebKitGTK's window is at least 447 px wide. */
export const WINDOW = { width: 450, height: 800 }
/** How long `open` waits for a page's load event in a session that waits for loads (WebDriver's own: 300 s). */
const PAGE_LOAD_DEADLINE = 20_000
const KEYS: Record<Key, string[]> = {
  Tab: ['Tab'],
  'Shift+Tab': ['Shift', 'Tab'],
  Enter: ['Enter'],
  Space: ['Space'],
  Escape: ['Escape'],
  ArrowLeft: ['ArrowLeft'],
  ArrowRight: ['ArrowRight'],
  ArrowUp: ['ArrowUp'],
  ArrowDown: ['ArrowDown'],
  Backspace: ['Backspace'],
}

type Script = Parameters<Browser['execute']>[0]
type PointerType = 'touch' | 'mouse'
interface Box {
  left: number
  top: number
  width: number
  height: number
}

export function webdriverDriver(browser: () => Browser): Driver {
  async function element(selector: string, index = 0): Promise<WebdriverIO.Element> {
    let found: WebdriverIO.Element[] = []
    await browser().waitUntil(async () => (found = [...(await browser().$$(selector).getElements())]).length > index, {
      timeout: waits.present,
      timeoutMsg: `no element ${index + 1} of ${selector}`,
    })
    return found[index]
  }

  /**
   * The element, brought to the middle of the window unless wholly in view, as Playwright does before it acts:
   * WebDriver's own click leaves it at the window's edge, where a body still laying out moves it away.
   */
  async function inView(selector: string, index?: number): Promise<{ target: WebdriverIO.Element; box: Box }> {
    const target = await element(selector, index)
    const box = await browser().execute(
      (el: Element) => {
        const shown = (b: DOMRect) => b.top >= 0 && b.left >= 0 && b.bottom <= innerHeight && b.right <= innerWidth
        if (!shown(el.getBoundingClientRect())) el.scrollIntoView({ block: 'center', inline: 'center' })
        const { left, top, width, height } = el.getBoundingClientRect()
        return { left, top, width, height }
      },
      target as unknown as Element,
    )
    return { target, box }
  }

  /** The viewport point at `at` of the element (its centre when unset), brought into view. */
  async function pointOf(selector: string, index?: number, at?: Point): Promise<Point> {
    const { box } = await inView(selector, index)
    return { x: box.left + (at ? at.x : box.width / 2), y: box.top + (at ? at.y : box.height / 2) }
  }

  /** W3C pointer actions: one pointer of the type down at the first point, through the others, up at the last. */
  async function pointer(type: PointerType, points: Point[], moveDuration: number): Promise<void> {
    const move = (point: Point, duration: number) => ({ type: 'pointerMove', duration, origin: 'viewport', x: Math.round(point.x), y: Math.round(point.y) })
    const [first, ...rest] = points
    await browser().performActions([
      {
        type: 'pointer',
        id: type === 'touch' ? 'finger' : 'mouse',
        parameters: { pointerType: type },
        actions: [move(first, 0), { type: 'pointerDown', button: 0 }, ...rest.map((point) => move(point, moveDuration)), { type: 'pointerUp', button: 0 }],
      },
    ])
    await browser().releaseActions()
  }
  const line = (from: Point, to: Point, steps: number) => Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }))

  return {
    engine: 'webkit',
    head: recorderScript,
    /**
     * WebKit's WebDriver says nothing when a load fails, so the page's own
     * address is checked (at once, or within a few seconds in a session that
     * does not wait for loads).
     */
    async open(address) {
      await browser().url(address)
      let href = ''
      for (const deadline = Date.now() + waits.present; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, waits.poll))) {
        // A script that meets the page being replaced fails: not there yet.
        href = await browser()
          .execute(() => (document.readyState === 'loading' ? '' : location.href))
          .catch(() => '')
        if (href === address) return
      }
      throw new Error(`${address} did not load: the window shows ${href || 'a page still loading'}`)
    },
    url: () => browser().getUrl(),
    back: () => browser().back(),
    reload: () => browser().refresh(),
    evaluate: (fn, arg) => (arg === undefined ? browser().execute(fn as Script) : browser().execute(fn as Script, arg)) as never,
    evaluateOn: async (selector, fn, arg, index) => browser().execute(fn as Script, await element(selector, index), arg) as never,
    async click(selector, { index, at } = {}) {
      const { target, box } = await inView(selector, index)
      await target.click(at ? { x: Math.round(at.x - box.width / 2), y: Math.round(at.y - box.height / 2) } : {})
    },
    // Pointer actions of pointerType "touch": WebKitGTK's WebDriver takes them and delivers mouse events (gaps.ts: touchEvents).
    async tap(on, { index, at } = {}) {
      const point = typeof on === 'string' ? await pointOf(on, index, at) : on
      await pointer('touch', [point, point], 0)
    },
    swipe: (from, to, steps = 10) => pointer('touch', line(from, to, steps), 16),
    drag: (from, to, steps = 5) => pointer('mouse', line(from, to, steps), 0),
    press: (key) => browser().keys(KEYS[key]),
    type: (text) => browser().keys(text),
    console: async (type) => (await browser().execute(readRecorded)).console.filter((entry) => !type || entry.type === type).map((entry) => entry.text),
    pageErrors: async () => (await browser().execute(readRecorded)).pageErrors,
    screenshot: async () => Buffer.from(await browser().takeScreenshot(), 'base64'),
  }
}

/** The session still answers, within a few seconds. */
function alive(browser: Browser): Promise<boolean> {
  return within(5_000, 'no answer', browser.getUrl()).then(
    () => true,
    () => false,
  )
}

export const runner: Runner = {
  engine: 'webkit',
  expect,
  eventually: (read, timeout = waits.settle) => expect.poll(read, { timeout, interval: waits.poll }),
  file({ screen, nativeHls, load }) {
    let webkit: WebKit | undefined
    const start = async () => {
      webkit = await startWebKit({ nativeHls, pageLoadStrategy: load === 'none' ? 'none' : 'normal', reducedMotion: screen?.reducedMotion })
      await webkit.browser.setWindowSize(WINDOW.width, WINDOW.height)
      // A load event that a media pipeline holds back fails the open at this deadline, not at the test's end.
      await webkit.browser.setTimeout({ pageLoad: PAGE_LOAD_DEADLINE })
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
    const driver = webdriverDriver(() => {
      if (!webkit) throw new Error('no WebKit session')
      return webkit.browser
    })
    return {
      test: (title, body, timeout) => it(title, () => body({ driver, handlers: [] }), timeout && Math.max(timeout, WEBKIT_TEST_TIMEOUT)),
      // Skipped as it runs, not declared so: a story picked by its line (vitest run FILE:LINE) would run a declared skip's empty body and pass.
      skip: (title) => it(title, (context) => context.skip()),
      // The window is the session's own: WebKitGTK's cannot be a phone's, and it asks for less motion only as the file's screen says.
      describe: (title, body) => describe(title, body),
      beforeAll: (fn) => beforeAll(fn),
      afterAll: (fn) => afterAll(fn),
    }
  },
}
