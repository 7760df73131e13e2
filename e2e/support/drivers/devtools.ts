// The old Chromium engines over the DevTools pipe (tools/cdp.ts), which
// today's drivers no longer speak to: the driver over one page of a test,
// and the binding that registers story files with Vitest. Each file starts
// its own browser (and, for a story that compares, today's Chromium as the
// reference), each test a fresh browser context in it, so files run in parallel.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, type Browser, type Params } from '../../../tools/cdp'
import { chromiumArgs } from '../../../tools/chromium'
import type { ConsoleType, Driver, Engine, Key, Point, Screen } from '../driver'
import type { Runner } from '../runner'
import { executableOf, type OldChromium } from './oldChromium'
import { consoleLine } from '../consoleLine'

/** A phone's screen has three device pixels to a CSS pixel, as the phones in the field. */
const PHONE_SCALE = 3
/** How long `open`, `back` and `reload` wait for the page's load. */
const LOAD_DEADLINE = 20_000
/** How long an action waits for its element to be there, shown, still and enabled. */
const ELEMENT_DEADLINE = 5_000
const POLL = 50

interface KeyDefinition {
  key: string
  code: string
  keyCode: number
  text?: string
}
const KEYS: Record<Exclude<Key, 'Shift+Tab'>, KeyDefinition> = {
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Space: { key: ' ', code: 'Space', keyCode: 32, text: ' ' },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  ArrowLeft: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
}
const SHIFT: KeyDefinition = { key: 'Shift', code: 'ShiftLeft', keyCode: 16 }
const SHIFT_MODIFIER = 8

interface RemoteObject {
  type: string
  subtype?: string
  className?: string
  value?: unknown
  unserializableValue?: string
  description?: string
  preview?: { type: string; subtype?: string; overflow: boolean; properties: Array<{ name: string; type: string; value?: string }> }
}
interface ExceptionDetails {
  text: string
  exception?: RemoteObject
}

/** A console argument as Chromium's own drivers write it: strings as they are, objects as their preview ({name: x}, [1, 2]). */
function argumentText(arg: RemoteObject): string {
  if (arg.type === 'string') return String(arg.value)
  if (arg.type === 'undefined') return 'undefined'
  if (arg.unserializableValue) return arg.unserializableValue
  if ('value' in arg && arg.subtype !== 'error') return String(arg.value)
  const preview = arg.preview
  if (preview && arg.subtype !== 'error') {
    const shown = preview.properties.map((p) => (preview.subtype === 'array' ? (p.value ?? '') : `${p.name}: ${p.type === 'string' ? `'${p.value ?? ''}'` : (p.value ?? '')}`))
    if (preview.overflow) shown.push('…')
    return preview.subtype === 'array' ? `[${shown.join(', ')}]` : `{${shown.join(', ')}}`
  }
  return arg.description ?? ''
}

/** A console call as a console shows it: a first argument of text is its format. */
function callText([first, ...rest]: RemoteObject[]): string {
  const args: unknown[] = first?.type === 'string' ? [String(first.value), ...rest] : [first, ...rest].filter(Boolean)
  return consoleLine(args, (value) => (typeof value === 'string' ? value : argumentText(value as RemoteObject)))
}

/** An uncaught exception as "Name: message": the description without its stack. */
function exceptionText(details: ExceptionDetails): string {
  const exception = details.exception
  if (!exception) return details.text
  if (exception.subtype === 'error' && exception.description) return exception.description.split(/\n\s+at /)[0]
  return argumentText(exception)
}

const until = (deadline: number) => new Promise((resolve) => setTimeout(resolve, Math.min(POLL, Math.max(0, deadline - Date.now()))))

