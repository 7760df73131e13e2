/*
 * Plays videos in real pages and checks which source each video element ends up with: an MP4 it
 * plays itself, or a playlist handed to hls.js after the element has failed on it. The nativeHls
 * option picks the request handlers, the handlers go into the site, and the tests take page
 * addresses from that site and count the requests it receives. Tests of the fallback freeze the
 * page's clock before loading, wait for the element to fail, then step the clock to the player's
 * one second check. The last group uses a harness page that gives one player several records in
 * turn.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test as base, expect } from './support/fixtures'
import { startSite, type Site } from './support/site'
import { buildVideoHarness, type BuiltHarness } from './harness/buildHarness'
import type { VideoHarness } from './harness/video-harness'
import { examples } from '../tools/paths'
import type { Handler } from '../dev/server/http'
import { countHls, hlsCounts, refusePlaylistToElement } from './support/streams'
import type { VideoRecord } from '../web/models/types'

/**
 * The fixtures form a chain: nativeHls decides handlers, and handlers decide site. Overriding one
 * of the first two is therefore enough to change the server a test talks to.
 */
interface VideoFixtures {
  /** The web view plays playlists by itself (Chromium as it is). */
  nativeHls: boolean
  handlers: Handler[]
  site: Site
}

const test = base.extend<VideoFixtures>({
  nativeHls: [false, { option: true }],
  // With nativeHls false, the default, playlists are refused to the video element, so it fails on
  // them whatever the browser could play. With true no handler is added and the element is left to
  // itself.
  handlers: async ({ nativeHls }, use) => use(nativeHls ? [] : [refusePlaylistToElement]),
  // Each test gets a site of its own, so the request counts below never include what another test
  // asked for. The site closes after the test body has finished with it.
  site: async ({ handlers }, use) => {
    const site = await startSite({ handlers })
    await use(site)
    await site.close()
  },
})

// Expected values below rest on this size: w=375 in the poster addresses, and a toast placed at a
// fifth of the 667 px height.
test.use({ viewport: { width: 375, height: 667 } })

/**
 * Plain values copied out of the page, because evaluate cannot hand back the element itself.
 * errorCode stays undefined as long as the element has no error.
 */
interface MediaState {
  currentSrc: string
  networkState: number
  errorCode: number | undefined
  readyState: number
  currentTime: number
}

function media(page: Page, index = 0): Promise<MediaState> {
  return page.evaluate((i) => {
    const video = document.querySelectorAll('video')[i]
    return {
      currentSrc: video.currentSrc,
      networkState: video.networkState,
      errorCode: video.error?.code,
      readyState: video.readyState,
      currentTime: video.currentTime,
    }
  }, index)
}

/** Muted, so that no tap is needed; play() is not awaited, since it may never settle. */
function playMuted(page: Page, index = 0): Promise<void> {
  return page.evaluate((i) => {
    const video = document.querySelectorAll('video')[i]
    video.muted = true
    // The callback's braces matter: it returns nothing, so evaluate resolves at once and does not
    // wait for the play promise. The catch turns a refusal, such as a source replaced during
    // play(), into a console line where it would otherwise be an unhandled rejection.
    video.play().catch((error: Error) => console.error('play refused:', error.message))
  }, index)
}

async function expectPlaying(page: Page, index = 0): Promise<void> {
  await playMuted(page, index)
  // Play is asked for once and then only the position is polled. Passing 0.5 s shows that media is
  // really advancing, which a resolved play() or a paused flag of false would not show.
  await expect.poll(async () => (await media(page, index)).currentTime, { timeout: 15_000 }).toBeGreaterThan(0.5)
}

/** The element itself has given up on its source (NETWORK_NO_SOURCE or an error). */
async function expectElementFailed(page: Page, index = 0): Promise<void> {
  await expect
    .poll(async () => {
      // Both signs are needed. A failed src attribute sets an error on the element, but a list of
      // source children that all fail leaves the error null and shows only in networkState 3.
      const state = await media(page, index)
      return state.networkState === 3 || state.errorCode !== undefined
    })
    .toBe(true)
}

/** The play log line: the version's name, the version itself, the element's address. */
function playLog(name: string, src: string) {
  // Escapes what a regular expression would read as syntax, so the dot in sample.mp4 matches a dot
  // and nothing else. The name goes in unescaped, so it must hold no such characters.
  const address = src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return expect.stringMatching(new RegExp(`^h-video 当前视频播放版本: ${name} \\{name: ${name}, url: ${address},.*\\} ${address}$`))
}

/**
 * The selector matches the end of src, so a script address with a query after hls.min.js is not
 * found by it.
 */
