// WebDriver has neither init scripts nor the page's console: scripts written
// first into the filled page's head install the host's stubs and record the
// console and the page's uncaught errors in the page, for the test to read.
import type { ContentPage, ContentPageValues, Site } from '../../support/site'
import type { Browser } from '../../support/drivers/webkitgtk'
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