/** An event of the session within `ms`, or an error that says what did not come. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([promise, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)))]).finally(() => clearTimeout(timer))
}

export interface DevToolsPage {
  driver: Driver
  close(): Promise<void>
}

/** A fresh browser context with one page in `browser`, as the screen asks, and the driver over it. */
export async function openPage(browser: Browser, engine: Engine, screen: Screen | undefined, load: 'load' | 'none' = 'load'): Promise<DevToolsPage> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext')
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
  const send = <T = Params>(method: string, params?: Params) => browser.send<T>(method, params, sessionId)
  const messages: Array<{ type: string; text: string }> = []
  const errors: string[] = []
  const refusals: Array<(url: string) => boolean> = []
  const stops = [
    browser.on('Runtime.consoleAPICalled', sessionId, (params) => {
      messages.push({ type: String(params.type), text: callText(params.args as RemoteObject[]) })
    }),
    // The browser's own notices (a resource that failed to load), as Chromium's console shows them.
    browser.on('Log.entryAdded', sessionId, (params) => {
      const entry = params.entry as { level: string; text: string; source: string }
      if (entry.source !== 'worker') messages.push({ type: entry.level, text: entry.text })
    }),
    browser.on('Runtime.exceptionThrown', sessionId, (params) => errors.push(exceptionText(params.exceptionDetails as ExceptionDetails))),
    browser.on('Fetch.requestPaused', sessionId, (params) => {
      const url = (params.request as { url: string }).url
      const requestId = params.requestId
      const answer = refusals.some((refused) => refused(url)) ? send('Fetch.failRequest', { requestId, errorReason: 'ConnectionRefused' }) : send('Fetch.continueRequest', { requestId })
      // The page may be gone by now.
      answer.catch(() => {})
    }),
  ]
  await Promise.all([send('Page.enable'), send('Runtime.enable'), send('Log.enable')])
  if (screen) {
    const phone = !!screen.mobile
    await send('Emulation.setDeviceMetricsOverride', { width: screen.width, height: screen.height, deviceScaleFactor: phone ? PHONE_SCALE : 1, mobile: phone })
    if (screen.touch) await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    if (screen.reducedMotion) await send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] })
  }

  async function evaluateText<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await send<{ result: RemoteObject; exceptionDetails?: ExceptionDetails }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })
    if (exceptionDetails) throw new Error(`in the page: ${exceptionText(exceptionDetails)}`)
    return result.value as T
  }
  const call = (fn: string, ...args: unknown[]) => `(${fn})(${args.map((arg) => (arg === undefined ? 'undefined' : JSON.stringify(arg))).join(', ')})`

  /** Waits for the page's load (or its parsed document, as the file's `load` says) that `start` begins. */
  async function navigation(what: string, start: () => Promise<void>): Promise<void> {
    const loaded = browser.once(load === 'none' ? 'Page.domContentEventFired' : 'Page.loadEventFired', sessionId)
    await start()
    await within(LOAD_DEADLINE, `${what}: no load within ${LOAD_DEADLINE} ms`, loaded)
  }

  /**
   * The viewport point at `at` of the element (its centre when unset), once
   * it is there, brought to the middle of the window unless wholly in view,
   * shown, still for two frames and, unless forced, enabled and the first
   * to receive a pointer there: the checks Playwright makes before it acts.
   */
  async function pointOf(selector: string, index = 0, at?: Point, force = false): Promise<Point> {
    const probe = (arg: { selector: string; index: number; at: Point | null; force: boolean }) => {
      const element = document.querySelectorAll(arg.selector)[arg.index]
      if (!element) return Promise.resolve(null)
      const shown = (b: DOMRect) => b.top >= 0 && b.left >= 0 && b.bottom <= innerHeight && b.right <= innerWidth
      if (!shown(element.getBoundingClientRect())) element.scrollIntoView({ block: 'center', inline: 'center' })
      return new Promise<Point | null>((resolve) =>
        requestAnimationFrame(() => {
          const before = element.getBoundingClientRect()
          requestAnimationFrame(() => {
            const box = element.getBoundingClientRect()
            const still = box.left === before.left && box.top === before.top && box.width === before.width && box.height === before.height
            const enabled = arg.force || !(element as HTMLButtonElement).disabled
            const point = { x: box.left + (arg.at ? arg.at.x : box.width / 2), y: box.top + (arg.at ? arg.at.y : box.height / 2) }
            const hit = document.elementFromPoint(point.x, point.y)
            const reached = arg.force || (hit !== null && element.contains(hit))
            resolve(still && enabled && reached && box.width > 0 && box.height > 0 ? point : null)
          })
        }),
      )
    }
    const deadline = Date.now() + ELEMENT_DEADLINE
    for (;;) {
      const point = await evaluateText<Point | null>(call(probe.toString(), { selector, index, at: at ?? null, force }))
      if (point) return point
      if (Date.now() >= deadline) throw new Error(`no element ${index + 1} of ${selector} shown, still, enabled and uncovered within ${ELEMENT_DEADLINE} ms`)
      await until(deadline)
    }
  }

  async function elementThere(selector: string, index: number): Promise<void> {
    const count = (arg: string) => document.querySelectorAll(arg).length
    const deadline = Date.now() + ELEMENT_DEADLINE
    while ((await evaluateText<number>(call(count.toString(), selector))) <= index) {
      if (Date.now() >= deadline) throw new Error(`no element ${index + 1} of ${selector} within ${ELEMENT_DEADLINE} ms`)
      await until(deadline)
    }
  }

  const touch = (type: string, points: Point[]) => send('Input.dispatchTouchEvent', { type, touchPoints: points.map(({ x, y }) => ({ x, y })) })
  const mouse = (type: string, { x, y }: Point, buttons = 0) =>
    send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' && !buttons ? 'none' : 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1 })
  const line = (from: Point, to: Point, steps: number) => Array.from({ length: steps }, (_, i) => ({ x: from.x + ((to.x - from.x) * (i + 1)) / steps, y: from.y + ((to.y - from.y) * (i + 1)) / steps }))
  async function key(definition: KeyDefinition, modifiers = 0): Promise<void> {
    const { key, code, keyCode, text } = definition
    const common = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers }
    await send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', ...common, ...(text ? { text, unmodifiedText: text } : {}) })
    await send('Input.dispatchKeyEvent', { type: 'keyUp', ...common })
  }
  let fetching = false
  let networkOn = false

  const driver: Driver = {
    engine,
    head: '',
    async open(address) {
      await navigation(address, async () => {
        const { errorText } = await send<{ errorText?: string }>('Page.navigate', { url: address })
        if (errorText) throw new Error(`${address}: ${errorText}`)
      })
    },
    url: () => evaluateText<string>('location.href'),
    async back() {
      const { currentIndex, entries } = await send<{ currentIndex: number; entries: Array<{ id: number }> }>('Page.getNavigationHistory')
      if (currentIndex === 0) return
      const moved = Promise.race([browser.once('Page.loadEventFired', sessionId), browser.once('Page.navigatedWithinDocument', sessionId)])
      await send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id })
      await within(LOAD_DEADLINE, `back: no step back within ${LOAD_DEADLINE} ms`, moved)
    },
    reload: () => navigation('reload', () => send('Page.reload').then(() => {})),
    evaluate: (fn, arg) => evaluateText(call(fn.toString(), arg)),
    async evaluateOn(selector, fn, arg, index = 0) {
      await elementThere(selector, index)
      const argument = arg === undefined ? 'undefined' : JSON.stringify(arg)
      return evaluateText<never>(`(${fn.toString()})(document.querySelectorAll(${JSON.stringify(selector)})[${index}], ${argument})`)
    },
    async click(selector, { index, at } = {}) {
      const point = await pointOf(selector, index, at)
      await mouse('mouseMoved', point)
      await mouse('mousePressed', point, 1)
      await mouse('mouseReleased', point)
    },
    async tap(on, { index, at, force } = {}) {
      const point = typeof on === 'string' ? await pointOf(on, index, at, force) : on
      await touch('touchStart', [point])
      await touch('touchEnd', [])
    },
    async swipe(from, to, steps = 10) {
      await touch('touchStart', [from])
      for (const point of line(from, to, steps)) await touch('touchMove', [point])
      await touch('touchEnd', [])
    },
    async drag(from, to, steps = 5) {
      await mouse('mouseMoved', from)
      await mouse('mousePressed', from, 1)
      for (const point of line(from, to, steps)) await mouse('mouseMoved', point, 1)
      await mouse('mouseReleased', to)
    },
    async press(name) {
      if (name !== 'Shift+Tab') return key(KEYS[name])
      const shift = { key: SHIFT.key, code: SHIFT.code, windowsVirtualKeyCode: SHIFT.keyCode, modifiers: SHIFT_MODIFIER }
      await send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...shift })
      await key(KEYS.Tab, SHIFT_MODIFIER)
      await send('Input.dispatchKeyEvent', { type: 'keyUp', ...shift, modifiers: 0 })
    },
    async type(text) {
      for (const character of text) await key({ key: character, code: '', keyCode: character.toUpperCase().charCodeAt(0), text: character })
    },
    console: (type?: ConsoleType) => Promise.resolve(messages.filter((m) => !type || m.type === type).map((m) => m.text)),
    pageErrors: () => Promise.resolve([...errors]),
    screenshot: async () => Buffer.from((await send<{ data: string }>('Page.captureScreenshot', { format: 'png' })).data, 'base64'),
    async refuseRequests(refused) {
      refusals.push(refused)
      if (fetching) return
      fetching = true
      await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] })
    },
    async setOffline(offline) {
      if (!networkOn) await send('Network.enable')
      networkOn = true
      await send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    },
  }
  return {
    driver,
    async close() {
      for (const stop of stops) stop()
      await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {})
    },
  }
}