const hlsScriptInserted = (page: Page) => page.evaluate(() => document.querySelector('script[src$="hls.min.js"]') !== null)
const hlsRequested = (site: Site) => site.requests.some((r) => r.path === '/web/hls.min.js')
/**
 * Counts segments only: /media/hls/ followed by a name ending in .ts. A playlist request, ending
 * in .m3u8, does not match.
 */
const segmentRequests = (site: Site) => site.requests.filter((r) => /^\/media\/hls\/.+\.ts$/.test(r.path))
/** What hls.js asks of the stream: playlists and segments, never the element's own requests. */
const hlsJsRequests = (site: Site) => site.requests.filter((r) => r.path.startsWith('/media/hls/') && r.headers['sec-fetch-dest'] !== 'video')

/** The clock stands still from before the page loads, so the players mount at a known moment. */
async function freezeClock(page: Page): Promise<void> {
  // Must run before page.goto, so that the timers the page sets on loading are already under the
  // test's control. After pauseAt they fire only through runFor or after resume, while loading and
  // media decoding go on in real time.
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
}

/**
 * The stored order is the higher bitrate first, 0.8 before 0.5. The two modes of the player differ
 * on this record: src mode takes the first stored version, source-list mode puts the 0.5 one in
 * front.
 */
function mp4Video(origin: string): VideoRecord {
  return {
    id: 106, // no advertisements in the demo service
    cover_url: `${origin}/media/picture-wide.jpg`,
    versions: [
      { name: '源版本', url: `${origin}/media/sample.mp4`, width: 640, height: 360, bitrate: 0.8 },
      { name: '标清', url: `${origin}/media/sample-360.mp4`, width: 640, height: 360, bitrate: 0.5 },
    ],
  }
}

/**
 * The playlist is the only version, so when the element fails on it there is no MP4 to fall back
 * to.
 */
function hlsVideo(origin: string): VideoRecord {
  return {
    id: 102,
    thumbnail_url: `${origin}/media/picture-narrow.jpg`,
    versions: [{ name: '流畅', url: `${origin}/media/hls/sample.m3u8`, width: 640, height: 360, bitrate: 0.6 }],
  }
}

/**
 * Each video's place in the text is a comment that carries its id, and the record with that id
 * travels in components. Two videos with ids 106 and 103 give paragraph, VIDEO#106, paragraph,
 * VIDEO#103, so media index 0 is the first argument and index 1 the second.
 */
