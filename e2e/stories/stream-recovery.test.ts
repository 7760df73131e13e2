import { adService } from '../support/adService'
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { reportsFrom } from '../support/logService'
import { expectStreamPlaying, media, playMuted } from '../support/media'
import { box, watchEvent } from '../support/page'
import type { Site } from '../support/site'
import { faults, hlsCounts, installHlsCounter } from '../support/streams'
import { eventually, expect, PHONE, stories } from '../support/story'
import { deadlines } from '../../web/platform/deadlines'
import type { VideoRecord } from '../../web/models/types'

// On localhost, so that the page posts its reports; a web view that plays no playlist itself, so hls.js plays them.
const story = stories({
  screen: PHONE,
  nativeHls: false,
  fixtures: () => ({ ads: adService(), faults: faults() }),
  site: ({ ads, faults }) => ({ host: 'localhost', handlers: [faults.handler, ads.handler] }),
})

type Ads = ReturnType<typeof adService>

/** A page whose one video has no advertisements, and hls.js's instances counted. */
function pageWith(site: Site, ads: Ads, video: VideoRecord) {
  ads.videos.set(video.id as number, { start: { status: 404, body: {} }, pause: { status: 404, body: {} } })
  return site.contentPage({ content: { body: `<p>正文</p><!--VIDEO#${video.id},0,0--><p>正文</p>` }, components: { videos: [video] }, platform: null, head: headScript(installHlsCounter) })
}

const record = (id: number, url: string): VideoRecord => ({ id, versions: [{ name: '标清', url }] })

/** A finger on the video's picture, which is the play request of a video that failed (its own controls are disabled then). */
const tapVideo = (driver: Driver) => driver.tap('video')

/** A finger on the element's own play control, where Chromium draws it on a phone: the first button of the bar along its foot. */
async function tapPlay(driver: Driver): Promise<void> {
  const { height } = await box(driver, 'video')
  await driver.tap('video', { at: { x: 24, y: height - 48 } })
}

async function expectPlaying(driver: Driver, src: string): Promise<void> {
  await eventually(async () => {
    const state = await media(driver)
    return state.currentSrc === src && !state.paused && state.currentTime > 0.3
  }, 15_000).toBe(true)
}

const expectFailed = (driver: Driver) => eventually(async () => (await media(driver)).errorCode).toBe(4)

/** How often the page judged that the network did not deliver the address. */
const judgedNetwork = async (driver: Driver, address: string) => (await driver.console('warning')).filter((text) => text.startsWith(`h-video: the network did not deliver ${address};`)).length

const reportsOf = async (address: string, text: string) => (await reportsFrom(address)).filter((r) => r.report.body.includes(text))
const asked = (site: Site, path: string, method = 'GET') => site.requests.filter((r) => r.path === path && r.method === method).length

story.describe('a video that failed for its network', () => {
  story.test(
    'from file://, offline at load: back online it loads again by itself, and a tap on play plays it',
    async ({ driver, site, ads }) => {
      const main = `${site.origin}/media/sample.mp4`
      const address = pageWith(site, ads, record(401, main)).file
      await driver.setOffline!(true)
      await driver.open(address)
      await expectFailed(driver)
      expect(asked(site, '/media/sample.mp4')).toBe(0)

      await driver.setOffline!(false)
      // Loaded again, not played: the viewer has not asked.
      await eventually(async () => (await media(driver)).readyState).toBeGreaterThan(0)
      expect((await media(driver)).paused).toBe(true)
      await tapPlay(driver)
      await expectPlaying(driver, main)
      expect((await media(driver)).playedFrom).toBe(0)
    },
    { needs: 'offlineEmulation' },
  )

  for (const via of ['http', 'file'] as const) {
    story.test(`over ${via}, its server refusing at load: a tap on it loads it again first and plays it; each tap tries once`, async ({ driver, site, ads, faults }) => {
      const main = `${site.origin}/media/sample.mp4`
      const answer = faults.refuse('/media/sample.mp4')
      await driver.open(pageWith(site, ads, record(402, main))[via])
      await expectFailed(driver)
      // The page asked the server whether it answers at all: it does not, so the network failed.
      await eventually(() => judgedNetwork(driver, main)).toBe(1)
      const loads = await watchEvent(driver, 'video', 'loadstart')

      // Still refused: the tap loads it once, and the element fails again.
      await tapVideo(driver)
      await eventually(() => judgedNetwork(driver, main)).toBe(2)
      expect(await loads.times()).toBe(1)
      await expectFailed(driver)

      answer()
      await tapVideo(driver)
      await expectPlaying(driver, main)
      expect(await driver.pageErrors()).toEqual([])
    })
  }

  story.test('an MP4 that cannot be decoded is no network failure: a tap on it loads nothing again', async ({ driver, site, ads }) => {
    const broken = `${site.origin}/media/undecodable.mp4`
    await driver.open(pageWith(site, ads, record(403, broken)).http)
    await expectFailed(driver)
    await eventually(() => driver.console('log')).toContain(`h-video: the element cannot play ${broken}`)
    const loads = await watchEvent(driver, 'video', 'loadstart')
    await tapVideo(driver)
    await tapVideo(driver)
    // The taps are handled once a task after them has run.
    await driver.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
    expect(await loads.times()).toBe(0)
    expect(await judgedNetwork(driver, broken)).toBe(0)
  })
})

