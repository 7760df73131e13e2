// Where two of the player's behaviours meet, as a viewer holds a phone: a
// retry keeps the place, the pause advertisement keeps off the element's
// controls and never shows as an empty frame, nothing starts while the page
// is hidden.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { adPlayer } from '../support/adPlayer'
import { adService, type Reply } from '../support/adService'
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { installWindowOpen, opened } from '../support/hostStubs'
import { expectElementFailed, expectStreamPlaying, media, pauseMedia, playMuted, untilTheTapIsMeant } from '../support/media'
import { box, visible, watchEvent } from '../support/page'
import { adItem, answer, mainVideo, startSet } from '../support/records'
import type { Site } from '../support/site'
import { faults, installHlsCounter } from '../support/streams'
import { eventually, expect, PHONE, stories } from '../support/story'
import { deadlines } from '../../web/platform/deadlines'
import type { VideoRecord } from '../../web/models/types'
import type { Handler } from '../../dev/server/http'
import { mediaDir } from '../../tools/paths'

// On localhost, so that the page posts its reports; a web view that plays no playlist itself, so hls.js plays streams.
const story = stories({
  screen: PHONE,
  nativeHls: false,
  load: 'none',
  fixtures: () => ({ ads: adService(), faults: faults() }),
  site: ({ ads, faults }) => ({ host: 'localhost', handlers: [faults.handler, ads.handler, withoutCors] }),
})

type Ads = ReturnType<typeof adService>

/** /no-cors/NAME: a media fixture from a server that sends no CORS headers, as many a video server does. */
const withoutCors: Handler = (req, res, url) => {
  const name = /^\/no-cors\/([\w.-]+)$/.exec(url.pathname)?.[1]
  if (!name) return false
  const bytes = readFileSync(join(mediaDir, name))
  res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': bytes.length }).end(req.method === 'HEAD' ? undefined : bytes)
  return true
}

/** The site's own server under its other name: a second origin. */
const secondOrigin = (site: Site) => site.origin.replace('//localhost:', '//127.0.0.1:')

const NONE: Reply = { status: 404, body: {} }
/** The element's control row along the player's foot: Chromium's on a phone is 48 px high. */
const CONTROL_ROW = 48
const pauseAd = (origin: string, picture = `${origin}/media/pause-ad.png`): Reply => ({
  status: 200,
  body: { id: 7701, ad: { id: 8701, type: 2, link_url: 'https://example.com/pause-ad', picture_url: picture } },
})

const record = (id: number, url: string): VideoRecord => ({ id, cover_url: '', versions: [{ name: '标清', url }] })

function pageWith(site: Site, ads: Ads, video: VideoRecord, offer: { start?: Reply; pause?: Reply } = {}) {
  ads.videos.set(video.id as number, { start: offer.start ?? NONE, pause: offer.pause ?? NONE })
  return site.contentPage({
    content: { body: `<p>正文</p><!--VIDEO#${video.id},0,0--><p>正文</p>` },
    components: { videos: [video] },
    platform: null,
    head: headScript(installHlsCounter) + headScript(installWindowOpen),
  })
}

/** A finger on the video's picture, which is the play request of a video that failed (its own controls are disabled then). */
const tapVideo = (driver: Driver) => driver.tap('video')

/** Where the element stood when it stopped moving for good (failed, or paused by the failure path, which may let the stream go). */
async function whereItStopped(driver: Driver): Promise<number> {
  let stood = 0
  await eventually(async () => {
    const state = await media(driver)
    // An engine without an error says null.
    const stopped = (state.errorCode ?? 0) > 0 || state.paused
    if (!stopped) stood = state.currentTime
    return stopped
  }, deadlines.streamStall + 10_000).toBe(true)
  return stood
}

/** Keeps where the element stands each time it begins to play from now on. */
const notePlayingAt = (driver: Driver) =>
  driver.evaluateOn('video', (video) => {
    const at: number[] = []
    Object.assign(window, { __playingAt: at })
    video.addEventListener('playing', () => at.push((video as HTMLVideoElement).currentTime))
  })

