// One phone-sized tab in a fresh browser context of an engine, driven over
// the DevTools protocol itself: what the page throws, what it writes to the
// console as an error, and requests the test sends elsewhere.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs } from '../../tools/chromium'
import { launch, type Browser, type Params } from '../../tools/cdp'
import { executableOf, type Engine } from './engines'

export const phone = { width: 390, height: 844, deviceScaleFactor: 3 }
/** A device pixel in CSS pixels: layouts are compared to within one. */
export const devicePixel = 1 / phone.deviceScaleFactor

export interface RunningEngine {
  engine: Engine
  browser: Browser
  /** The product and version the engine reports, as "HeadlessChrome/80.0.3987.0". */
  product: string
  close(): Promise<void>
}

export async function startEngine(engine: Engine): Promise<RunningEngine> {
  const profile = mkdtempSync(join(tmpdir(), 'old-engine-'))
  const browser = launch(executableOf(engine), [...chromiumArgs, '--autoplay-policy=no-user-gesture-required', `--user-data-dir=${profile}`])
  const { product } = await browser.send<{ product: string }>('Browser.getVersion')
  return {
    engine,
    browser,
    product,
    async close() {
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

export interface Tab {
  send<T = Params>(method: string, params?: Params): Promise<T>
  /** Loads the address and waits until its document is parsed (pictures held back keep its load event back). */
  goto(url: string): Promise<void>
  /** The value of an expression in the page; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>
  /** Waits, frame by frame in the page, until the expression is truthy, and gives its value. */
  until<T>(expression: string): Promise<T>
  /** A finger's tap on the middle of the first element the selector finds, through the engine's touch input. */
  tap(selector: string): Promise<void>
  /** The Tab key, pressed and let go, through the engine's keyboard input. */
  pressTab(): Promise<void>
  /** The page's uncaught exceptions, as the engine describes them. */
  exceptions: string[]
  /** What the page wrote to the console as errors. */
  consoleErrors: string[]
  close(): Promise<void>
}

/** A request the test answers from elsewhere: the address it continues to, or undefined to let it go as it is. */
export type Redirect = (url: string) => string | undefined

function describeValue(value: { description?: string; value?: unknown }): string {
  return value.description ?? String(value.value)
}

export async function openTab(running: RunningEngine, options: { redirect?: { pattern: string; to: Redirect } } = {}): Promise<Tab> {
  const { browser } = running
  const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext')
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
  const send = <T = Params>(method: string, params?: Params) => browser.send<T>(method, params, sessionId)
  const exceptions: string[] = []
  const consoleErrors: string[] = []
  const stops = [
    browser.on('Runtime.exceptionThrown', sessionId, (params) => {
      const details = params.exceptionDetails as { text: string; exception?: { description?: string; value?: unknown } }
      exceptions.push(details.exception ? describeValue(details.exception) : details.text)
    }),
    browser.on('Runtime.consoleAPICalled', sessionId, (params) => {
      if (params.type === 'error') consoleErrors.push((params.args as Array<{ description?: string; value?: unknown }>).map(describeValue).join(' '))
    }),
  ]
  if (options.redirect) {
    const { to } = options.redirect
    stops.push(
      browser.on('Fetch.requestPaused', sessionId, (params) => {
        const url = to((params.request as { url: string }).url)
        void send('Fetch.continueRequest', { requestId: params.requestId, ...(url ? { url } : {}) }).catch(() => {})
      }),
    )
    await send('Fetch.enable', { patterns: [{ urlPattern: options.redirect.pattern }] })
  }
  await send('Page.enable')
  await send('Runtime.enable')
  await send('Emulation.setDeviceMetricsOverride', { ...phone, mobile: true })
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })

  async function evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await send<{ result: { value: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}\n  ${expression}`)
    return result.value
  }

  return {
    send,
    async goto(url) {
      const loaded = browser.once('Page.domContentEventFired', sessionId)
      const { errorText } = await send<{ errorText?: string }>('Page.navigate', { url })
      if (errorText) throw new Error(`${url}: ${errorText}`)
      await loaded
    },
    evaluate,
    until: <T>(expression: string) =>
      evaluate<T>(`new Promise((resolve) => {
        const check = () => {
          let value
          try {
            value = (${expression})
          } catch (error) {
            value = undefined
          }
          if (value) resolve(value)
          else requestAnimationFrame(check)
        }
        check()
      })`),
    async tap(selector) {
      const { x, y } = await evaluate<{ x: number; y: number }>(`(() => {
        const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect()
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
      })()`)
      await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
    async pressTab() {
      const key = { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9, nativeVirtualKeyCode: 9 }
      await send('Input.dispatchKeyEvent', { type: 'keyDown', ...key })
      await send('Input.dispatchKeyEvent', { type: 'keyUp', ...key })
    },
    exceptions,
    consoleErrors,
    async close() {
      for (const stop of stops) stop()
      await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {})
    },
  }
}
