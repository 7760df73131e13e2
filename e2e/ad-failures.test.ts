// The viewer is never stuck: every way an advertisement or its stream can
// fail on a real network ends with the main video playing from its
// beginning, and hls.js never outlives the source it was attached for.
import type { Page } from '@playwright/test'
import { test as base, expect } from './support/fixtures'
import { adService, reportOf, type AdService, type Reply } from './support/adService'
import { reportsFrom } from './support/logService'
import { afterTheTapGuard, expectPlaying, media, mediaEvents, opened, playMuted, stubNewWindow, watchMedia } from './support/media'
import { startSite, type ContentPageValues, type Site } from './support/site'
import { countHls, faults, hlsCounts, recoverHlsMedia, refusePlaylistToElement, removeMediaSource, type Faults } from './support/streams'
import { breakWallClock, type WallClockFault } from './support/wallClock'
import type { AdItem, StartAdSet, VideoRecord } from '../web/models/types'

/**
 * Playwright builds these fixtures for each test, and `site` takes `ads` and `faults`, so the
 * server answers from the same objects the test body changes. Setting a reply or holding a request
 * in a test therefore takes effect on that test's own site. The part after `use` runs when the
 * test ends, whether it passed or not.
 */
const test = base.extend<{ ads: AdService; faults: Faults; site: Site }>({
  ads: async ({}, use) => use(adService()),
  faults: async ({}, use) => use(faults()),
  // On localhost, so that the page posts its reports; no HLS of the web view's own.
  site: async ({ ads, faults }, use) => {
    const site = await startSite({ host: 'localhost', handlers: [refusePlaylistToElement, faults.handler, ads.handler] })
    await use(site)
    await site.close()
  },
})

test.use({ viewport: { width: 375, height: 667 } })
// The counting has to be in place before a test calls `goto`, so that `hlsCounts` covers the page
// from its load on.
test.beforeEach(async ({ page }) => countHls(page))
// What the page said, beside a failure: these paths depend on the order of network events.
test.afterEach(async ({ consoleLog }, testInfo) => {
  // A timeout counts here as well as a failed expectation, since both differ from the expected
  // status. A test marked as expected to fail attaches nothing when it does fail.
  if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('console', { body: consoleLog.texts().join('\n') })
})

/**
 * The names double as keys: `pageWith` uses them to pick the address from what `contentPage`
 * returns, so a way added here must exist there too.
 */
const VIAS = ['http', 'file'] as const
type Via = (typeof VIAS)[number]

/**
 * Gives each main video an id of its own, because the replies in `ads.videos` are stored by that
 * id. A new worker process loads the module again and starts from 500 again. Advertisements and
 * their videos use fixed ids in the 8500s and 9500s, well away from this range.
 */
let nextId = 500
/**
 * Takes the origin because the server's address is known only once the `site` fixture has started
 * it. A query may follow the file name, as in `ad.mp4?second`.
 */
const mp4 = (origin: string, id: number, file = 'sample.mp4'): VideoRecord => ({ id, versions: [{ name: '标清', url: `${origin}/media/${file}` }] })
/**
 * Takes a whole address, unlike `mp4`, since the playlists come from `/media/` as well as from the
 * failing paths under `/faults/`.
 */
const playlist = (id: number, url: string): VideoRecord => ({ id, versions: [{ name: '流畅', url }] })
const urlOf = (video: VideoRecord): string => video.versions?.[0]?.url ?? ''

/**
 * The duration is in seconds, fractions allowed. The click test expects exactly this link in the
 * window that opens, and this duration in the click report.
 */
function adItem(id: number, video: VideoRecord, duration: number): AdItem {
  return { id, type: 1, duration, link_url: 'https://example.com/ad', video }
}

/** A page whose one video gets the given advertisements; its address by the chosen way. */
function pageWith(site: Site, ads: AdService, via: Via, main: VideoRecord, start: Reply | Promise<Reply> | undefined, page: Omit<ContentPageValues, 'content' | 'components'> = {}): string {
  // The replies must be stored before the page is opened, which holds because the tests get their
  // address from this call. Without a start reply the video has no start advertisement (404), and
  // the pause advertisement is always a 404, so it cannot mix into these sequences. A promise as
  // the reply lets a test decide when the advertisements arrive.
  ads.videos.set(main.id as number, { start: start ?? { status: 404, body: {} }, pause: { status: 404, body: {} } })
  // `page` is spread last, so a caller's values win over `platform: null`; the content and the
  // components are excluded by its type.
  return site.contentPage({ content: { body: `<p>正文</p><!--VIDEO#${main.id},0,0--><p>正文</p>` }, components: { videos: [main] }, platform: null, ...page })[via]
}

