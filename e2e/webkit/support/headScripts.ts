// WebDriver has neither init scripts nor the page's console: scripts written
// first into the filled page's head install the host's stubs and record the
// console and the page's uncaught errors in the page, for the test to read.
import type { ContentPage, ContentPageValues, Site } from '../../support/site'
import type { Browser } from '../../support/drivers/webkitgtk'
import { headScript } from '../../support/headScript'
import { recorderScript, type ConsoleEntry, type Recorded } from '../../support/drivers/consoleRecorder'

export { headScript } from '../../support/headScript'
export { recorderScript } from '../../support/drivers/consoleRecorder'

/** The filled content page with the recorder, then the given stubs, in its head. */
export function recordedContentPage(site: Site, values: ContentPageValues): ContentPage {
  return site.contentPage({ ...values, head: recorderScript + (values.head ?? '') })
}

export function recorded(browser: Browser): Promise<Recorded> {
  return browser.execute(() => (window as unknown as { __recorded: Recorded }).__recorded)
}

/** The console texts of one type, or all. */
export async function consoleTexts(browser: Browser, type?: ConsoleEntry['type']): Promise<string[]> {
  return (await recorded(browser)).console.filter((entry) => !type || entry.type === type).map((entry) => entry.text)
}

export async function pageErrors(browser: Browser): Promise<string[]> {
  return (await recorded(browser)).pageErrors
}

/** A toast as it looked when it first showed. */
export interface ShownToast {
  text: string | null
  bottomClass: boolean
  style: { position: string; background: string; radius: string; bottom: number; color: string }
  height: number
}

// A toast shows for half a second: a look taken when it shows cannot miss it, however slow the machine.
function recordToasts(): void {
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

export const toastRecorderScript = headScript(recordToasts)

export function shownToasts(browser: Browser): Promise<ShownToast[]> {
  return browser.execute(() => (window as unknown as { __toasts: ShownToast[] }).__toasts)
}
