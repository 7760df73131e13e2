// The one interface a browser story speaks to an engine through. A story is
// written once, in e2e/stories/, and runs in every engine that has a driver:
// Chromium through Playwright (drivers/playwright.ts), WebKitGTK through its
// WebDriver (drivers/webdriver.ts), the old Chromium engines over the
// DevTools pipe (drivers/devtools.ts). Nothing here names a test runner or a
// browser library.
//
// A story file, in short (see story.ts for the options):
//
//   import { stories, eventually, expect } from '../support/story'
//   import { count } from '../support/page'
//
//   const story = stories({ screen: SMALL_SCREEN })
//   story.test('the page starts', async ({ driver, site }) => {
//     await driver.open(site.contentPage({ content, components }).http)
//     await eventually(() => count(driver, '.page-cms-content-body')).toBe(1)
//     expect(await driver.pageErrors()).toEqual([])
//   })
//
// - Pages come from the test's site (support/site.ts). What a page needs
//   before its own scripts (host stubs: support/hostStubs.ts, clock faults,
//   counters) goes into its head with `headScript(install, arg)`, in every
//   engine alike; each driver adds what it needs itself (WebDriver: the
//   console recorder).
// - In the page, functions run by `evaluate` must need nothing outside
//   themselves, take one argument that JSON can carry and give back a plain
//   value (no DOMRect, no element): each engine sends them as text.
// - Waits follow the page: `eventually(read, timeout)` polls until the
//   expectation holds (story.ts); an event of the page is awaited with
//   `watchEvent` (page.ts). No timed assertion.
// - A case an engine cannot run is named in gaps.ts with its reason, and the
//   story says `{ needs: 'nameOfTheGap' }`; nothing else tests the engine.

/** The engines the stories run in: today's Chromium, WebKitGTK, and the oldest Chromium engines the package supports. */
export const ENGINES = ['chromium', 'webkit', 'chromium80', 'chromium92'] as const
export type Engine = (typeof ENGINES)[number]

/** A point in CSS pixels: of the window's viewport, or of an element's box counted from its top left corner. */
export interface Point {
  x: number
  y: number
}

/** The window a story file (or one of its groups) is tried in. */
export interface Screen {
  width: number
  height: number
  /** Touch input beside the mouse, where the engine's window can be told so. */
  touch?: boolean
  /** A mobile viewport: the page's viewport meta is honoured. */
  mobile?: boolean
  /** The viewer asked for less motion (prefers-reduced-motion: reduce): in Chromium for any group, in WebKit for a story file, whose session starts so. */
  reducedMotion?: boolean
}

/** The page's timers and clock in the test's hands: installed before the page opens, then held and run on by it. */
export interface PageClock {
  /** Takes over the timers and the clock of the pages opened next; time still runs on by itself. */
  install(): Promise<void>
  /** Time stands still once it reaches `time` (ms since the epoch). */
  pauseAt(time: number): Promise<void>
  /** Runs the timers due within the next `ms`. */
  runFor(ms: number): Promise<void>
  /** Lets time run on by itself again. */
  resume(): Promise<void>
}

/**
 * The keys a story presses: named keys as the DOM names them, a printable
 * character, or a key held with Shift ("Shift+Tab").
 */
export type Key = 'Tab' | 'Shift+Tab' | 'Enter' | 'Space' | 'Escape' | 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Backspace'

/** What the page wrote to its console, by the type the DOM's console methods give it. */
export type ConsoleType = 'log' | 'info' | 'warning' | 'error' | 'debug'

/** Where on an element a pointer lands: the `index`-th match of the selector (0 first), at `at` from its top left corner (its centre when unset). */
export interface Target {
  index?: number
  at?: Point
}

export interface Driver {
  readonly engine: Engine
  /**
   * Markup the engine needs first in the head of every page it opens (the
   * site writes it into every filled page; a story that serves a page of its
   * own puts it there too).
   */
  readonly head: string

  /** Loads the address and waits for its load (or not, as the story file's `load` says); fails when it does not come. */
  open(address: string): Promise<void>
  /** The address the window shows. */
  url(): Promise<string>
  /** The browser's back button; waits until it has been taken. */
  back(): Promise<void>
  reload(): Promise<void>

  /** Runs `fn(arg)` in the page; a promise it gives is awaited. */
  evaluate<R, A = undefined>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>>
  /** Runs `fn(element, arg)` in the page on the `index`-th element the selector matches (the first when unset). */
  evaluateOn<R, A = undefined>(selector: string, fn: (element: Element, arg: A) => R, arg?: A, index?: number): Promise<Awaited<R>>

  /** A mouse click on the element, brought into view; the engine's own checks of a click apply (Playwright waits until it may be clicked). */
  click(selector: string, target?: Target): Promise<void>
  /**
   * A finger's tap on the element (brought into view) or at a point of the
   * viewport: touch input of the engine's own (Playwright's touchscreen on a
   * screen with `touch`; WebDriver's pointer actions of pointerType "touch",
   * which WebKitGTK delivers as mouse events). `force`: tapped even while it
   * says it is disabled, as a finger does.
   */
  tap(on: string | Point, target?: Target & { force?: boolean }): Promise<void>
  /**
   * A finger drawn across the viewport from one point to another in `steps`
   * moves (touch events in Chromium; in WebKitGTK a mouse drag: a story that
   * needs the touches themselves says `{ needs: 'touchEvents' }`).
   */
  swipe(from: Point, to: Point, steps?: number): Promise<void>
  /** The mouse's first button held from one point of the viewport to another in `steps` moves. */
  drag(from: Point, to: Point, steps?: number): Promise<void>
  /** One key pressed and released where the focus is. */
  press(key: Key): Promise<void>
  /** Text typed where the focus is, key by key. */
  type(text: string): Promise<void>

  /**
   * The texts the page wrote to its console so far, of one type or all.
   * Objects are written as the engine shows them (Chromium: a preview,
   * {name: x}; WebDriver: JSON); Chromium's hold the browser's own notices
   * too (a resource that failed to load).
   */
  console(type?: ConsoleType): Promise<string[]>
  /** The errors the page raised and no one caught, as "Name: message". */
  pageErrors(): Promise<string[]>
  /** A PNG of the viewport, for a look at what a story changed. */
  screenshot(): Promise<Buffer>

  /** Only in the engines gaps.ts does not list under `pageClock`: a story that uses it says `{ needs: 'pageClock' }`. */
  readonly clock?: PageClock
  /** Only where gaps.ts does not list `refusedRequests` as missing: every later request whose address `refused` picks fails as a refused connection. */
  refuseRequests?(refused: (url: string) => boolean): Promise<void>
  /** Only where gaps.ts does not list `offlineEmulation` as missing: the browser goes offline (every request fails, navigator.onLine is false) or comes back online (its "online" event). */
  setOffline?(offline: boolean): Promise<void>
}