/**
 * `skip_time` is how many seconds must play before the viewer may close the advertisements. The
 * default 3 is what the button shows as "3s后关闭广告"; tests pass 0 where closing must be possible at
 * once or does not matter.
 */
const startSet = (ads: AdItem[], skip_time = 3): Reply => ({ status: 200, body: { id: 7501, skip_time, ads } satisfies StartAdSet })

const closeButton = (page: Page) => page.locator('.h-video-ad-start .s-close')

/** hls.js feeds the element, and it plays. */
async function expectHlsPlaying(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        // A `blob:` address means that the element is fed through a media source; a playlist given
        // to the element directly would show its own address. The position past 0.3 s shows that
        // playback really moves, not just that `play` was called.
        const state = await media(page)
        return state.currentSrc.startsWith('blob:') && !state.paused && state.currentTime > 0.3
      },
      { timeout: 15_000 },
    )
    .toBe(true)
}

/** The viewer reaches the main video: started without a tap where the sequence promises it, else with one. */
async function expectMainFromItsBeginning(page: Page, main: string, timeout = 20_000): Promise<void> {
  // The source is awaited first, because a tap made earlier would go to the advertisement still
  // shown. Play is then asked for only if the video stands still, so the helper serves both the
  // sequences that carry on by themselves and those that need a tap.
  await expect.poll(async () => (await media(page)).src, { timeout }).toBe(main)
  if ((await media(page)).paused) await playMuted(page)
  await expectPlaying(page, main)
  // Catches a position carried over from the advertisement: the main video must have begun at 0,
  // not merely be playing now.
  expect((await media(page)).playedFrom).toBe(0)
  await expect(page.locator('.h-video-ad-video')).not.toHaveClass(/\bs-isAd\b/)
}

/** hls.js has let go of every stream it was given, and no request for them follows. */
async function expectStreamsReleased(page: Page, site: Site, prefix: string): Promise<void> {
  // Equal counts also hold when hls.js never ran (0 created, 0 destroyed), so the helper fits the
  // cases where the script is missing.
  const counts = await hlsCounts(page)
  expect(counts.live).toEqual([])
  expect(counts.destroyed).toBe(counts.created)
  // Counts the requests under the prefix, waits 1.5 s and counts again. An instance still loading
  // segments or retrying a failed playlist would raise the number even if the page had lost track
  // of it. The prefix must not cover the main video's own files.
  const before = site.requests.filter((r) => r.path.startsWith(prefix)).length
  await page.waitForTimeout(1500)
  expect(site.requests.filter((r) => r.path.startsWith(prefix)).length).toBe(before)
}

/**
 * Other reports of the page are left out, so a test can state the exact number that concern the
 * script.
 */
const hlsReports = async (address: string) => (await reportsFrom(address)).filter((r) => r.report.body.includes('hls.min.js'))

