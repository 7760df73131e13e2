// h-video in a web view that plays no playlist itself, as many Android ones:
// MP4 versions play in the element, a playlist goes to hls.js after the
// player's one-second check. A loading media element holds the page's load
// event back: the tests never wait for it.
import { adPlayer } from '../support/adPlayer'
import { buildVideoHarness, type BuiltHarness } from '../harness/buildHarness'
import type { VideoHarness } from '../harness/video-harness'
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { expectElementFailed, expectStreamPlaying, hlsJsRequests, hlsRequested, hlsScriptInserted, isPlayLog, media, playMuted, playPastHalfASecond, segmentRequests } from '../support/media'
import { attributes, count, sleep, text, windowSize } from '../support/page'
import { bodyWith, hlsVideo, mp4Video } from '../support/records'
import type { Site } from '../support/site'
import { hlsCounts, installHlsCounter } from '../support/streams'
import { eventually, expect, SMALL_SCREEN, stories } from '../support/story'
import { noToastShown, recordToasts, shownToasts } from '../support/toasts'
import type { VideoRecord } from '../../web/models/types'

let harness: BuiltHarness
const story = stories({
  screen: SMALL_SCREEN,
  nativeHls: false,
  load: 'none',
  site: () => ({ handlers: [harness.handler] }),
})
story.beforeAll(async () => {
  harness = await buildVideoHarness()
})
story.afterAll(() => harness.remove())

const PLAYER = adPlayer.video
const toastCount = (driver: Driver) => count(driver, '.van-toast')
/** Past the one-second check of each player, by the page's own timers. */
const PAST_THE_CHECK = 1_200

/** The toast the player shows as it hands a playlist to hls.js: drawn by the few Vant styles the page carries, fixed, dark, rounded, a fifth above the bottom. */
async function expectPlayerLoadedToast(driver: Driver): Promise<void> {
  await eventually(async () => (await shownToasts(driver)).length).toBe(1)
  const [toast] = await shownToasts(driver)
  expect(toast).toEqual({
    text: '已加载播放器',
    bottomClass: true,
    style: { position: 'fixed', background: 'rgba(0, 0, 0, 0.7)', radius: '8px', bottom: Math.round(toast.height * 0.2), color: 'rgb(255, 255, 255)' },
    height: toast.height,
  })
}

