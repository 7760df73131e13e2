// A finger, as WebDriver's pointer actions of the touch kind give one: taps
// at a point of an element (counted from its top left corner) and double taps.
import type { Browser } from './webkit'

/** One finger's press and lift at a point of the element; `times` taps in a row, as fast as the driver sends them. */
export async function tap(browser: Browser, selector: string, at?: { x: number; y: number }, times = 1): Promise<void> {
  // A finger reaches only what the window shows: scrolled to first, as a viewer would.
  await browser.execute((s) => document.querySelector(s)?.scrollIntoView({ block: 'center' }), selector)
  const element = await browser.$(selector).getElement()
  const size = await element.getSize()
  // Pointer actions count from the element's centre.
  const x = at ? Math.round(at.x - size.width / 2) : 0
  const y = at ? Math.round(at.y - size.height / 2) : 0
  const press = [
    { type: 'pointerDown', button: 0 },
    { type: 'pointerUp', button: 0 },
  ]
  await browser.performActions([
    {
      type: 'pointer',
      id: 'finger',
      parameters: { pointerType: 'touch' },
      actions: [{ type: 'pointerMove', duration: 0, origin: element, x, y }, ...Array.from({ length: times }, () => press).flat()],
    },
  ])
  await browser.releaseActions()
}
