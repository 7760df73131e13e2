import { adPlayer, isAd } from '../support/adPlayer'
import { adService, reportOf } from '../support/adService'
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { expectPlaying, media } from '../support/media'
import { installWindowOpen, opened } from '../support/hostStubs'
import { attribute, box, count } from '../support/page'
import type { Site } from '../support/site'
import { eventually, expect, PHONE, stories } from '../support/story'
import { deadlines } from '../../web/platform/deadlines'
import type { StartAdSet, VideoRecord } from '../../web/models/types'

// As a viewer holds the page: a phone, and a finger.
const story = stories({ screen: PHONE, fixtures: () => ({ ads: adService() }), site: ({ ads }) => ({ handlers: [ads.handler] }) })

type Ads = ReturnType<typeof adService>

function pageWith(site: Site, ads: Ads, id: number) {
  const main: VideoRecord = { id, versions: [{ name: '标清', url: `${site.origin}/media/sample.mp4` }] }
  const set: StartAdSet = {
    id: 7601,
    skip_time: 3,
    ads: [{ id: 8601, type: 1, duration: 5, link_url: 'https://example.com/ad', video: { id: 9601, versions: [{ url: `${site.origin}/media/ad.mp4` }] } }],
  }
  ads.videos.set(id, { start: { status: 200, body: set }, pause: { status: 404, body: {} } })
  return site.contentPage({ content: { body: `<p>正文</p><!--VIDEO#${id},0,0--><p>正文</p>` }, components: { videos: [main] }, platform: null, head: headScript(installWindowOpen) })
}

const reportsAndOpens = async (driver: Driver, ads: Ads) => [ads.clicks.length, (await opened(driver)).length]

/** The viewer holds still longer than the guard against accidental taps: what they tap next they mean. */
const deliberately = () => new Promise((resolve) => setTimeout(resolve, deadlines.adTapGuard + 500))

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: a double tap on the play control starts the advertisement and sends no report, opens nothing; a tap a second later does both once`, async ({ driver, site, ads }) => {
    await driver.open(pageWith(site, ads, 601)[via])
    await eventually(() => isAd(driver)).toBe(true)
    await eventually(() => count(driver, adPlayer.play)).toBe(1)
    await deliberately()
    const control = await box(driver, adPlayer.play)
    const point = { x: control.x + control.width / 2, y: control.y + control.height / 2 }

    // The second tap lands where the control was, on the picture, as soon as the control has gone.
    await driver.tap(point)
    await eventually(() => count(driver, adPlayer.play)).toBe(0)
    await driver.tap(point)
    await expectPlaying(driver, `${site.origin}/media/ad.mp4`)
    expect(await reportsAndOpens(driver, ads)).toEqual([0, 0])

    await deliberately()
    await driver.tap(point)
    await eventually(() => reportsAndOpens(driver, ads)).toEqual([1, 1])
    expect(ads.clicks).toEqual([reportOf(7601, 8601, 5)])
    expect(await opened(driver)).toEqual([['https://example.com/ad', '_blank', 'noopener']])
  })
}

/** Paused this long, time that passes without playing must explain no position further on. */
const PAUSED_A_WHILE = 3000

story.test('a seek ahead after the advertisement played and paused is refused: it stays where playing brought it', async ({ driver, site, ads }) => {
  await driver.open(pageWith(site, ads, 602).http)
  await eventually(() => count(driver, adPlayer.play)).toBe(1)
  await driver.tap(adPlayer.play)
  await expectPlaying(driver, `${site.origin}/media/ad.mp4`, 0.5)
  await driver.tap(adPlayer.toggle)
  await eventually(async () => (await media(driver)).paused).toBe(true)
  const pausedAt = (await media(driver)).currentTime
  await new Promise((resolve) => setTimeout(resolve, PAUSED_A_WHILE))
  await driver.evaluate(() => {
    document.querySelector('video')!.currentTime = 4.5
  })
  await eventually(async () => (await driver.console()).filter((text) => text.startsWith('h-video-ad: a seek to 4.5 s'))).toHaveLength(1)
  await eventually(async () => Math.abs((await media(driver)).currentTime - pausedAt)).toBeLessThan(0.1)
  expect(await attribute(driver, adPlayer.close, 'aria-disabled')).toBe('true')
})
