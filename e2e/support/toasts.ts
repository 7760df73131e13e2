// Vant's toast as the viewer saw it. It shows for a moment only: a look taken
// as it shows cannot miss it, however slow the machine.
import type { Driver } from './driver'

/** A toast as it looked when it first showed. */
export interface ShownToast {
  text: string | null
  bottomClass: boolean
  style: { position: string; background: string; radius: string; bottom: number; color: string }
  /** The window's inner height then. */
  height: number
}

/** In the page, before its scripts: records each toast as it first shows. */
export function recordToasts(): void {
  const shown: unknown[] = []
  const seen = new WeakSet<Element>()
  Object.assign(window, { __toasts: shown })
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      const style = getComputedStyle(el)
      if (seen.has(el) || style.display === 'none' || !el.textContent) continue
      seen.add(el)
      shown.push({
        text: el.textContent,
        bottomClass: el.classList.contains('van-toast--bottom'),
        style: { position: style.position, background: style.backgroundColor, radius: style.borderRadius, bottom: Math.round(parseFloat(style.bottom)), color: style.color },
        height: window.innerHeight,
      })
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
}

export const shownToasts = (driver: Driver) => driver.evaluate(() => (window as unknown as { __toasts: ShownToast[] }).__toasts)

/** No toast shown now: none in the page, or hidden. */
export const noToastShown = (driver: Driver) =>
  driver.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.van-toast')
    return !el || getComputedStyle(el).display === 'none'
  })