story.describe('on the content page', () => {
  story.test('an MP4 version plays in the page, and a page of MP4 videos never fetches hls.js', async ({ driver, site }) => {
    const other: VideoRecord = { id: 103, versions: [{ name: '广告', url: `${site.origin}/media/ad.mp4` }] }
    await driver.open(site.contentPage(bodyWith(mp4Video(site.origin), other)).http)
    await eventually(() => count(driver, PLAYER)).toBe(2)
    const { width } = await windowSize(driver)
    expect(await attributes(driver, PLAYER, ['data-vid', 'src', 'poster', 'x5-playsinline', 'playsinline', 'webkit-playsinline', 'controls', 'autoplay'])).toEqual({
      'data-vid': '106',
      src: `${site.origin}/media/sample.mp4`,
      poster: `${site.origin}/media/picture-wide.jpg?w=${width}&h=0&s=2`,
      'x5-playsinline': 'true',
      playsinline: '',
      'webkit-playsinline': '',
      controls: '',
      autoplay: null,
    })
    await eventually(async () => (await media(driver, 1)).readyState).toBeGreaterThan(0)
    await sleep(PAST_THE_CHECK)
    await playPastHalfASecond(driver, 0)

    // The source version, first in stored order, is chosen and stays so while it plays.
    expect((await media(driver, 0)).currentSrc).toBe(`${site.origin}/media/sample.mp4`)
    expect((await driver.console('log')).some(isPlayLog('源版本', `${site.origin}/media/sample.mp4`))).toBe(true)
    expect(await hlsScriptInserted(driver)).toBe(false)
    expect(hlsRequested(site)).toBe(false)
    expect(await toastCount(driver)).toBe(0)
    expect(await driver.pageErrors()).toEqual([])
  })

  for (const via of ['http', 'file'] as const) {
    story.test(
      `over ${via}: a playlist the web view cannot play is handed to hls.js one second after the record is set`,
      async ({ driver, site }) => {
        const clock = driver.clock!
        const playlist = `${site.origin}/media/hls/sample.m3u8`
        // The clock stands still from before the page loads, so the players mount at a known moment.
        await clock.install()
        await clock.pauseAt(Date.now() + 1000)
        await driver.open(site.contentPage({ ...bodyWith(hlsVideo(site.origin)), head: headScript(recordToasts) })[via])
        const { width } = await windowSize(driver)
        await eventually(() => attributes(driver, 'video.h-video', ['src', 'poster'])).toEqual({ src: playlist, poster: `${site.origin}/media/picture-narrow.jpg?w=${width}&h=0&s=2` })
        await expectElementFailed(driver)

        await clock.runFor(999)
        expect(await hlsScriptInserted(driver)).toBe(false)
        expect(hlsRequested(site)).toBe(false)
        await clock.runFor(1)
        expect(await hlsScriptInserted(driver)).toBe(true)
        expect(await driver.console('log')).toContain(`原生播放器不支持 ${playlist}`)
        if (via === 'http') await eventually(() => hlsRequested(site)).toBe(true)
        await expectPlayerLoadedToast(driver)

        await clock.resume()
        await eventually(() => segmentRequests(site).map((r) => r.headers['sec-fetch-dest'])).toContain('empty')
        // hls.js starts nothing itself.
        expect((await media(driver)).paused).toBe(true)
        await playPastHalfASecond(driver)
        expect((await media(driver)).currentSrc).toMatch(/^blob:/)
        // No version has hls.js's own address: the play log names none.
        expect((await driver.console('log')).filter((t) => t.startsWith('h-video 当前视频播放版本:'))).toEqual([expect.stringMatching(/^h-video 当前视频播放版本: +blob:/)])
        await eventually(() => noToastShown(driver)).toBe(true)
        expect(await driver.pageErrors()).toEqual([])
      },
      { needs: 'pageClock' },
    )
  }

  /** Loads a page with a playlist and waits until hls.js, delivered after the check, asks for the playlist. */
  async function handedToHlsJs(driver: Driver, site: Site, via: 'http' | 'file'): Promise<void> {
    const playlist = `${site.origin}/media/hls/sample.m3u8`
    await driver.open(site.contentPage({ ...bodyWith(hlsVideo(site.origin)), head: headScript(recordToasts) })[via])
    const { width } = await windowSize(driver)
    await eventually(() => attributes(driver, 'video.h-video', ['src', 'poster'])).toEqual({ src: playlist, poster: `${site.origin}/media/picture-narrow.jpg?w=${width}&h=0&s=2` })
    await expectElementFailed(driver)

    await eventually(() => hlsScriptInserted(driver)).toBe(true)
    expect(await driver.console('log')).toContain(`原生播放器不支持 ${playlist}`)
    if (via === 'http') await eventually(() => hlsRequested(site)).toBe(true)
    await expectPlayerLoadedToast(driver)
    await eventually(() => hlsJsRequests(site).map((r) => r.path)).toContain('/media/hls/sample.m3u8')
  }

  for (const via of ['http', 'file'] as const) {
    story.test(
      `over ${via}: a playlist the web view cannot play is handed to hls.js after its check, which feeds the element`,
      async ({ driver, site }) => {
        await handedToHlsJs(driver, site, via)
        await eventually(() => segmentRequests(site).map((r) => r.headers['sec-fetch-dest'])).toContain('empty')
        // hls.js starts nothing itself.
        expect((await media(driver)).paused).toBe(true)
        await eventually(async () => (await media(driver)).currentSrc).toMatch(/^blob:/)
        await playMuted(driver)
        await expectStreamPlaying(driver, 0.5)
        // No version has hls.js's own address: the play log names none.
        expect((await driver.console('log')).filter((t) => t.startsWith('h-video 当前视频播放版本:'))).toEqual([expect.stringMatching(/^h-video 当前视频播放版本: +blob:/)])
        await eventually(() => noToastShown(driver)).toBe(true)
        expect(await driver.pageErrors()).toEqual([])
      },
      { needs: via === 'file' ? 'fileMediaSource' : [] },
    )
  }

  story.test('over file: a playlist the web view cannot play is handed to hls.js after its check', async ({ driver, site }) => {
    await handedToHlsJs(driver, site, 'file')
    expect(await driver.pageErrors()).toEqual([])
  })

  story.test("an MP4 the element cannot decode ends in the element's own failure and nothing more", async ({ driver, site }) => {
    const broken: VideoRecord = { id: 104, versions: [{ name: '坏', url: `${site.origin}/media/undecodable.mp4` }] }
    await driver.open(site.contentPage(bodyWith(broken)).http)
    await expectElementFailed(driver)
    await sleep(PAST_THE_CHECK)

    expect((await media(driver)).errorCode).toBe(4)
    expect(await hlsScriptInserted(driver)).toBe(false)
    expect(hlsRequested(site)).toBe(false)
    expect(await toastCount(driver)).toBe(0)
    expect((await driver.console()).filter((t) => t.includes('原生播放器不支持'))).toEqual([])
    expect(await driver.pageErrors()).toEqual([])
  })
})

