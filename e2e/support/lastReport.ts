// Where a test must know that a page reported nothing more: the page throws
// one last error on purpose, and its report arrives after every report the
// page posted before it.
import type { Driver } from './driver'
import { reportsFrom, reportValues, type Received } from './logService'
import { eventually } from './story'

/** The message of the last error, thrown on purpose. */
export const LAST_REPORT = 'the last report'

const isLast = (received: Received) => reportValues(received.report.body)?.消息 === LAST_REPORT

/** The reports the page at `address` posted before the last error; the page's errors hold that error too by then. */
export async function reportsBefore(driver: Driver, address: string): Promise<Received[]> {
  // From a script file: WebKit gives a page of file:// only "Script error." for an error of a WebDriver script, or of an inline one.
  await driver.evaluate((message) => {
    const script = document.createElement('script')
    script.src = `data:text/javascript,${encodeURIComponent(`throw new Error(${JSON.stringify(message)})`)}`
    document.body.append(script)
  }, LAST_REPORT)
  await eventually(() => driver.pageErrors()).toContain(`Error: ${LAST_REPORT}`)
  await eventually(async () => (await reportsFrom(address)).some(isLast)).toBe(true)
  return (await reportsFrom(address)).filter((received) => !isLast(received))
}
