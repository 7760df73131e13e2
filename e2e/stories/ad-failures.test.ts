// The viewer is never stuck: every way an advertisement or its stream can
// fail on a real network ends with the main video playing from its
// beginning, and hls.js never outlives the source it was attached for. The
// web view plays no playlist itself: every playlist goes to hls.js.
import { adPlayer, closeEnabled, closeText, isAd } from '../support/adPlayer'
import { adService, reportOf, type AdService, type Reply } from '../support/adService'
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { installWindowOpen, opened } from '../support/hostStubs'
import { reportsFrom } from '../support/logService'
import { expectMainFromItsBeginning, expectPlaying, expectStreamPlaying, media, mediaEvents, playMuted, untilTheTapIsMeant, watchMedia } from '../support/media'
import { sleep, text } from '../support/page'
import { adItem, answer, mp4, offer, playlist, startSet, urlOf, videoPage } from '../support/records'
import type { ContentPageValues, Site } from '../support/site'
import { dropMediaSource, faults, hlsCounts, installHlsCounter, recoverHlsInstances } from '../support/streams'
import { eventually, expect, SMALL_SCREEN, stories } from '../support/story'
import type { VideoRecord } from '../../web/models/types'

// On localhost, so that the page posts its reports. A loading media element holds the load event back: never waited for.
const story = stories({
  screen: SMALL_SCREEN,
  nativeHls: false,
  load: 'none',
  fixtures: () => ({ ads: adService(), faults: faults() }),
  // The site is served by the same `ads` and `faults` objects that each test receives, so a call
  // such as `ads.holdClicks()` or `faults.holdHls()` changes what the running page gets. The fault
  // handler is listed ahead of the advertisement service.
  site: ({ ads, faults }) => ({ host: 'localhost', handlers: [faults.handler, ads.handler] }),
})

/**
 * `as const` keeps the two literals, so `Via` is the union 'http' | 'file' and can index the pair
 * of addresses that `videoPage` returns.
 */
const VIAS = ['http', 'file'] as const
type Via = (typeof VIAS)[number]

/**
 * Taken with `nextId++` inside the test bodies, so a main video does not share its id with one
 * from an earlier test of this module. The advertisements use fixed ids in the 8500s and 9500s,
 * far from this range.
 */
let nextId = 500

/** A page whose one video gets the given advertisements, with the hls.js counter in its head; its address by the chosen way. */
function pageWith(site: Site, ads: AdService, via: Via, main: VideoRecord, start: Reply | Promise<Reply> | undefined, values: Omit<ContentPageValues, 'content' | 'components'> = {}): string {
  // `start` may be a reply, a promise that a test settles later, or undefined for a page that is
  // to show no start advertisements.
  offer(ads, main, start)
  // `head` stands after the spread on purpose: it replaces `values.head`, which is therefore
  // appended by hand. The other way round, a story with its own head script would lose the
  // counter, and `hlsCounts` would have nothing to read.
  return videoPage(site, main, { ...values, head: headScript(installHlsCounter) + (values.head ?? '') })[via]
}

/**
 * The selector matters: `src$=` matches only an address that ends in hls.min.js, while `src*=`
 * also matches the second request with `?retry=1` behind it.
 */
const hlsScripts = (driver: Driver, selector: string) => driver.evaluate((s) => document.querySelectorAll(s).length, selector)
/**
 * Gives the type's name, not the value, since a function cannot be handed back from the page:
 * 'undefined' until the script has run, 'function' afterwards.
 */
const hlsDefined = (driver: Driver) => driver.evaluate(() => typeof (window as unknown as { Hls?: unknown }).Hls)

/** hls.js has let go of every stream it was given, and no request for them follows. */
async function expectStreamsReleased(driver: Driver, site: Site, prefix: string): Promise<void> {
  // Holds as well where hls.js never came to be used: nothing live, and 0 destroyed equals 0
  // created.
  const counts = await hlsCounts(driver)
  expect(counts.live).toEqual([])
  expect(counts.destroyed).toBe(counts.created)
  const requests = () => site.requests.filter((r) => r.path.startsWith(prefix)).length
  // Counted only after the instances are seen destroyed, so requests made while the stream was in
  // use do not matter; one more within the next 1.5 s fails the check.
  const before = requests()
  await sleep(1500)
  expect(requests()).toBe(before)
}