story.describe('h-video given one record after another', () => {
  /** The harness page, with the hls.js counter in its head; gives the function that shows a record. */
  async function openHarness(driver: Driver, site: Site): Promise<(video: VideoRecord | undefined, setSrc?: boolean) => Promise<void>> {
    await driver.open(site.htmlPage(harness.html.replace('<head>', () => `<head>${headScript(installHlsCounter)}`)).http)
    await eventually(() => driver.evaluate(() => typeof (window as unknown as { harness?: VideoHarness }).harness)).toBe('object')
    return (video, setSrc = true) => driver.evaluate(([v, single]) => (window as unknown as { harness: VideoHarness }).harness.show(v, single), [video, setSrc] as const)
  }
  const live = (site: Site): VideoRecord => ({ id: 105, versions: [{ name: '直播', url: `${site.origin}/media/hls/live.m3u8` }] })

  story.test('a move away from a live stream fed by hls.js stops its requests', async ({ driver, site }) => {
    const show = await openHarness(driver, site)
    // A live playlist is asked for again and again for as long as hls.js plays it.
    await show(live(site))
    await expectElementFailed(driver)
    await eventually(() => hlsJsRequests(site).filter((r) => r.path === '/media/hls/live.m3u8').length, 15_000).toBeGreaterThan(2)
    expect(segmentRequests(site).length).toBeGreaterThan(0)

    await show(mp4Video(site.origin))
    await playPastHalfASecond(driver)
    const asked = hlsJsRequests(site).length
    // A second and a half more of the MP4: an hls.js still alive would have reloaded its playlist meanwhile.
    const resumedAt = (await media(driver)).currentTime
    await eventually(async () => (await media(driver)).currentTime, 15_000).toBeGreaterThan(resumedAt + 1.5)
    expect(hlsJsRequests(site).length).toBe(asked)
    expect((await media(driver)).currentSrc).toBe(`${site.origin}/media/sample.mp4`)
    expect((await driver.console('error')).filter((t) => t.includes('hls.js'))).toEqual([])
  })

  story.test('a record given between attachMedia and the attachment releases the instance, whose stream never starts', async ({ driver, site }) => {
    const show = await openHarness(driver, site)
    await driver.evaluate((record) => {
      Object.assign(window, { __afterAttachMedia: () => (window as unknown as { harness: VideoHarness }).harness.show(record) })
    }, mp4Video(site.origin))
    await show(live(site))
    await expectElementFailed(driver)
    await eventually(async () => (await hlsCounts(driver)).created, 10_000).toBe(1)
    await playPastHalfASecond(driver)
    expect((await media(driver)).currentSrc).toBe(`${site.origin}/media/sample.mp4`)
    expect(await hlsCounts(driver)).toEqual({ created: 1, destroyed: 1, live: [] })
    const asked = hlsJsRequests(site).length
    await sleep(1500)
    expect(hlsJsRequests(site).length).toBe(asked)
  })

  story.test(
    'each record gets its own check, and each check acts on the source of its moment',
    async ({ driver, site }) => {
      const clock = driver.clock!
      const playlist = `${site.origin}/media/hls/sample.m3u8`
      await clock.install()
      await clock.pauseAt(Date.now() + 1000)
      const show = await openHarness(driver, site)
      await show(mp4Video(site.origin))
      await clock.runFor(500)
      await show(hlsVideo(site.origin))
      await expectElementFailed(driver)

      // The MP4's check, half a second after the playlist arrived, finds the playlist failed.
      await clock.runFor(500)
      expect((await driver.console('log')).filter((t) => t.startsWith('原生播放器不支持'))).toEqual([`原生播放器不支持 ${playlist}`])
      await eventually(() => text(driver, '.van-toast')).toBe('已加载播放器')
      await eventually(async () => (await media(driver)).currentSrc).toMatch(/^blob:/)

      // The playlist's own check finds hls.js feeding the element and leaves it.
      await clock.runFor(500)
      expect((await driver.console('log')).filter((t) => t.startsWith('原生播放器不支持'))).toHaveLength(1)
      await clock.resume()
      await playPastHalfASecond(driver)
    },
    { needs: 'pageClock' },
  )

  story.test('a playlist shown while an MP4 check is pending is handed to hls.js once', async ({ driver, site }) => {
    const playlist = `${site.origin}/media/hls/sample.m3u8`
    const show = await openHarness(driver, site)
    await show(mp4Video(site.origin))
    await sleep(500)
    await show(hlsVideo(site.origin))
    await expectElementFailed(driver)
    await eventually(async () => (await media(driver)).currentSrc).toMatch(/^blob:/)
    // Both checks have run by now.
    await sleep(PAST_THE_CHECK)
    expect((await driver.console('log')).filter((t) => t.startsWith('原生播放器不支持'))).toEqual([`原生播放器不支持 ${playlist}`])
  })

  story.test('in source-list mode the element picks among the ordered versions itself', async ({ driver, site }) => {
    const show = await openHarness(driver, site)
    await show(mp4Video(site.origin), false)
    const sources = await driver.evaluate(() => [...document.querySelectorAll('video.h-video source')].map((el) => el.getAttribute('data-version')))
    expect(sources).toEqual(['标清_640X360_500kbps', '源版本_640X360_800kbps'])
    expect((await media(driver)).src).toBe('')
    await playPastHalfASecond(driver)
    expect((await media(driver)).currentSrc).toBe(`${site.origin}/media/sample-360.mp4`)
    expect((await driver.console('log')).some(isPlayLog('标清', `${site.origin}/media/sample-360.mp4`))).toBe(true)
  })

  story.test('in source-list mode a playlist the element cannot play is handed to hls.js too', async ({ driver, site }) => {
    const show = await openHarness(driver, site)
    await show(hlsVideo(site.origin), false)
    await expectElementFailed(driver)
    await eventually(() => text(driver, '.van-toast')).toBe('已加载播放器')
    await eventually(async () => (await media(driver)).currentSrc).toMatch(/^blob:/)
    await playMuted(driver)
    await expectStreamPlaying(driver, 0.5)
  })
})
