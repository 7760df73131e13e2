// A media element that is loading holds the page's load event back, and a
// stalled one never finishes: this session does not wait for loads.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { adService, type AdService } from '../support/adService'
import { startSite, type Site } from '../support/site'
import { faults } from '../support/streams'
import { breakWallClock, type WallClockFault } from '../support/wallClock'
import type { VideoRecord } from '../../web/models/types'
import { adItem, adPage, startSet, urlOf } from './support/adPage'
import { headScript } from './support/headScripts'
import { playMuted, sleep } from './support/media'
import { eventually, open, useWebKit } from './support/session'

/**
 * Navigation returns before the page is ready under this strategy, so the test polls for the
 * button before it touches anything.
 */
const browser = useWebKit({ pageLoadStrategy: 'none' })
let ads: AdService
let site: Site
beforeEach(async () => {
  ads = adService()
  site = await startSite({ host: 'localhost', handlers: [faults().handler, ads.handler] })
})
afterEach(async () => {
  await site.close()
})

/**
 * Counts up across the cases, so that no two of them share a main video: the first takes 650, the
 * next 651.
 */
let nextId = 650
/**
 * The site and the ads are handed over as a function because both are assigned only in beforeEach,
 * after this line has run.
 */
const { mp4, pageWith, closeButton, expectMainFromItsBeginning } = adPage(browser, () => ({ site, ads }))

/**
 * Two ways of loading times three clock states gives six cases. The first entry fills the first %s
 * of the title and is empty for an undisturbed clock, and the second fills the other %s.
 */
const cases = (['http', 'file'] as const).flatMap((via) =>
  ([undefined, 'backwards', 'still'] as const).map((fault): [string, 'http' | 'file', WallClockFault | undefined] => [
    fault ? `, with the device clock ${fault === 'still' ? 'standing still' : 'running backwards'}` : '',
    via,
    fault,
  ]),
)
it.each(cases)('a start advertisement whose media stalls is skipped by the watchdog%s, over %s', async (_clock, via, fault) => {
  const main = mp4(nextId++)
  const stalling: VideoRecord = { id: 9501, versions: [{ url: `${site.origin}/faults/stall/ad.mp4` }] }
  await open(browser(), pageWith(via, main, startSet([adItem(8501, stalling, 5)]), { head: fault ? headScript(breakWallClock, fault) : '' }))
  await eventually(closeButton).toEqual({ text: '3s后关闭广告', disabled: true })
  await playMuted(browser())
  // Longer than the 3 s on the button, so a countdown driven by elapsed time instead of by the
  // media would have enabled the button by now.
  await sleep(4000)
  // Nothing moves: the countdown stands and the button stays disabled.
  expect((await closeButton())?.disabled).toBe(true)
  await expectMainFromItsBeginning(urlOf(main))
})
