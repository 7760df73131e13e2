// Registering a story file with the engine's runner. A story file in
// e2e/stories/ calls `stories(options)` once and writes its tests through
// what it returns; the runner the file is loaded by decides the engine:
// Playwright's (playwright.config.ts) runs it in Chromium, Vitest with
// vitest.webkit.config.ts in WebKitGTK and with vitest.old-engines.config.ts
// in the old Chromium engines, each engine as E2E_ENGINE names it.
//
//   const story = stories({
//     screen: SMALL_SCREEN,
//     fixtures: () => ({ ads: adService() }),          // made anew for each test
//     site: ({ ads }) => ({ handlers: [ads.handler] }), // the test's site, started before and closed after it
//   })
//   story.describe('start advertisements', () => {
//     story.test('…', async ({ driver, site, ads }) => { … })
//     story.test('…', async ({ driver }) => { … }, { needs: 'fileMediaSource', timeout: 45_000 })
//   })
//
// Run one story file, or one story by the line its runner's list names:
// `npx playwright test e2e/stories/NAME.test.ts:LINE` (Chromium),
// `npx vitest run -c vitest.webkit.config.ts e2e/stories/NAME.test.ts:LINE`
// (WebKit; `-c vitest.old-engines.config.ts`: Chromium 80), after `npm run build:test`.
import type { ExpectStatic } from 'vitest'
import type { Handler } from '../../dev/server/http'
import { ENGINES, type Driver, type Engine, type Screen } from './driver'
import { missingIn, type GapName } from './gaps'
import { startSite, type Site } from './site'
import type { Eventually, Runner } from './runner'

/** The content page's window where a story needs no phone: Chromium's 375 × 667; WebKitGTK's window is never under 447 px wide (its driver's own 450 × 800). */
export const SMALL_SCREEN: Screen = { width: 375, height: 667 }
/** A phone as a viewer holds it: 390 × 844, touch input, a mobile viewport. */
export const PHONE: Screen = { width: 390, height: 844, touch: true, mobile: true }

export interface StoryOptions<F> {
  screen?: Screen
  /**
   * The web view plays HLS playlists in the element itself (iOS's do): true;
   * false: it plays none, and hls.js takes over. Unset: as the engine is
   * (Chromium plays them, WebKitGTK without its HLS support does not).
   */
  nativeHls?: boolean
  /** "none": `open` does not wait for the load event, which a media element that never finishes loading holds back. */
  load?: 'load' | 'none'
  /** What each test gets besides the driver and the site, made anew for it. */
  fixtures?: () => F
  /** How the test's site is started: its host name (127.0.0.1, or localhost, to which the page posts its reports) and handlers tried first. */
  site?: (fixtures: F) => { host?: string; handlers?: Handler[] }
}

export type StoryContext<F> = F & {
  driver: Driver
  site: Site
  /** A page in today's Chromium, in the same window and beside the same site, to compare layouts with: only in a story that says `{ needs: 'referenceEngine' }`. */
  reference: () => Promise<Driver>
}

export interface TestOptions {
  /** What the test needs that some engine lacks (gaps.ts): skipped there with the reason. */
  needs?: GapName | GapName[]
  /** At least this long in every engine; an engine whose runner allows more keeps its own. */
  timeout?: number
}

export interface Stories<F> {
  readonly engine: Engine
  test(title: string, body: (context: StoryContext<F>) => Promise<void>, options?: TestOptions): void
  /** A group of tests; `screen` changes the window for its tests. */
  describe(title: string, body: () => void, options?: { screen?: Screen }): void
  /** Once before the file's tests in a process (a build the tests share). */
  beforeAll(fn: () => void | Promise<void>): void
  afterAll(fn: () => void | Promise<void>): void
  /** Before each test of the file, once its site is up. */
  beforeEach(fn: (context: StoryContext<F>) => Promise<void>): void
}

const engine = (process.env.E2E_ENGINE ?? 'chromium') as Engine
const bindings: Record<Engine, () => Promise<Runner>> = {
  chromium: async () => (await import('./drivers/playwright')).runner,
  webkit: async () => (await import('./drivers/webdriver')).runner,
  chromium80: async () => (await import('./drivers/devtools')).devToolsRunner('chromium80'),
  chromium92: async () => (await import('./drivers/devtools')).devToolsRunner('chromium92'),
}
if (!ENGINES.includes(engine)) throw new Error(`E2E_ENGINE=${engine}: no driver for it (${ENGINES.join(', ')})`)
const runner = await bindings[engine]()

/** The runner's own expect: the matchers both runners share (toBe, toEqual, toMatchObject, toBeCloseTo, expect.stringMatching, …), never its own waits. */
export const expect: ExpectStatic = runner.expect

/** Polls `read` until the expectation that follows holds, within `timeout` ms (waits.settle unless told). */
export const eventually: Eventually = (read, timeout) => runner.eventually(read, timeout)

export function stories<F extends object = object>(options: StoryOptions<F> = {}): Stories<F> {
  const file = runner.file({ screen: options.screen, nativeHls: options.nativeHls, load: options.load })
  const preparations: Array<(context: StoryContext<F>) => Promise<void>> = []
  return {
    engine,
    test(title, body, { needs = [], timeout } = {}) {
      // A web view that plays playlists itself is one the engine must be.
      const needed: GapName[] = [...(typeof needs === 'string' ? [needs] : needs), ...(options.nativeHls ? (['nativeHls'] as const) : [])]
      const missing = missingIn(engine, needed)
      if (missing) return file.skip(`${title} [${missing}]`)
      file.test(
        title,
        async ({ driver, handlers, reference }) => {
          const fixtures = options.fixtures?.() ?? ({} as F)
          const site = options.site?.(fixtures) ?? {}
          const started = await startSite({ host: site.host, handlers: [...handlers, ...(site.handlers ?? [])], head: driver.head })
          try {
            const context = {
              ...fixtures,
              driver,
              site: started,
              reference: () => {
                if (!reference) throw new Error(`${engine} has no reference engine: the story needs 'referenceEngine'`)
                return reference()
              },
            }
            for (const prepare of preparations) await prepare(context)
            await body(context)
          } finally {
            await started.close()
          }
        },
        timeout,
      )
    },
    describe: (title, body, { screen } = {}) => file.describe(title, body, screen),
    beforeAll: (fn) => file.beforeAll(fn),
    afterAll: (fn) => file.afterAll(fn),
    beforeEach: (fn) => void preparations.push(fn),
  }
}