function bodyWith(...videos: VideoRecord[]) {
  return {
    content: { body: `<p>正文</p>${videos.map((v) => `<!--VIDEO#${v.id},0,0-->`).join('<p>正文</p>')}` },
    components: { videos },
    platform: null,
  }
}

test.describe('on the content page', () => {
  test('an MP4 version plays in the page, and a page of MP4 videos never fetches hls.js', async ({ page, site, consoleLog }) => {
    const main = mp4Video(site.origin)
    const other: VideoRecord = { id: 103, versions: [{ name: '广告', url: `${site.origin}/media/ad.mp4` }] }
    await page.clock.install()
    await page.goto(site.contentPage(bodyWith(main, other)).http)

    const video = page.locator('.h-video-ad video.h-video').first()
    await expect(video).toHaveAttribute('data-vid', '106')
    await expect(video).toHaveAttribute('src', `${site.origin}/media/sample.mp4`)
    await expect(video).toHaveAttribute('poster', `${site.origin}/media/picture-wide.jpg?w=375&h=0&s=2`)
    await expect(video).toHaveAttribute('x5-playsinline', 'true')
    await expect(video).toHaveAttribute('playsinline', '')
    await expect(video).toHaveAttribute('webkit-playsinline', '')
    await expect(video).toHaveAttribute('controls', '')
    await expect(video).not.toHaveAttribute('autoplay')

    // The second video must have loaded something before the clock moves on, so that the one
    // second check meets a playable element and not one still loading.
    await expect.poll(async () => (await media(page, 1)).readyState).toBeGreaterThan(0)
    // Carries the page's timers past the one second check. The assertions on hls.js further down
    // would mean little if that check had not yet run.
    await page.clock.runFor(1000)
    await expectPlaying(page, 0)

    // The source version, first in stored order, is chosen and stays so while it plays.
    expect((await media(page, 0)).currentSrc).toBe(`${site.origin}/media/sample.mp4`)
    expect(consoleLog.texts('log')).toContainEqual(playLog('源版本', `${site.origin}/media/sample.mp4`))
    expect(await hlsScriptInserted(page)).toBe(false)
    expect(hlsRequested(site)).toBe(false)
    await expect(page.locator('.van-toast')).toHaveCount(0)
    expect(consoleLog.pageErrors).toEqual([])
  })

  for (const via of ['http', 'file'] as const) {
    // The same steps run for both ways of opening the page, with via picking the http or the file
    // address that contentPage returns.
    test(`over ${via}: a playlist the web view cannot play is handed to hls.js one second after the record is set`, async ({ page, site, consoleLog }) => {
      const playlist = `${site.origin}/media/hls/sample.m3u8`
      await freezeClock(page)
      await page.goto(site.contentPage(bodyWith(hlsVideo(site.origin)))[via])
      const video = page.locator('video.h-video')
      await expect(video).toHaveAttribute('src', playlist)
      await expect(video).toHaveAttribute('poster', `${site.origin}/media/picture-narrow.jpg?w=375&h=0&s=2`)
      // The failure has to be in place before the clock is stepped, because the check judges the
      // element by its state at that moment.
      await expectElementFailed(page)

      // 999 ms and then 1 ms pin the check to exactly one second: nothing may be inserted or
      // requested at 999, and the script element must be there at 1000.
      await page.clock.runFor(999)
      expect(await hlsScriptInserted(page)).toBe(false)
      expect(hlsRequested(site)).toBe(false)
      await page.clock.runFor(1)
      expect(await hlsScriptInserted(page)).toBe(true)
      expect(consoleLog.texts('log')).toContain(`原生播放器不支持 ${playlist}`)
      // Only over http does the script's request show up in the site's log. Over file the inserted
      // script element, checked above, has to serve as the evidence.
      if (via === 'http') await expect.poll(() => hlsRequested(site)).toBe(true)

      const toast = page.locator('.van-toast')
      await expect(toast).toHaveText('已加载播放器')
      await expect(toast).toHaveClass(/van-toast--bottom/)
      // Drawn by the few Vant styles the page carries: fixed, dark, rounded, a fifth above the bottom.
      expect(
        await toast.evaluate((el) => {
          // Computed values are compared, so the styles must really reach the toast. Both sides of
          // the bottom distance are rounded: 667 * 0.2 is 133.4, which gives 133.
          const style = getComputedStyle(el)
          return { position: style.position, background: style.backgroundColor, radius: style.borderRadius, bottom: Math.round(parseFloat(style.bottom)), color: style.color }
        }),
      ).toEqual({ position: 'fixed', background: 'rgba(0, 0, 0, 0.7)', radius: '8px', bottom: Math.round(667 * 0.2), color: 'rgb(255, 255, 255)' })

      // From here the page's timers run by themselves again, as hls.js needs them to load and feed
      // the stream.
      await page.clock.resume()
      // A request made by script carries the fetch destination "empty", while the element's own
      // carries "video". Finding "empty" on a segment therefore shows that hls.js fetched it.
      await expect.poll(() => segmentRequests(site).map((r) => r.headers['sec-fetch-dest'])).toContain('empty')
      // hls.js starts nothing itself.
      expect(await video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true)
      await expectPlaying(page)
      // hls.js feeds the element through a MediaSource, whose object address starts with blob:.
      // The playlist's own address is therefore gone from currentSrc.
      expect((await media(page)).currentSrc).toMatch(/^blob:/)
      // No version has hls.js's own address: the play log names none.
      expect(consoleLog.texts('log').filter((t) => t.startsWith('h-video 当前视频播放版本:'))).toEqual([expect.stringMatching(/^h-video 当前视频播放版本: +blob:/)])
      await expect(toast).toBeHidden()
      expect(consoleLog.pageErrors).toEqual([])
    })
  }

  test("an MP4 the element cannot decode ends in the element's own failure and nothing more", async ({ page, site, consoleLog }) => {
    const broken: VideoRecord = { id: 104, versions: [{ name: '坏', url: `${site.origin}/media/undecodable.mp4` }] }
    await freezeClock(page)
    await page.goto(site.contentPage(bodyWith(broken)).http)
    await expectElementFailed(page)
    // The check is given its full second here too. Without that, the absence of hls.js and of the
    // toast would prove nothing.
    await page.clock.runFor(1000)
    await page.clock.resume()

    // Code 4 is MEDIA_ERR_SRC_NOT_SUPPORTED. The element keeps it, since nothing gives it another
    // source after the failure.
    expect((await media(page)).errorCode).toBe(4)
    expect(await hlsScriptInserted(page)).toBe(false)
    expect(hlsRequested(site)).toBe(false)
    await expect(page.locator('.van-toast')).toHaveCount(0)
    expect(consoleLog.texts().filter((t) => t.includes('原生播放器不支持'))).toEqual([])
    expect(consoleLog.pageErrors).toEqual([])
  })
})

test.describe('the sample article, in a web view that plays playlists itself', () => {
  // Leaves out the handler that refuses playlists, for this group only.
  test.use({ nativeHls: true })

  test('plays its MP4 video and its HLS-only video, with their posters, without hls.js', async ({ page, site, consoleLog }) => {
    const article: unknown = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
    const components: unknown = JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8'))
    await page.clock.install()
    await page.goto(site.contentPage({ content: article, components, platform: null }).http)

    const videos = page.locator('.h-video-ad video.h-video')
    await expect(videos).toHaveCount(2)
    // The sample's addresses are relative and stay so in the attributes, with the size query added
    // to the posters. currentSrc, checked further down, is the resolved absolute address.
    await expect(videos.nth(0)).toHaveAttribute('poster', '../media/picture-wide.jpg?w=375&h=0&s=2')
    await expect(videos.nth(1)).toHaveAttribute('poster', '../media/picture-narrow.jpg?w=375&h=0&s=2')
    await expect(videos.nth(1)).toHaveAttribute('src', '../media/hls/sample.m3u8')
    await expect.poll(async () => (await media(page, 1)).readyState).toBeGreaterThan(0)
    await page.clock.runFor(1000)

    await expectPlaying(page, 0)
    await expectPlaying(page, 1)
    expect((await media(page, 1)).currentSrc).toBe(`${site.origin}/media/hls/sample.m3u8`)
    expect(await hlsScriptInserted(page)).toBe(false)
    await expect(page.locator('.van-toast')).toHaveCount(0)
    expect(consoleLog.pageErrors).toEqual([])
  })
})

/**
 * The first type argument holds fixtures made per test, the second those made per worker. The
 * harness is built once per worker and shared by its tests, while page and site stay fresh for
 * each.
 */
const harnessTest = test.extend<{ harnessPage: VideoHarnessPage }, { harness: BuiltHarness }>({
  harness: [
    async ({}, use) => {
      const harness = await buildVideoHarness()
      await use(harness)
      // Runs when the worker is done with the harness, not after each test, since the later tests
      // are still served from it.
      harness.remove()
    },
    { scope: 'worker' },
  ],
  // Adds to the inherited handlers and does not replace them, so playlists are still refused to
  // the element. The site fixture picks up the longer list by itself.
  handlers: async ({ handlers, harness }, use) => use([...handlers, harness.handler]),
  harnessPage: async ({ page, site }, use) => {
    // Counting and the frozen clock are both set up before goto, so that they are in place when
    // the page's own scripts run.
    await countHls(page)
    await freezeClock(page)
    await page.goto(`${site.origin}/harness/video.html`)
    await use({
      // evaluate takes a single argument, so record and mode travel as one tuple. setSrc true puts
      // the address on the element, false asks for source children.
      show: (video, setSrc = true) => page.evaluate(([v, single]) => (window as unknown as { harness: VideoHarness }).harness.show(v, single), [video, setSrc] as const),
    })
  },
})

interface VideoHarnessPage {
  show(video: VideoRecord | undefined, setSrc?: boolean): Promise<void>
}

harnessTest.describe('h-video given one record after another', () => {
  harnessTest('a move away from a live stream fed by hls.js stops its requests', async ({ page, site, harnessPage, consoleLog }) => {
    // A live playlist is asked for again and again for as long as hls.js plays it.
    const live: VideoRecord = { id: 105, versions: [{ name: '直播', url: `${site.origin}/media/hls/live.m3u8` }] }
    await harnessPage.show(live)
    await expectElementFailed(page)
    await page.clock.runFor(1000)
    // hls.js reloads a live playlist on timers, so the clock has to run again before repeated
    // requests can be seen.
    await page.clock.resume()
    // More than two requests means at least one reload beyond the first fetches, which is what
    // makes the later silence meaningful.
    await expect.poll(() => hlsJsRequests(site).filter((r) => r.path === '/media/hls/live.m3u8').length, { timeout: 10_000 }).toBeGreaterThan(2)
    expect(segmentRequests(site).length).toBeGreaterThan(0)

    await harnessPage.show(mp4Video(site.origin))
    await expectPlaying(page)
    // Taken once the MP4 is already playing, so requests still made during the changeover are not
    // held against the player.
    const asked = hlsJsRequests(site).length
    // A second and a half more of the MP4: an hls.js still alive would have reloaded its playlist meanwhile.
    const resumedAt = (await media(page)).currentTime
    await expect.poll(async () => (await media(page)).currentTime, { timeout: 15_000 }).toBeGreaterThan(resumedAt + 1.5)
    expect(hlsJsRequests(site).length).toBe(asked)
    expect((await media(page)).currentSrc).toBe(`${site.origin}/media/sample.mp4`)
    expect(consoleLog.texts('error').filter((t) => t.includes('hls.js'))).toEqual([])
  })

  harnessTest('a record given between attachMedia and the attachment releases the instance, whose stream never starts', async ({ page, site, harnessPage }) => {
    const live: VideoRecord = { id: 105, versions: [{ name: '直播', url: `${site.origin}/media/hls/live.m3u8` }] }
    const next = mp4Video(site.origin)
    // The hook is set before the live record is shown. When it is called it gives the player the
    // next record, which places the change inside the attachment and not before or after it.
    await page.evaluate((record) => {
      Object.assign(window, { __afterAttachMedia: () => (window as unknown as { harness: VideoHarness }).harness.show(record) })
    }, next)
    await harnessPage.show(live)
    await expectElementFailed(page)
    await page.clock.runFor(1000)
    await page.clock.resume()
    // Waiting for the created count first shows that an instance really existed. The later result
    // of one created, one destroyed and none live then means it was released, not that it was
    // never made.
    await expect.poll(async () => (await hlsCounts(page)).created, { timeout: 10_000 }).toBe(1)
    await expectPlaying(page)
    expect((await media(page)).currentSrc).toBe(`${site.origin}/media/sample.mp4`)
    expect(await hlsCounts(page)).toEqual({ created: 1, destroyed: 1, live: [] })
    const asked = hlsJsRequests(site).length
    await page.waitForTimeout(1500)
    expect(hlsJsRequests(site).length).toBe(asked)
  })

  // Traced on the frozen clock: the MP4 is shown at 0 and its check falls due at 1000; the
  // playlist is shown at 500 and its check falls due at 1500. The two later steps of 500 ms reach
  // one check each.
  harnessTest('each record gets its own check, and each check acts on the source of its moment', async ({ page, site, harnessPage, consoleLog }) => {
    const playlist = `${site.origin}/media/hls/sample.m3u8`
    await harnessPage.show(mp4Video(site.origin))
    await page.clock.runFor(500)
    await harnessPage.show(hlsVideo(site.origin))
    await expectElementFailed(page)

    // The MP4's check, half a second after the playlist arrived, finds the playlist failed.
    await page.clock.runFor(500)
    expect(consoleLog.texts('log').filter((t) => t.startsWith('原生播放器不支持'))).toEqual([`原生播放器不支持 ${playlist}`])
    await expect(page.locator('.van-toast')).toHaveText('已加载播放器')
    await expect.poll(async () => (await media(page)).currentSrc).toMatch(/^blob:/)

    // The playlist's own check finds hls.js feeding the element and leaves it.
    await page.clock.runFor(500)
    expect(consoleLog.texts('log').filter((t) => t.startsWith('原生播放器不支持'))).toHaveLength(1)
    await page.clock.resume()
    await expectPlaying(page)
  })

  harnessTest('in source-list mode the element picks among the ordered versions itself', async ({ page, site, harnessPage, consoleLog }) => {
    await harnessPage.show(mp4Video(site.origin), false)
    // The lower bitrate comes first, the reverse of the stored order. Each label joins name, size
    // and bitrate, so 0.5 becomes 500kbps.
    const sources = await page.locator('video.h-video source').evaluateAll((els) => els.map((el) => el.getAttribute('data-version')))
    expect(sources).toEqual(['标清_640X360_500kbps', '源版本_640X360_800kbps'])
    await expect(page.locator('video.h-video')).not.toHaveAttribute('src')
    await page.clock.resume()
    await expectPlaying(page)
    // A media element tries its source children in order and keeps the first it can play, here the
    // 0.5 version at the head of the list.
    expect((await media(page)).currentSrc).toBe(`${site.origin}/media/sample-360.mp4`)
    expect(consoleLog.texts('log')).toContainEqual(playLog('标清', `${site.origin}/media/sample-360.mp4`))
  })

  harnessTest('in source-list mode a playlist the element cannot play is handed to hls.js too', async ({ page, site, harnessPage }) => {
    await harnessPage.show(hlsVideo(site.origin), false)
    // No src is set in this mode, so the failure shows as networkState 3, without an error code.
    await expectElementFailed(page)
    await page.clock.runFor(1000)
    await expect(page.locator('.van-toast')).toHaveText('已加载播放器')
    await page.clock.resume()
    await expectPlaying(page)
    expect((await media(page)).currentSrc).toMatch(/^blob:/)
  })
})