/**
 * It plays again, and from where it stopped, not from its beginning: the
 * play the tap brought began there (whether the engine loaded the source
 * again or, its own retries having fetched the rest, went on with it).
 */
async function expectResumedFrom(driver: Driver, stoppedAt: number, stream: boolean): Promise<void> {
  if (stream) await expectStreamPlaying(driver, stoppedAt + 0.2)
  else
    await eventually(async () => {
      const state = await media(driver)
      return !state.paused && state.currentTime > stoppedAt + 0.2
    }, 15_000).toBe(true)
  const [began] = await driver.evaluate(() => (window as unknown as { __playingAt: number[] }).__playingAt)
  // Its last time update was at most a quarter second before the last look.
  expect(began).toBeGreaterThanOrEqual(stoppedAt - 0.5)
}

story.describe('a retry keeps the viewer’s place', () => {
  for (const via of ['http', 'file'] as const) {
    story.test(
      `over ${via}: an MP4 whose download broke part-way plays on from where it stopped at the next tap`,
      async ({ driver, site, ads, faults }) => {
        const release = faults.breakPartWay(0.8)
        await driver.open(pageWith(site, ads, record(701, `${site.origin}/faults/partial/sample.mp4`))[via])
        await eventually(async () => (await media(driver)).readyState).toBeGreaterThan(0)
        await playMuted(driver)
        await eventually(async () => (await media(driver)).currentTime, 15_000).toBeGreaterThan(1.5)
        const stoppedAt = await whereItStopped(driver)
        expect(stoppedAt).toBeGreaterThan(1.5)

        release()
        await notePlayingAt(driver)
        await tapVideo(driver)
        await expectResumedFrom(driver, stoppedAt, false)
      },
      { needs: 'playWhileDownloading' },
    )

    story.test(
      `over ${via}: a stream that stands at 6 s plays on from there at the next tap`,
      async ({ driver, site, ads, faults }) => {
        const release = faults.failLongStreamFrom(6)
        await driver.open(pageWith(site, ads, record(702, `${site.origin}/faults/long/sample.m3u8`))[via])
        await eventually(async () => (await media(driver)).currentSrc).toMatch(/^blob:/)
        await playMuted(driver)
        await expectStreamPlaying(driver, 5.5)
        const stoppedAt = await whereItStopped(driver)
        expect(stoppedAt).toBeGreaterThan(5.5)

        release()
        await notePlayingAt(driver)
        await tapVideo(driver)
        await expectResumedFrom(driver, stoppedAt, true)
        expect((await media(driver)).currentTime).toBeGreaterThanOrEqual(5)
        expect(await driver.pageErrors()).toEqual([])
      },
      { timeout: 60_000, needs: via === 'file' ? 'fileMediaSource' : [] },
    )
  }
})

story.test('an MP4 it cannot decode from a second origin without CORS headers is no network failure: a tap loads nothing again', async ({ driver, site, ads }) => {
  const broken = `${secondOrigin(site)}/no-cors/undecodable.mp4`
  await driver.open(pageWith(site, ads, record(703, broken)).http)
  await eventually(() => driver.console('log')).toContain(`h-video: the element cannot play ${broken}`)
  // The page asked that server, and read its opaque answer as an answer.
  expect(site.requests.filter((r) => r.method === 'HEAD' && r.path === '/no-cors/undecodable.mp4')).toHaveLength(1)
  const loads = await watchEvent(driver, 'video', 'loadstart')
  await tapVideo(driver)
  await tapVideo(driver)
  // The taps are handled once a task after them has run.
  await driver.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
  expect(await loads.times()).toBe(0)
  expect((await driver.console('warning')).filter((t) => t.startsWith('h-video: the network did not deliver'))).toEqual([])
})