for (const via of VIAS) {
  test.describe(`over ${via}`, () => {
    // Each entry is an ending for the test's title and the fault to install; the first leaves the
    // clock as it is. A watchdog that compared wall clock times would not reach its deadline with
    // a clock that stands still or runs backwards.
    const clocks: Array<[string, WallClockFault | undefined]> = [
      ['', undefined],
      [', with the device clock running backwards', 'backwards'],
      [', with the device clock standing still', 'still'],
    ]
    for (const [clock, fault] of clocks) {
      test(`a start advertisement whose media stalls is skipped by the watchdog${clock}`, async ({ page, site, ads }) => {
        test.setTimeout(45_000)
        // An init script runs before the page's own scripts, so the player never sees the sound
        // clock. It has to be added before `goto`.
        if (fault) await page.addInitScript(breakWallClock, fault)
        const main = mp4(site.origin, nextId++)
        const stalling: VideoRecord = { id: 9501, versions: [{ url: `${site.origin}/faults/stall/ad.mp4` }] }
        const address = pageWith(site, ads, via, main, startSet([adItem(8501, stalling, 5)]))
        // A media element that is loading holds the load event back, and this one never finishes.
        await page.goto(address, { waitUntil: 'domcontentloaded' })
        await expect(closeButton(page)).toHaveText('3s后关闭广告')
        await playMuted(page)
        // 4 s is longer than the `skip_time` of 3 s: a countdown driven by elapsed time instead of
        // playback would have reached its end by now and enabled the button.
        await page.waitForTimeout(4000)
        // Nothing moves: the countdown stands and the button stays disabled.
        await expect(closeButton(page)).toBeDisabled()
        // The test never clicks the close button, so only the player itself can have moved on to
        // the main video.
        await expectMainFromItsBeginning(page, urlOf(main))
      })
    }

    test('a skip_time no number can hold (JSON 1e999) lets the start advertisements be closed at once, and no Infinity is shown', async ({ page, site, ads, consoleLog }) => {
      const main = mp4(site.origin, nextId++)
      // `JSON.stringify` would turn Infinity into null, so the number is written into the text:
      // `replace` changes only the first brace, and `{"id":7501,…` becomes
      // `{"skip_time":1e999,"id":7501,…`. `JSON.parse` reads 1e999 as Infinity.
      const set = JSON.stringify({ id: 7501, ads: [adItem(8506, mp4(site.origin, 9506, 'ad.mp4'), 5)] }).replace('{', '{"skip_time":1e999,')
      await page.goto(pageWith(site, ads, via, main, { status: 200, body: undefined, text: set }))
      await expect(page.locator('.h-video-ad-video')).toHaveClass(/\bs-isAd\b/)
      await expect(closeButton(page)).toHaveText('关闭广告')
      await expect(closeButton(page)).toBeEnabled()
      expect(await page.locator('.h-video-ad').innerText()).not.toMatch(/Infinity|NaN/)
      expect(consoleLog.texts('warning')).toContainEqual(expect.stringContaining('h-video-ad: the start advertisements have no skip_time; they may be closed at once'))
      await closeButton(page).click()
      await expectMainFromItsBeginning(page, urlOf(main))
    })

    // Each entry holds the fault for the title, the advertisement's address, changed page values,
    // a step before the page opens, and the number of reports expected. The address is a function
    // because the origin is known only inside a test. Only the first two expect a report: there
    // the script itself does not deliver. In the others the cause is the web view or the stream.
    const undeliverable: Array<[string, (site: Site) => string, Pick<ContentPageValues, 'hlsScript'>, ((page: Page) => Promise<void>) | undefined, number]> = [
      ['hls.min.js cannot be loaded', (site) => `${site.origin}/media/hls/sample.m3u8`, { hlsScript: null }, undefined, 1],
      ['hls.min.js defines no Hls', (site) => `${site.origin}/media/hls/sample.m3u8`, { hlsScript: '/* no player here */' }, undefined, 1],
      ['the web view has no media source extensions either', (site) => `${site.origin}/media/hls/sample.m3u8`, {}, removeMediaSource, 0],
      ['hls.js finds no playlist', (site) => `${site.origin}/faults/broken/missing.m3u8`, {}, undefined, 0],
      ['hls.js finds none of its segments', (site) => `${site.origin}/faults/broken/sample.m3u8`, {}, undefined, 0],
    ]
    for (const [fault, adUrl, pageValues, prepare, reported] of undeliverable) {
      test(`a playlist advertisement that the streaming fallback cannot deliver gives way to the main video: ${fault}`, async ({ page, site, ads }) => {
        test.setTimeout(45_000)
        // Has to come before `goto`, since it changes what the page's scripts find when they
        // start.
        await prepare?.(page)
        const main = mp4(site.origin, nextId++)
        const address = pageWith(site, ads, via, main, startSet([adItem(8502, playlist(9502, adUrl(site)), 5)]), pageValues)
        await page.goto(address)
        await expect(page.locator('.h-video-ad-video')).toHaveClass(/\bs-isAd\b/)
        // The viewer asks to play once the player has done what it can with the advertisement.
        await page.waitForTimeout(1500)
        await playMuted(page)
        await expectMainFromItsBeginning(page, urlOf(main))
        await expectStreamsReleased(page, site, '/faults/broken/')
        // A script that does not deliver is a failure of the page's own, reported with its message from file:// too.
        await expect.poll(async () => (await hlsReports(address)).length).toBe(reported)
      })
    }

    test('a click report that is never answered opens the link after the deadline, once', async ({ page, site, ads }) => {
      await stubNewWindow(page)
      const main = mp4(site.origin, nextId++)
      await page.goto(pageWith(site, ads, via, main, startSet([adItem(8503, mp4(site.origin, 9503, 'ad.mp4'), 5)])))
      await expect(page.locator('.h-video-ad-video')).toHaveClass(/\bs-isAd\b/)
      // Set before the click, so that the report reaches the service and is recorded in
      // `ads.clicks` but gets no answer. The link can then open only through the deadline.
      ads.holdClicks()
      await afterTheTapGuard(page)
      await page.locator('.h-video-ad-video').click({ position: { x: 30, y: 30 } })
      await expect.poll(() => ads.clicks).toEqual([reportOf(7501, 8503, 5)])
      await expect.poll(() => opened(page), { timeout: 5000 }).toEqual([['https://example.com/ad', '_blank', 'noopener']])
      // Leaves time for a second opening to show, which the poll above would miss because it stops
      // at the first match.
      await page.waitForTimeout(2000)
      expect(await opened(page)).toHaveLength(1)
    })

    test('an HLS-only main video after the advertisements plays without a further tap, and its waiting play is not reported', async ({ page, site, ads, consoleLog }) => {
      const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
      const address = pageWith(site, ads, via, main, startSet([adItem(8504, mp4(site.origin, 9504, 'ad.mp4'), 1.5)], 0))
      await page.goto(address)
      await expect(page.locator('.h-video-ad-video')).toHaveClass(/\bs-isAd\b/)
      // The only tap of the test. `expectHlsPlaying` just observes, so the main video must start
      // by itself when the advertisement ends after 1.5 s.
      await playMuted(page)
      await expect(page.locator('.h-video-ad-video')).not.toHaveClass(/\bs-isAd\b/, { timeout: 10_000 })
      await expectHlsPlaying(page)
      const counts = await hlsCounts(page)
      // One instance in all: the MP4 advertisement needed none, and the main video's was not made
      // twice.
      expect(counts).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
      expect(await reportsFrom(address)).toEqual([])
      expect(consoleLog.pageErrors).toEqual([])
    })

    test('an HLS advertisement fed by hls.js is released when the viewer closes it, and its stream stops', async ({ page, site, ads }) => {
      const main = mp4(site.origin, nextId++)
      // With a `skip_time` of 1 and a duration of 6 the button becomes usable long before the
      // advertisement would end by itself, so it is the closing that releases the stream.
      await page.goto(pageWith(site, ads, via, main, startSet([adItem(8505, playlist(9505, `${site.origin}/media/hls/sample.m3u8`), 6)], 1)))
      await expect.poll(async () => (await hlsCounts(page)).live, { timeout: 10_000 }).toEqual([{ url: `${site.origin}/media/hls/sample.m3u8`, feedsElement: true }])
      await playMuted(page)
      await expect(closeButton(page)).toBeEnabled({ timeout: 10_000 })
      await closeButton(page).click()
      await expectMainFromItsBeginning(page, urlOf(main))
      // The main video is an MP4 outside this prefix, so any further request under it could only
      // belong to the closed advertisement.
      await expectStreamsReleased(page, site, '/media/hls/')
    })

    test('hls.js recovering the media by itself keeps its stream', async ({ page, site, ads }) => {
      const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
      await page.goto(pageWith(site, ads, via, main, undefined))
      await expect.poll(async () => (await hlsCounts(page)).live, { timeout: 10_000 }).toEqual([{ url: urlOf(main), feedsElement: true }])
      // hls.js recovers by detaching from the element and attaching again, which changes the
      // element's source. Code that releases the stream whenever the source changes must not take
      // this for a new video.
      await recoverHlsMedia(page)
      await playMuted(page)
      await expect.poll(async () => (await media(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(0.5)
      expect(await hlsCounts(page)).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
    })

    // Repeated addresses are the hard case: the element's source is the same from one
    // advertisement to the next, so a change of address cannot mark the step. `ad.mp4?second`
    // gives a third distinct address without a third file.
    const sequences: Array<[string, string[]]> = [
      ['two distinct', ['ad.mp4', 'sample-360.mp4']],
      ['two at one address', ['ad.mp4', 'ad.mp4']],
      ['three distinct', ['ad.mp4', 'sample-360.mp4', 'ad.mp4?second']],
      ['three at one address', ['ad.mp4', 'ad.mp4', 'ad.mp4']],
    ]
    for (const [name, files] of sequences) {
      test(`${name} advertisements in a row each play their declared duration from 0, then the main video`, async ({ page, site, ads }) => {
        const DURATION = 1.5
        const main = mp4(site.origin, nextId++)
        await page.goto(
          pageWith(
            site,
            ads,
            via,
            main,
            startSet(
              files.map((file, i) => adItem(8510 + i, mp4(site.origin, 9510 + i, file), DURATION)),
              0,
            ),
          ),
        )
        await expect(page.locator('.h-video-ad-video')).toHaveClass(/\bs-isAd\b/)
        // Recording starts before playback, or the first run would lack its beginning.
        await watchMedia(page)
        await playMuted(page)
        await expectPlaying(page, urlOf(main))
        // Each advertisement is one run of time updates that starts near 0 and passes its duration
        // (each load also reports its position 0, which belongs to no run).
        const runs: number[][] = []
        let last: { src: string; time: number } | undefined
        for (const event of (await mediaEvents(page)).filter((e) => e.type === 'timeupdate' && e.time > 0 && e.src !== urlOf(main))) {
          // A new run starts when the source changes or the time falls by more than 0.5 s. With
          // one address twice, 1.6 followed by 0.2 starts a run, since 0.2 is below 1.1; a step
          // back from 0.9 to 0.8 does not.
          if (!last || event.src !== last.src || event.time < last.time - 0.5) runs.push([])
          runs.at(-1)!.push(event.time)
          last = event
        }
        expect(runs).toHaveLength(files.length)
        for (const run of runs) {
          // The lower bound shows that the advertisement began at its start, the upper one that it
          // was not cut off before its declared duration.
          expect(Math.min(...run)).toBeLessThan(0.5)
          expect(Math.max(...run)).toBeGreaterThan(DURATION)
        }
        expect((await media(page)).playedFrom).toBe(0)
      })
    }
  })
}

// A file cannot be held back: the late deliveries of hls.js are tried over http.
// The test lets hls.js arrive at the moment it means, never after a time.
test.describe('hls.js delivered late', () => {
  test('advertisements that arrive while it is on its way for an HLS main video play first; it attaches to the main video only after them', async ({ page, site, ads, faults }) => {
    const deliverHls = faults.holdHls()
    const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
    // The executor of a promise runs at once, so `answer` is set by the time `pageWith` is called,
    // which is what the `!` asserts.
    let answer!: (reply: Reply) => void
    const address = pageWith(site, ads, 'http', main, new Promise<Reply>((resolve) => (answer = resolve)))
    await page.goto(address)
    // The main video's check has asked for hls.js; then the advertisements arrive.
    await expect.poll(() => page.evaluate(() => document.querySelector('script[src$="hls.min.js"]') !== null)).toBe(true)
    answer(startSet([adItem(8520, mp4(site.origin, 9520, 'ad.mp4'), 3)], 0))
    await expect(page.locator('.h-video-ad-video')).toHaveClass(/\bs-isAd\b/)
    await playMuted(page)
    await expectPlaying(page, `${site.origin}/media/ad.mp4`, 0)
    // The viewer pauses the advertisement: it stays the current one, however long hls.js takes.
    await page.evaluate(() => document.querySelector('video')!.pause())
    deliverHls()
    // `window.Hls` exists only once the script has run, so the short wait after it gives a wrong
    // attachment time to happen before the counts are read.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { Hls?: unknown }).Hls), { timeout: 10_000 }).toBe('function')
    await page.waitForTimeout(300)
    // Nothing attached over the advertisement.
    expect(await hlsCounts(page)).toEqual({ created: 0, destroyed: 0, live: [] })
    expect((await media(page)).currentSrc).toBe(`${site.origin}/media/ad.mp4`)

    // Resumes the paused advertisement. It ends after its 3 s, and only then may the one instance
    // be created, for the main video.
    await playMuted(page)
    await expectHlsPlaying(page)
    expect(await hlsCounts(page)).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
    expect(await reportsFrom(address)).toEqual([])
  })

  test('hls.min.js that hangs gives way at its deadline: the HLS advertisement ends, the HLS main video asks again and plays; the late script does no harm', async ({
    page,
    site,
    ads,
    faults,
    consoleLog,
  }) => {
    // The deadline of 15 s for the script passes in full here, and several long waits follow it.
    test.setTimeout(60_000)
    const lateHls = faults.hangFirstHls()
    const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
    // The `?ad` makes the advertisement's address differ from the main video's, though both name
    // the same playlist. The live stream found later can thus be told to be the main video's.
    const address = pageWith(site, ads, 'http', main, startSet([adItem(8522, playlist(9522, `${site.origin}/media/hls/sample.m3u8?ad`), 6)], 3))
    await page.goto(address)
    await expect(page.locator('.h-video-ad-video')).toHaveClass(/\bs-isAd\b/)
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('script[src$="hls.min.js"]').length)).toBe(1)
    // The advertisement cannot play until hls.js arrives: the viewer sees the countdown stand until the deadline.
    await expect(page.locator('.h-video-ad-video')).not.toHaveClass(/\bs-isAd\b/, { timeout: 25_000 })
    // The main video's own check asks for hls.js again, and this time it arrives.
    await expect.poll(async () => (await hlsCounts(page)).live, { timeout: 10_000 }).toEqual([{ url: urlOf(main), feedsElement: true }])
    // Matches the name anywhere in the address: the second script ends in `?retry=1`, which the
    // `$=` selector used earlier would not find.
    expect(await page.evaluate(() => document.querySelectorAll('script[src*="hls.min.js"]').length)).toBe(2)
    await playMuted(page)
    await expectHlsPlaying(page)
    await expect.poll(async () => (await hlsReports(address)).map((r) => r.report.body)).toEqual([expect.stringContaining('hls.min.js did not arrive within 15 s')])

    // The first script arrives after all: it defines hls.js once more, and nothing else happens.
    lateHls()
    // Both requests were made before the late delivery; the paths include the query, which shows
    // that the second try used an address of its own.
    expect(site.requests.filter((r) => r.path.includes('/hls.min.js')).map((r) => r.path)).toEqual(['/web/hls.min.js', '/web/hls.min.js?retry=1'])
    await page.waitForTimeout(1000)
    expect(await hlsCounts(page)).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
    expect((await media(page)).paused).toBe(false)
    expect(await hlsReports(address)).toHaveLength(1)
    expect(consoleLog.pageErrors).toEqual([])
  })

  test('an HLS advertisement closed before it arrives stays closed: the main video keeps its own source', async ({ page, site, ads, faults }) => {
    // Held before the page opens, so the advertisement is closed while its script is still on the
    // way.
    const deliverHls = faults.holdHls()
    const main = mp4(site.origin, nextId++)
    await page.goto(pageWith(site, ads, 'http', main, startSet([adItem(8521, playlist(9521, `${site.origin}/media/hls/sample.m3u8`), 6)], 0)))
    await expect.poll(() => page.evaluate(() => document.querySelector('script[src$="hls.min.js"]') !== null), { timeout: 5000 }).toBe(true)
    await closeButton(page).click()
    await expectMainFromItsBeginning(page, urlOf(main))
    deliverHls()
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { Hls?: unknown }).Hls), { timeout: 10_000 }).toBe('function')
    // Gives whatever was waiting for the script time to act. The main video must keep its source
    // and go on playing, with no instance created for the closed advertisement.
    await page.waitForTimeout(500)
    expect(await hlsCounts(page)).toEqual({ created: 0, destroyed: 0, live: [] })
    expect((await media(page)).currentSrc).toBe(urlOf(main))
    expect((await media(page)).paused).toBe(false)
  })
})