export interface RunningBrowser {
  browser: Browser
  /** The product and version the engine reports, as "HeadlessChrome/80.0.3987.0". */
  product: string
  close(): Promise<void>
}

/** The engine's browser with a profile of its own, removed when it closes. */
export async function startBrowser(engine: OldChromium | 'chromium'): Promise<RunningBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'devtools-'))
  const browser = launch(executableOf(engine), [...chromiumArgs, '--autoplay-policy=no-user-gesture-required', `--user-data-dir=${profile}`])
  const { product } = await browser.send<{ product: string }>('Browser.getVersion')
  return {
    browser,
    product,
    async close() {
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** The binding for one old engine: its browser started once per story file, and today's Chromium beside it when a story compares. */
export function devToolsRunner(engine: OldChromium): Runner {
  return {
    engine,
    expect,
    eventually: (read, timeout = 10_000) => expect.poll(read, { timeout, interval: 100 }),
    file({ screen, load }) {
      let running: Promise<RunningBrowser> | undefined
      let reference: Promise<RunningBrowser> | undefined
      beforeAll(async () => {
        running = startBrowser(engine)
        await running
      })
      afterAll(async () => {
        await Promise.all([running, reference].map(async (started) => (await started)?.close()))
      })
      let current = screen
      return {
        test(title, body, timeout) {
          const inScreen = current
          it(
            title,
            async () => {
              if (!running) throw new Error(`no ${engine} browser`)
              const page = await openPage((await running).browser, engine, inScreen, load)
              const pages = [page]
              const openReference = async () => {
                reference ??= startBrowser('chromium')
                const other = await openPage((await reference).browser, 'chromium', inScreen, load)
                pages.push(other)
                return other.driver
              }
              try {
                await body({ driver: page.driver, handlers: [], reference: openReference })
              } finally {
                await Promise.all(pages.map((opened) => opened.close()))
              }
            },
            timeout,
          )
        },
        // Skipped as it runs, not declared so: a story picked by its line (vitest run FILE:LINE) would run a declared skip's empty body and pass.
        skip: (title) => it(title, (context) => context.skip()),
        describe(title, body, inner) {
          describe(title, () => {
            const outer = current
            current = inner ?? outer
            try {
              body()
            } finally {
              current = outer
            }
          })
        },
        beforeAll: (fn) => beforeAll(fn),
        afterAll: (fn) => afterAll(fn),
      }
    },
  }
}