const LANDSCAPE = { ...PHONE, width: PHONE.height, height: PHONE.width }

for (const [held, screen] of [
  ['portrait', PHONE],
  ['landscape', LANDSCAPE],
] as const) {
  story.describe(
    'the pause advertisement',
    () => {
      story.test(`${held}: keeps off the element’s control row; a hit test there finds the element, and a tap on full screen reports nothing`, async ({ driver, site, ads }) => {
        await driver.open(pageWith(site, ads, mainVideo(site.origin, 711), { pause: pauseAd(site.origin) }).http)
        await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
        // In landscape the player is taller than the screen: its foot brought into view.
        await driver.evaluate(() => document.querySelector('video')!.scrollIntoView({ block: 'end' }))
        const [player, pauseBox] = await Promise.all([box(driver, 'video'), box(driver, adPlayer.pauseBox)])
        expect(pauseBox.y + pauseBox.height).toBeLessThanOrEqual(player.y + player.height - CONTROL_ROW + 1)
        // Every point of the row, from its top to the player's foot, from the time at its left to full screen at its right.
        const missed = await driver.evaluate((row) => {
          const video = document.querySelector('video')!
          const frame = video.getBoundingClientRect()
          const points: string[] = []
          for (let y = frame.bottom - row + 1; y < frame.bottom; y += 4)
            for (let x = frame.left + 4; x < frame.right; x += 16) if (document.elementFromPoint(x, y) !== video) points.push(`${Math.round(x)},${Math.round(y)}`)
          return points
        }, CONTROL_ROW)
        expect(missed).toEqual([])

        await untilTheTapIsMeant(driver, adPlayer.pausePicture)
        await driver.tap('video', { at: { x: player.width - 24, y: player.height - 24 } })
        // A tap that opens nothing: any report it would send is under way by the next task.
        await driver.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)))
        expect(ads.clicks).toEqual([])
        expect(await opened(driver)).toEqual([])
      })
    },
    { screen },
  )
}

story.describe('the pause advertisement', () => {
  story.test('a failed main video shows none, and a tap at its centre reports nothing', async ({ driver, site, ads, faults }) => {
    faults.refuse('/media/sample.mp4')
    await driver.open(pageWith(site, ads, mainVideo(site.origin, 712), { pause: pauseAd(site.origin) }).http)
    await expectElementFailed(driver)
    // The picture itself arrives: it is the video's failure that keeps the box away.
    await eventually(() => driver.evaluate((s) => document.querySelector<HTMLImageElement>(s)?.complete ?? false, adPlayer.pausePicture)).toBe(true)
    expect(await visible(driver, adPlayer.pause)).toBe(false)
    await tapVideo(driver)
    await driver.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)))
    expect(await visible(driver, adPlayer.pause)).toBe(false)
    expect(ads.clicks).toEqual([])
    expect(await opened(driver)).toEqual([])
  })

  story.test('one whose picture answers "not found" shows nothing, at a pause either', async ({ driver, site, ads }) => {
    const missing = `${site.origin}/faults/broken/pause-ad.png`
    await driver.open(pageWith(site, ads, mainVideo(site.origin, 713), { pause: pauseAd(site.origin, missing) }).http)
    await eventually(() => site.requests.filter((r) => r.path === '/faults/broken/pause-ad.png').length).toBe(1)
    await playMuted(driver)
    await eventually(async () => (await media(driver)).currentTime).toBeGreaterThan(0.3)
    await pauseMedia(driver)
    // The next pause asks for the picture again; it fails again, and nothing shows.
    await eventually(() => site.requests.filter((r) => r.path === '/faults/broken/pause-ad.png').length).toBe(2)
    expect(await visible(driver, adPlayer.pause)).toBe(false)
    expect(await driver.evaluate((s) => document.querySelector(s)?.getClientRects().length ?? 0, adPlayer.pauseBox)).toBe(0)
  })
})

