// A start advertisement whose media stalls: the watchdog, which counts only
// the time the page ran, skips it, whatever the device's clock does. A
// stalled media element never finishes loading, so the page's load event
// never comes: the tests never wait for it.
import { adPlayer, closeText } from '../support/adPlayer'
import { adService } from '../support/adService'
import { headScript } from '../support/headScript'
import { expectMainFromItsBeginning, playMuted } from '../support/media'
import { attribute, sleep } from '../support/page'
import { adItem, answer, mp4, offer, startSet, urlOf, videoPage } from '../support/records'
import { faults } from '../support/streams'
import { eventually, expect, SMALL_SCREEN, stories } from '../support/story'
import { breakWallClock, type WallClockFault } from '../support/wallClock'
import type { VideoRecord } from '../../web/models/types'

const story = stories({
  screen: SMALL_SCREEN,
  load: 'none',
  fixtures: () => ({ ads: adService(), faults: faults() }),
  site: ({ ads, faults }) => ({ host: 'localhost', handlers: [faults.handler, ads.handler] }),
})

let nextId = 650

for (const via of ['http', 'file'] as const) {
  story.describe(`over ${via}`, () => {
    const clocks: Array<[string, WallClockFault | undefined]> = [
      ['', undefined],
      [', with the device clock running backwards', 'backwards'],
      [', with the device clock standing still', 'still'],
    ]
    for (const [clock, fault] of clocks) {
      story.test(
        `a start advertisement whose media stalls is skipped by the watchdog${clock}`,
        async ({ driver, site, ads }) => {
          const main = mp4(site.origin, nextId++)
          const stalling: VideoRecord = { id: 9501, versions: [{ url: `${site.origin}/faults/stall/ad.mp4` }] }
          offer(ads, main, answer(startSet([adItem(8501, stalling, 5)])))
          await driver.open(videoPage(site, main, { head: fault ? headScript(breakWallClock, fault) : '' })[via])
          await eventually(() => closeText(driver)).toBe('3s后关闭广告')
          expect(await attribute(driver, adPlayer.close, 'aria-disabled')).toBe('true')
          await playMuted(driver)
          await sleep(4000)
          // Nothing moves: the countdown stands and the button stays disabled.
          expect(await closeText(driver)).toBe('3s后关闭广告')
          expect(await attribute(driver, adPlayer.close, 'aria-disabled')).toBe('true')
          await expectMainFromItsBeginning(driver, urlOf(main))
        },
        { timeout: 45_000 },
      )
    }
  })
}
