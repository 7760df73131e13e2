// A network that drops under the page: the browser's own offline mode where
// the driver has one; elsewhere (WebDriver cannot take the browser offline) a
// stand-in for the network that fails the page's fetches as an offline
// browser does and says "online" when it comes back. Both count the page's
// requests to one address that failed, so that a story knows the page met the
// drop before it ends.
import type { Driver } from './driver'

export interface NetworkDrop {
  /** The page's fetches of this address that failed so far. */
  failed(): Promise<number>
  /** The network comes back: the browser's "online" event. */
  restore(): Promise<void>
}

interface Watched {
  __failedFetches: number
  __networkDown: boolean
}

/** Drops the network of the page open in `driver` (opened first: the watch is the page's). */
export async function dropNetwork(driver: Driver, watched: string): Promise<NetworkDrop> {
  const standIn = !driver.setOffline
  await driver.evaluate(
    ({ watched, standIn }) => {
      const page = window as unknown as Watched
      const real = window.fetch.bind(window)
      page.__failedFetches = 0
      page.__networkDown = standIn
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
        const answer = page.__networkDown ? Promise.reject(new TypeError('Load failed')) : real(input, init)
        answer.catch(() => {
          if (url === watched) page.__failedFetches++
        })
        return answer
      }
    },
    { watched, standIn },
  )
  await driver.setOffline?.(true)
  return {
    failed: () => driver.evaluate(() => (window as unknown as Watched).__failedFetches),
    async restore() {
      if (driver.setOffline) return driver.setOffline(false)
      await driver.evaluate(() => {
        ;(window as unknown as Watched).__networkDown = false
        dispatchEvent(new Event('online'))
      })
    },
  }
}