/** In the page: from now on it reads as hidden (a call, the background), until `__show()` brings it back. */
function hidePage(): void {
  let hidden = true
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  document.dispatchEvent(new Event('visibilitychange'))
  Object.assign(window, {
    __show() {
      hidden = false
      document.dispatchEvent(new Event('visibilitychange'))
    },
  })
}

story.test('a start advertisement that ends while the page is hidden leaves the main video unplayed until the page is visible', async ({ driver, site, ads }) => {
  const main = `${site.origin}/media/sample.mp4`
  const set = answer(startSet([adItem(8721, record(9721, `${site.origin}/media/ad.mp4`), 1)], { skip_time: 0 }))
  await driver.open(pageWith(site, ads, mainVideo(site.origin, 721), { start: set }).http)
  await eventually(async () => (await media(driver)).src).toBe(`${site.origin}/media/ad.mp4`)
  await playMuted(driver)
  await eventually(async () => (await media(driver)).currentTime).toBeGreaterThan(0.2)
  await driver.evaluate(hidePage)
  // The advertisement's declared second passes: the main video takes its place, and waits.
  await eventually(async () => (await media(driver)).src, 15_000).toBe(main)
  await driver.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)))
  expect((await media(driver)).paused).toBe(true)
  expect((await media(driver)).playedFrom ?? undefined).toBeUndefined()

  await driver.evaluate(() => (window as unknown as { __show(): void }).__show())
  await eventually(async () => {
    const state = await media(driver)
    return !state.paused && state.currentTime > 0.2
  }, 15_000).toBe(true)
})

/** In the page, before its scripts: an engine without aspect-ratio (Chromium before 88), and every value the first video's poster ratio takes. */
function asBefore88(): void {
  const supports = CSS.supports.bind(CSS)
  CSS.supports = (property: string, value?: string) => property !== 'aspect-ratio' && (value === undefined ? supports(property) : supports(property, value))
  const seen: string[] = []
  Object.assign(window, { __posterRatios: seen })
  document.addEventListener('DOMContentLoaded', () => {
    const video = document.querySelector('video')
    if (!video) return
    const look = () => {
      const ratio = video.style.getPropertyValue('--qm-body-poster-ratio')
      if (seen[seen.length - 1] !== ratio) seen.push(ratio)
    }
    look()
    new MutationObserver(look).observe(video, { attributes: true, attributeFilter: ['style'] })
  })
}

story.test('without aspect-ratio, the main video after a start advertisement keeps its poster’s box again until it plays', async ({ driver, site, ads }) => {
  const main = `${site.origin}/media/sample.mp4`
  const set = answer(startSet([adItem(8731, record(9731, `${site.origin}/media/ad.mp4`), 1)], { skip_time: 0 }))
  ads.videos.set(731, { start: set, pause: NONE })
  await driver.open(
    site.contentPage({ content: { body: `<p>正文</p><!--VIDEO#731,0,0--><p>正文</p>` }, components: { videos: [mainVideo(site.origin, 731)] }, platform: null, head: headScript(asBefore88) }).http,
  )
  const ratios = () => driver.evaluate(() => (window as unknown as { __posterRatios: string[] }).__posterRatios.filter((r) => r !== '0.5'))
  await eventually(async () => (await ratios()).some((r) => r !== '')).toBe(true)
  const poster = (await ratios()).find((r) => r !== '')!
  await eventually(async () => (await media(driver)).src).toBe(`${site.origin}/media/ad.mp4`)
  await playMuted(driver)
  // The advertisement plays (its own picture, no poster box), ends, and the main video loads: its poster's box again, then it plays.
  await eventually(async () => (await media(driver)).src, 15_000).toBe(main)
  await eventually(async () => !(await media(driver)).paused && (await media(driver)).currentTime > 0.2, 15_000).toBe(true)
  const seen = await ratios()
  expect(seen.slice(seen.indexOf(poster))).toEqual([poster, '', poster, ''])
})