/**
 * Narrowed to reports that name the script, so an expected count of 0 says nothing about reports
 * of other kinds.
 */
const hlsReports = async (address: string) => (await reportsFrom(address)).filter((r) => r.report.body.includes('hls.min.js'))

for (const via of VIAS) {
  story.describe(`over ${via}`, () => {
    story.test('a skip_time no number can hold (JSON 1e999) lets the start advertisements be closed at once, and no Infinity is shown', async ({ driver, site, ads }) => {
      const main = mp4(site.origin, nextId++)
      // `JSON.stringify` would write Infinity as null, so the number is spliced into the finished
      // text. `replace` with a string touches only the first brace, the outer one, giving
      // {"skip_time":1e999,"id":7501,… , which `JSON.parse` reads as Infinity.
      const set = JSON.stringify({ id: 7501, ads: [adItem(8506, mp4(site.origin, 9506, 'ad.mp4'), 5)] }).replace('{', '{"skip_time":1e999,')
      // The reply carries the raw `text` instead of a `body`, because serialising an object could
      // not produce this number.
      await driver.open(pageWith(site, ads, via, main, { status: 200, body: undefined, text: set }))
      await eventually(() => isAd(driver)).toBe(true)
      await eventually(() => closeText(driver)).toBe('关闭广告')
      expect(await closeEnabled(driver)).toBe(true)
      expect(await text(driver, adPlayer.root)).not.toMatch(/Infinity|NaN/)
      expect(await driver.console('warning')).toContainEqual(expect.stringContaining('h-video-ad: the start advertisements have no skip_time; they may be closed at once'))
      await driver.click(adPlayer.close)
      await expectMainFromItsBeginning(driver, urlOf(main))
    })

    // Each row holds the title, the advertisement's address, the page's changes and the number of
    // hls.min.js reports expected. The address is a function because the site's origin is known
    // only inside a test. One report is due where the script itself fails to deliver; none where
    // it arrives but the browser or the stream is at fault.
    const undeliverable: Array<[string, (site: Site) => string, Pick<ContentPageValues, 'hlsScript' | 'head'>, number]> = [
      ['hls.min.js cannot be loaded', (site) => `${site.origin}/media/hls/sample.m3u8`, { hlsScript: null }, 1],
      ['hls.min.js defines no Hls', (site) => `${site.origin}/media/hls/sample.m3u8`, { hlsScript: '/* no player here */' }, 1],
      ['the web view has no media source extensions either', (site) => `${site.origin}/media/hls/sample.m3u8`, { head: headScript(dropMediaSource) }, 0],
      ['hls.js finds no playlist', (site) => `${site.origin}/faults/broken/missing.m3u8`, {}, 0],
      ['hls.js finds none of its segments', (site) => `${site.origin}/faults/broken/sample.m3u8`, {}, 0],
    ]
    for (const [fault, adUrl, pageValues, reported] of undeliverable) {
      story.test(
        `a playlist advertisement that the streaming fallback cannot deliver gives way to the main video: ${fault}`,
        async ({ driver, site, ads }) => {
          const main = mp4(site.origin, nextId++)
          const address = pageWith(site, ads, via, main, answer(startSet([adItem(8502, playlist(9502, adUrl(site)), 5)])), pageValues)
          await driver.open(address)
          await eventually(() => isAd(driver)).toBe(true)
          // The viewer asks to play once the player has done what it can with the advertisement.
          await sleep(1500)
          await playMuted(driver)
          await expectMainFromItsBeginning(driver, urlOf(main))
          await expectStreamsReleased(driver, site, '/faults/broken/')
          // A script that does not deliver is a failure of the page's own, reported with its message from file:// too.
          await eventually(async () => (await hlsReports(address)).length).toBe(reported)
        },
        { timeout: 45_000 },
      )
    }

    // Declared for the file run alone, and only for a browser with the named trait; over http the
    // stories below expect hls.js to feed the element without any such condition.
    if (via === 'file') {
      story.test(
        'a playlist advertisement gives way to the main video where the element refuses the media source hls.js gives it',
        async ({ driver, site, ads }) => {
          const main = mp4(site.origin, nextId++)
          await driver.open(pageWith(site, ads, via, main, answer(startSet([adItem(8507, playlist(9507, `${site.origin}/media/hls/sample.m3u8`), 5)]))))
          await eventually(() => isAd(driver)).toBe(true)
          await playMuted(driver)
          await expectMainFromItsBeginning(driver, urlOf(main))
          await expectStreamsReleased(driver, site, '/media/hls/')
          expect(await driver.pageErrors()).toEqual([])
        },
        { needs: 'fileMediaSourceRefused' },
      )
    }

    story.test('a click report that is never answered opens the link after the deadline, once', async ({ driver, site, ads }) => {
      const main = mp4(site.origin, nextId++)
      await driver.open(pageWith(site, ads, via, main, answer(startSet([adItem(8503, mp4(site.origin, 9503, 'ad.mp4'), 5)])), { head: headScript(installWindowOpen) }))
      await eventually(() => isAd(driver)).toBe(true)
      // Held before the tap, so the click report reaches the service but gets no answer, and only
      // the page's own deadline can open the link.
      ads.holdClicks()
      await untilTheTapIsMeant(driver, adPlayer.area)
      await driver.click(adPlayer.area, { at: { x: 30, y: 30 } })
      await eventually(() => ads.clicks).toEqual([reportOf(7501, 8503, 5)])
      await eventually(() => opened(driver), 5000).toEqual([['https://example.com/ad', '_blank', 'noopener']])
      // An answer or timer that opened the link a second time would show within these two seconds;
      // the poll above stops at the first opening and could not see it.
      await sleep(2000)
      expect(await opened(driver)).toHaveLength(1)
    })

    // hls.js feeding the element.
    const fedByHlsJs = via === 'file' ? (['fileMediaSource'] as const) : []

    // This story and the next two need 'fileMediaSource' when run over file; over http the list of
    // needs is empty and they run without conditions.
    story.test(
      'an HLS-only main video after the advertisements plays without a further tap, and its waiting play is not reported',
      async ({ driver, site, ads }) => {
        const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
        const address = pageWith(site, ads, via, main, answer(startSet([adItem(8504, mp4(site.origin, 9504, 'ad.mp4'), 1.5)], { skip_time: 0 })))
        await driver.open(address)
        await eventually(() => isAd(driver)).toBe(true)
        // The only tap of the story: the main video has to go on from it once the 1.5 s
        // advertisement ends.
        await playMuted(driver)
        await eventually(() => isAd(driver)).toBe(false)
        await expectStreamPlaying(driver)
        // The advertisement is an MP4, so the single instance can only be the main video's.
        expect(await hlsCounts(driver)).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
        expect(await reportsFrom(address)).toEqual([])
        expect(await driver.pageErrors()).toEqual([])
      },
      { needs: [...fedByHlsJs] },
    )

    story.test(
      'an HLS advertisement fed by hls.js is released when the viewer closes it, and its stream stops',
      async ({ driver, site, ads }) => {
        const main = mp4(site.origin, nextId++)
        const ad = `${site.origin}/media/hls/sample.m3u8`
        // Closable after 1 s but 6 s long, so the close comes while the stream is still in use and
        // not at its natural end.
        await driver.open(pageWith(site, ads, via, main, answer(startSet([adItem(8505, playlist(9505, ad), 6)], { skip_time: 1 }))))
        // Waits for the attachment before the tap, so that a real instance exists for the close to
        // release.
        await eventually(async () => (await hlsCounts(driver)).live).toEqual([{ url: ad, feedsElement: true }])
        await playMuted(driver)
        await expectStreamPlaying(driver)
        await eventually(() => closeEnabled(driver)).toBe(true)
        await driver.click(adPlayer.close)
        await expectMainFromItsBeginning(driver, urlOf(main))
        // The main video is no playlist, so a further request below this path could only come from
        // the closed advertisement.
        await expectStreamsReleased(driver, site, '/media/hls/')
      },
      { needs: [...fedByHlsJs] },
    )

    story.test(
      'hls.js recovering the media by itself keeps its stream',
      async ({ driver, site, ads }) => {
        const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
        // With `start` undefined no advertisement comes first, and the main video is attached
        // straight away.
        await driver.open(pageWith(site, ads, via, main, undefined))
        await eventually(async () => (await hlsCounts(driver)).live).toEqual([{ url: urlOf(main), feedsElement: true }])
        await driver.evaluate(recoverHlsInstances)
        await playMuted(driver)
        await expectStreamPlaying(driver, 0.5)
        // Still one created and none destroyed: the recovery must not be taken for a change of
        // source, which would tear down the instance or add a second one.
        expect(await hlsCounts(driver)).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
      },
      { needs: [...fedByHlsJs] },
    )

    // The query in 'ad.mp4?second' makes a third address out of the same file. Rows that repeat an
    // address cover the case where the source does not change between two advertisements.
    const sequences: Array<[string, string[]]> = [
      ['two distinct', ['ad.mp4', 'sample-360.mp4']],
      ['two at one address', ['ad.mp4', 'ad.mp4']],
      ['three distinct', ['ad.mp4', 'sample-360.mp4', 'ad.mp4?second']],
      ['three at one address', ['ad.mp4', 'ad.mp4', 'ad.mp4']],
    ]
    for (const [name, files] of sequences) {
      story.test(`${name} advertisements in a row each play their declared duration from 0, then the main video`, async ({ driver, site, ads }) => {
        const DURATION = 1.5
        const main = mp4(site.origin, nextId++)
        const set = startSet(
          files.map((file, i) => adItem(8510 + i, mp4(site.origin, 9510 + i, file), DURATION)),
          { skip_time: 0 },
        )
        await driver.open(pageWith(site, ads, via, main, answer(set)))
        await eventually(() => isAd(driver)).toBe(true)
        // Recording starts before the tap; otherwise the first time updates would be missed and a
        // run might not seem to begin near 0.
        await watchMedia(driver)
        await playMuted(driver)
        await expectPlaying(driver, urlOf(main))
        // Each advertisement is one run of time updates that starts near 0 and passes its duration
        // (each load also reports its position 0, which belongs to no run).
        const runs: number[][] = []
        let last: { src: string; time: number } | undefined
        for (const event of (await mediaEvents(driver)).filter((e) => e.type === 'timeupdate' && e.time > 0 && e.src !== urlOf(main))) {
          // A new run starts at the first event, at another address, or when the time falls by
          // more than 0.5 s. With one address twice, 0.2, 0.9, 1.6, 0.1 splits before 0.1, since
          // 0.1 is below 1.6 - 0.5; smaller steps back stay in the run.
          if (!last || event.src !== last.src || event.time < last.time - 0.5) runs.push([])
          runs.at(-1)!.push(event.time)
          last = event
        }
        // An advertisement skipped or played twice would change the number of runs.
        expect(runs).toHaveLength(files.length)
        for (const run of runs) {
          expect(Math.min(...run)).toBeLessThan(0.5)
          expect(Math.max(...run)).toBeGreaterThan(DURATION)
        }
        expect((await media(driver)).playedFrom).toBe(0)
      })
    }
  })
}

