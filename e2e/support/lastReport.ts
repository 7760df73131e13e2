// Errors a test throws in a page, and where a test must know that a page
// reported nothing more: the page throws one last error on purpose, and its
// report arrives after every report the page posted before it.
import type { Driver } from './driver'
import { reportsFrom, reportValues, type Received } from './logService'
import { eventually } from './story'

/** The message of the last error, thrown on purpose. */
export const LAST_REPORT = 'the last report'

export interface Thrown {
  /** The address of the script that threw. */
  script: string
  /** The error's stack as the page saw it. */
  stack: string | undefined
}

/**
 * Throws from a script file of the page, outside any caller that could catch
 * it, and waits until it has run. A script file, since WebKit gives a page of
 * file:// only "Script error." for an error of a WebDriver script or an inline one.
 */
export function throwInPage(driver: Driver, message: string): Promise<Thrown> {
  const script = `data:text/javascript,${encodeURIComponent(`throw new Error(${JSON.stringify(message)})`)}`
  return driver.evaluate(
    (script) =>
      new Promise<Thrown>((done) => {
        let stack: string | undefined
        const seen = (event: ErrorEvent) => {
          if (event.filename === script) stack = (event.error as Error | null)?.stack
        }
        addEventListener('error', seen)
        const element = document.createElement('script')
        // The window's error event comes before the script's load event.
        element.onload = () => {
          removeEventListener('error', seen)
          done({ script, stack })
        }
        element.src = script
        document.body.append(element)
      }),
    script,
  )
}

const isLast = (received: Received) => reportValues(received.report.body)?.消息 === LAST_REPORT

/** The reports the page at `address` posted before the last error; the page's errors hold that error too by then. */
export async function reportsBefore(driver: Driver, address: string): Promise<Received[]> {
  await throwInPage(driver, LAST_REPORT)
  await eventually(() => driver.pageErrors()).toContain(`Error: ${LAST_REPORT}`)
  await eventually(async () => (await reportsFrom(address)).some(isLast)).toBe(true)
  return (await reportsFrom(address)).filter((received) => !isLast(received))
}