story.describe('a stream whose segments start to fail while it plays', () => {
  for (const via of ['http', 'file'] as const) {
    story.test(
      `over ${via}: ends in the failure path within its bound, reported once; a later play tries again`,
      async ({ driver, site, ads }) => {
        const playlist = `${site.origin}/faults/failing/sample.m3u8`
        const address = pageWith(site, ads, record(404, playlist))[via]
        await driver.open(address)
        await eventually(async () => (await media(driver)).currentSrc).toMatch(/^blob:/)
        await playMuted(driver)
        // It plays its first 3 s and then stands, still reading as playing.
        await eventually(async () => (await media(driver)).currentTime).toBeGreaterThan(2.5)

        // Within the bound, well before hls.js's own retries give up (half a minute): the stall, not hls.js's fatal error.
        await eventually(() => reportsOf(address, 'h-video: no progress'), deadlines.streamStall + 8000).toHaveLength(1)
        expect(await reportsOf(address, 'hls.js cannot play')).toEqual([])
        expect((await media(driver)).paused).toBe(true)
        expect(await hlsCounts(driver)).toMatchObject({ created: 1, destroyed: 1, live: [] })

        // A later play asks for the stream again.
        const before = asked(site, '/faults/failing/sample.m3u8')
        await tapVideo(driver)
        await eventually(() => asked(site, '/faults/failing/sample.m3u8')).toBeGreaterThan(before)
        await eventually(async () => (await hlsCounts(driver)).created).toBe(2)
        expect(await reportsOf(address, 'h-video: no progress')).toHaveLength(1)
      },
      { timeout: 60_000, needs: via === 'file' ? 'fileMediaSource' : [] },
    )
  }
})

/** In the page: raises a fatal media error on every live hls.js, as hls.js raises it when the media cannot go on. */
function raiseFatalMediaError(): void {
  const Hls = (window as unknown as { Hls: { Events: { ERROR: string }; ErrorTypes: { MEDIA_ERROR: string }; ErrorDetails: { BUFFER_STALLED_ERROR: string } } }).Hls
  const counts = (window as unknown as { __hls: { instances: Set<{ trigger(event: string, data: unknown): void }> } }).__hls
  for (const hls of counts.instances)
    hls.trigger(Hls.Events.ERROR, { type: Hls.ErrorTypes.MEDIA_ERROR, details: Hls.ErrorDetails.BUFFER_STALLED_ERROR, fatal: true, error: new Error('raised by the test') })
}

story.test(
  'hls.js raising a fatal media error: the media is recovered once and plays on; a second one ends the stream, reported once',
  async ({ driver, site, ads }) => {
    const address = pageWith(site, ads, record(405, `${site.origin}/media/hls/sample.m3u8`)).http
    await driver.open(address)
    await eventually(async () => (await media(driver)).currentSrc).toMatch(/^blob:/)
    await playMuted(driver)
    await expectStreamPlaying(driver, 0.5)

    await driver.evaluate(raiseFatalMediaError)
    expect(await hlsCounts(driver)).toMatchObject({ created: 1, destroyed: 0 })
    // The recovery attaches the element to a new media source, where WebKitGTK's pipeline may stand as at a first start.
    await expectStreamPlaying(driver, (await media(driver)).currentTime + 0.5)
    expect(await reportsFrom(address)).toEqual([])

    await driver.evaluate(raiseFatalMediaError)
    await eventually(async () => (await hlsCounts(driver)).destroyed).toBe(1)
    await eventually(() => reportsOf(address, 'hls.js cannot play')).toHaveLength(1)
    expect((await driver.console('error')).filter((text) => text.startsWith('h-video: hls.js fatal error mediaError bufferStalledError'))).toHaveLength(2)
  },
  { timeout: 90_000 },
)