// A file cannot be held back: the late deliveries of hls.js are tried over http.
// The test lets hls.js arrive at the moment it means, never after a time.
story.describe('hls.js delivered late', () => {
  story.test('advertisements that arrive while it is on its way for an HLS main video play first; it attaches to the main video only after them', async ({ driver, site, ads, faults }) => {
    const deliverHls = faults.holdHls()
    const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
    // The `!` is sound because a Promise runs its executor at once: `arrive` is assigned before
    // `pageWith` is even called.
    let arrive!: (reply: Reply) => void
    const address = pageWith(site, ads, 'http', main, new Promise<Reply>((resolve) => (arrive = resolve)))
    await driver.open(address)
    // The main video's check has asked for hls.js; then the advertisements arrive.
    await eventually(() => hlsScripts(driver, 'script[src$="hls.min.js"]')).toBe(1)
    // Only now does the service answer the page's request, with hls.js still held back.
    arrive(answer(startSet([adItem(8520, mp4(site.origin, 9520, 'ad.mp4'), 3)], { skip_time: 0 })))
    await eventually(() => isAd(driver)).toBe(true)
    await playMuted(driver)
    await expectPlaying(driver, `${site.origin}/media/ad.mp4`, 0)
    // The viewer pauses the advertisement: it stays the current one, however long hls.js takes.
    await driver.evaluate(() => document.querySelector('video')!.pause())
    deliverHls()
    await eventually(() => hlsDefined(driver)).toBe('function')
    // Leaves the page time to react to the newly defined hls.js, so a wrong attachment would be
    // visible in the counts below.
    await sleep(300)
    // Nothing attached over the advertisement.
    expect(await hlsCounts(driver)).toEqual({ created: 0, destroyed: 0, live: [] })
    expect((await media(driver)).currentSrc).toBe(`${site.origin}/media/ad.mp4`)

    // Resumes the paused advertisement; after it ends, the main video must attach and play without
    // another tap.
    await playMuted(driver)
    await expectStreamPlaying(driver)
    expect(await hlsCounts(driver)).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
    expect(await reportsFrom(address)).toEqual([])
  })

  story.test(
    'hls.min.js that hangs gives way at its deadline: the HLS advertisement ends, the HLS main video asks again and plays; the late script does no harm',
    async ({ driver, site, ads, faults }) => {
      // Only the first request hangs; the retry is served, which is what lets the main video play.
      const lateHls = faults.hangFirstHls()
      const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
      // The `?ad` sets this address apart from the main video's playlist, so the `url` in the live
      // list tells which of the two is attached.
      const address = pageWith(site, ads, 'http', main, answer(startSet([adItem(8522, playlist(9522, `${site.origin}/media/hls/sample.m3u8?ad`), 6)])))
      await driver.open(address)
      await eventually(() => isAd(driver)).toBe(true)
      await eventually(() => hlsScripts(driver, 'script[src*="hls.min.js"]')).toBe(1)
      // The advertisement cannot play until hls.js arrives: the viewer sees the countdown stand until the deadline.
      await eventually(() => isAd(driver), 25_000).toBe(false)
      // The main video's own check asks for hls.js again, and this time it arrives.
      await eventually(async () => (await hlsCounts(driver)).live).toEqual([{ url: urlOf(main), feedsElement: true }])
      // The hanging script element and the retry, which is why the selector here matches anywhere
      // in the address.
      expect(await hlsScripts(driver, 'script[src*="hls.min.js"]')).toBe(2)
      await playMuted(driver)
      await expectStreamPlaying(driver)
      await eventually(async () => (await hlsReports(address)).map((r) => r.report.body)).toEqual([expect.stringContaining('hls.min.js did not arrive within 15 s')])

      // The first script arrives after all: it defines hls.js once more, and nothing else happens.
      lateHls()
      // The order counts too: the plain address first, then the retry. The different query makes
      // the second a request of its own.
      expect(site.requests.filter((r) => r.path.includes('/hls.min.js')).map((r) => r.path)).toEqual(['/web/hls.min.js', '/web/hls.min.js?retry=1'])
      await sleep(1000)
      expect(await hlsCounts(driver)).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
      expect((await media(driver)).paused).toBe(false)
      expect(await hlsReports(address)).toHaveLength(1)
      expect(await driver.pageErrors()).toEqual([])
    },
    { timeout: 60_000 },
  )

  story.test('an HLS advertisement closed before it arrives stays closed: the main video keeps its own source', async ({ driver, site, ads, faults }) => {
    const deliverHls = faults.holdHls()
    const main = mp4(site.origin, nextId++)
    // `skip_time` 0 makes the advertisement closable at once, so it can be closed while its script
    // is still held.
    await driver.open(pageWith(site, ads, 'http', main, answer(startSet([adItem(8521, playlist(9521, `${site.origin}/media/hls/sample.m3u8`), 6)], { skip_time: 0 }))))
    await eventually(() => hlsScripts(driver, 'script[src$="hls.min.js"]'), 5000).toBe(1)
    await driver.click(adPlayer.close)
    await expectMainFromItsBeginning(driver, urlOf(main))
    // Released only once the main video plays, so an attachment left waiting by the closed
    // advertisement would now replace that video's source.
    deliverHls()
    await eventually(() => hlsDefined(driver)).toBe('function')
    await sleep(500)
    // Nothing may even be created: the main video is an MP4 and the only playlist belonged to the
    // closed advertisement.
    expect(await hlsCounts(driver)).toEqual({ created: 0, destroyed: 0, live: [] })
    expect((await media(driver)).currentSrc).toBe(urlOf(main))
    expect((await media(driver)).paused).toBe(false)
  })
})
