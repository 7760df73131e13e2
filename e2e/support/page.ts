// What stories read of a page, through any driver: small reads by selector,
// each one evaluation in the page, and events of the page caught as they
// happen.
import type { Driver } from './driver'
import { waits } from './waits'

/** How many elements the selector matches. */
export const count = (driver: Driver, selector: string) => driver.evaluate((s) => document.querySelectorAll(s).length, selector)

/** The first match's text, or null when nothing matches. */
export const text = (driver: Driver, selector: string) => driver.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector)

/** The first match's attribute, or null when it has none or nothing matches. */
export const attribute = (driver: Driver, selector: string, name: string) => driver.evaluate(([s, n]) => document.querySelector(s)?.getAttribute(n) ?? null, [selector, name] as const)

/** Several attributes of the first match, each null when missing. */
export const attributes = (driver: Driver, selector: string, names: string[]) =>
  driver.evaluate(([s, names]) => Object.fromEntries(names.map((n) => [n, document.querySelector(s)?.getAttribute(n) ?? null])), [selector, names] as const)

export const hasClass = (driver: Driver, selector: string, name: string) => driver.evaluate(([s, n]) => document.querySelector(s)?.classList.contains(n) ?? false, [selector, name] as const)

/** Present and drawn: display none anywhere above, or visibility hidden, hides it. */
export const visible = (driver: Driver, selector: string) =>
  driver.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s)
    return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  }, selector)

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The first match's box in the viewport, in CSS pixels. */
export const box = (driver: Driver, selector: string, index = 0) =>
  driver.evaluateOn(
    selector,
    (el) => {
      const { x, y, width, height } = el.getBoundingClientRect()
      return { x, y, width, height }
    },
    undefined,
    index,
  )

/** The window's inner size, in CSS pixels. */
export const windowSize = (driver: Driver) => driver.evaluate(() => ({ width: innerWidth, height: innerHeight }))

/** The focused element's name, or its tag where it has none of its own. */
export const focused = (driver: Driver) =>
  driver.evaluate(() => {
    const element = document.activeElement
    return element?.getAttribute('aria-label') || element?.textContent?.trim() || element?.tagName
  })

/** Time in which something must NOT happen (a request, a second window, a report): the one wait that follows no event. */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface WatchedEvent {
  /** Waits until the event has come, at most `timeout` ms. */
  happened(timeout?: number): Promise<void>
  /** How many times it came so far. */
  times(): Promise<number>
}

/**
 * Starts counting an event of the page, on the first element the selector
 * matches or on "window" or "document", caught on the way down; arm it
 * before what should cause it.
 */
export async function watchEvent(driver: Driver, on: string, type: string): Promise<WatchedEvent> {
  const key = `${on} ${type}`
  await driver.evaluate(
    ([on, type, key]) => {
      const target = on === 'window' ? window : on === 'document' ? document : document.querySelector(on)
      if (!target) throw new Error(`nothing to watch: ${on}`)
      const seen = ((window as unknown as { __events?: Record<string, number> }).__events ??= {})
      seen[key] = 0
      target.addEventListener(type, () => (seen[key] += 1), true)
    },
    [on, type, key] as const,
  )
  const times = () => driver.evaluate((key) => (window as unknown as { __events: Record<string, number> }).__events[key] ?? 0, key)
  return {
    times,
    async happened(timeout = waits.settle) {
      for (const deadline = Date.now() + timeout; (await times()) === 0; await new Promise((resolve) => setTimeout(resolve, waits.poll))) {
        if (Date.now() > deadline) throw new Error(`no ${type} on ${on} within ${timeout / 1000} s`)
      }
    },
  }
}
