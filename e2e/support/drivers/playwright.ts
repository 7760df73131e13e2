// Chromium through Playwright: the driver over one page of the test, and the
// binding that registers story files with Playwright's runner.
import { test, expect as playwrightExpect, type ConsoleMessage, type Page } from '@playwright/test'
import type { ExpectStatic } from 'vitest'
import type { Driver, Point, Screen } from '../driver'
import type { Runner, RunnerFile } from '../runner'
import { consoleLine } from '../consoleLine'
import { refusePlaylistToElement } from '../streams'
import { waits } from '../waits'

type PageFunction = Parameters<Page['evaluate']>[0]

/**
 * The message's line as the console shows it. Playwright's text joins the
 * arguments without applying the first one's format; its other arguments'
 * texts are their previews.
 */
async function lineOf(message: ConsoleMessage): Promise<string> {
  const [first, ...rest] = message.args()
  if (!first || !message.text().includes('%')) return message.text()
  const format: unknown = await first.jsonValue().catch(() => undefined)
  return typeof format === 'string' ? consoleLine([format, ...rest], String) : message.text()
}

export function playwrightDriver(page: Page, load: 'load' | 'none' = 'load'): Driver {
  const messages: Array<{ type: string; text: Promise<string> }> = []
  const errors: Error[] = []
  page.on('console', (message) => messages.push({ type: message.type(), text: lineOf(message) }))
  page.on('pageerror', (error) => errors.push(error))
  const nth = (selector: string, index = 0) => page.locator(selector).nth(index)

  /** A finger drawn across the screen, as touch events of the browser's own input. */
  async function touchMoves(from: Point, to: Point, steps: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  return {
    engine: 'chromium',
    head: '',
    async open(address) {
      await page.goto(address, { waitUntil: load === 'none' ? 'domcontentloaded' : 'load' })
    },
    url: () => Promise.resolve(page.url()),
    async back() {
      await page.goBack()
    },
    async reload() {
      await page.reload()
    },
    evaluate: (fn, arg) => page.evaluate(fn as PageFunction, arg) as never,
    evaluateOn: (selector, fn, arg, index) => nth(selector, index).evaluate(fn as never, arg) as never,
    async click(selector, { index, at } = {}) {
      await nth(selector, index).click(at ? { position: at } : {})
    },
    async tap(on, { index, at, force } = {}) {
      if (typeof on === 'string') await nth(on, index).tap({ position: at, force })
      else await page.touchscreen.tap(on.x, on.y)
    },
    swipe: (from, to, steps = 10) => touchMoves(from, to, steps),
    async drag(from, to, steps = 5) {
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps)
      await page.mouse.up()
    },
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    console: (type) => Promise.all(messages.filter((m) => !type || m.type === type).map((m) => m.text)),
    pageErrors: () => Promise.resolve(errors.map((error) => `${error.name}: ${error.message}`)),
    screenshot: () => page.screenshot(),
    clock: {
      install: () => page.clock.install(),
      pauseAt: (time) => page.clock.pauseAt(time),
      runFor: (ms) => page.clock.runFor(ms),
      resume: () => page.clock.resume(),
    },
    async refuseRequests(refused) {
      await page.route(
        (url) => refused(url.href),
        (route) => route.abort('connectionrefused'),
      )
    },
    setOffline: (offline) => page.context().setOffline(offline),
  }
}

/**
 * Declares a test at the line of the story file that called story.ts for
 * it, not here: Playwright takes a test's place from the frame that calls
 * `test`, by Error.captureStackTrace, and the frames up to and including
 * `declaring` (the binding's own, which story.ts calls) are left out of it.
 */
function atStoryLine(declaring: (...args: never[]) => void, declare: () => void): void {
  const capture = Error.captureStackTrace.bind(Error)
  Error.captureStackTrace = (target) => capture(target, declaring)
  try {
    declare()
  } finally {
    Error.captureStackTrace = capture
  }
}

const windowOf = (screen: Screen) => ({
  viewport: { width: screen.width, height: screen.height },
  hasTouch: !!screen.touch,
  isMobile: !!screen.mobile,
  ...(screen.reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
})

export const runner: Runner = {
  engine: 'chromium',
  // The matchers the stories use are those both runners share.
  expect: playwrightExpect as unknown as ExpectStatic,
  eventually: (read, timeout = waits.settle) => playwrightExpect.poll(read, { timeout, intervals: [waits.poll] }) as never,
  file({ screen, nativeHls, load }) {
    if (screen) test.use(windowOf(screen))
    // This Chromium plays playlists itself: a web view without HLS of its own is played by refusing them to the element.
    const handlers = nativeHls === false ? [refusePlaylistToElement] : []
    const declareTest: RunnerFile['test'] = (title, body, timeout) =>
      atStoryLine(declareTest, () =>
        test(title, async ({ page }, testInfo) => {
          if (timeout && timeout > testInfo.timeout) testInfo.setTimeout(timeout)
          const driver = playwrightDriver(page, load)
          try {
            await body({ driver, handlers })
          } catch (error) {
            // What the page said, beside a failure: some paths depend on the order of network events.
            await testInfo.attach('console', { body: (await driver.console()).join('\n') })
            throw error
          }
        }),
      )
    const declareSkip: RunnerFile['skip'] = (title) => atStoryLine(declareSkip, () => test.skip(title, () => {}))
    return {
      test: declareTest,
      skip: declareSkip,
      describe(title, body, inner) {
        test.describe(title, () => {
          if (inner) test.use(windowOf(inner))
          body()
        })
      },
      beforeAll: (fn) => test.beforeAll(async () => fn()),
      afterAll: (fn) => test.afterAll(async () => fn()),
    }
  },
}
