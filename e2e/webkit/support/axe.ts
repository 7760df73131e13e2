import { axeScript, runAxeInPage, type AxeCheck, type Violation } from '../../support/axe'
import type { Browser } from '../../support/drivers/webkitgtk'

/** The rules the page breaks now in WebKit, beyond those allowed, each with its elements. */
export async function axeViolations(browser: Browser, check: AxeCheck = {}): Promise<Violation[]> {
  if (!(await browser.execute(() => Boolean(window.axe)))) await browser.execute(axeScript)
  return browser.execute(runAxeInPage, check)
}
