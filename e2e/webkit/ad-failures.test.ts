// The viewer is never stuck: every way an advertisement or its stream can
// fail ends with the main video playing from its beginning, and hls.js never
// outlives the source it was attached for. Without HLS of its own, this
// WebKit hands every playlist to hls.js.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { adService, reportOf, type AdService, type Reply } from '../support/adService'
import { reportsFrom } from '../support/logService'
import { startSite, type ContentPageValues, type Site } from '../support/site'
import { dropMediaSource, faults, recoverHlsInstances, type Faults } from '../support/streams'
import { adItem, adPage, playlist, startSet, urlOf } from './support/adPage'
import { headScript, pageErrors } from './support/headScripts'
import { expectStreamPlaying, media, playMuted, sleep } from './support/media'
import { deadlines } from '../../web/platform/deadlines'
import { eventually, open, useWebKit } from './support/session'

/**
 * browser is a function, called inside the tests, because the session does not exist yet while
 * this module is being loaded.
 */
const browser = useWebKit({ nativeHls: false })
let ads: AdService
let broken: Faults
let site: Site
// All three are made anew for each test, so held requests, click reports and request logs never
// carry over.
beforeEach(async () => {
  ads = adService()
  broken = faults()
  // On localhost, so that the page posts its reports.
  site = await startSite({ host: 'localhost', handlers: [broken.handler, ads.handler] })
})
afterEach(async () => {
  await site.close()
})

const VIAS = ['http', 'file'] as const
const FILE_BLOB = "WebKitGTK: a page from file:// cannot load a MediaSource's blob: address, so hls.js feeds no element there"
/**
 * Counted up by each test that makes a main video, so that no two of them in this run share an id.
 * The advertisements use fixed ids in the 8500s, and their videos ids in the 9500s.
 */
let nextId = 600
/**
 * The helpers get a function and not the values, because site and ads are replaced before each
 * test. A value taken here, at load time, would still be undefined.
 */
const { mp4, pageWith, hlsCounts, isAd, closeButton, expectPlaying, expectMainFromItsBeginning, expectStreamsReleased } = adPage(browser, () => ({ site, ads }))

const newWindowStub = headScript(() => {
  const opened: unknown[][] = []
  Object.assign(window, { __opened: opened, open: (...args: unknown[]) => (opened.push(args), null) })
})
const opened = () => browser().execute(() => (window as unknown as { __opened: unknown[][] }).__opened)

/**
 * Keeps only reports whose body names the script, so that other reports from the same page do not
 * change the counts.
 */
const hlsReports = async (address: string) => (await reportsFrom(address)).filter((r) => r.report.body.includes('hls.min.js'))

for (const via of VIAS) {
  describe(`over ${via}`, () => {
    // Each row holds the fault, the advertisement's address, the page's settings and the number of
    // reports expected. The address is a function because the table is built while the tests are
    // being collected, before any site has an origin. The first two rows expect a report because
    // the script itself fails to deliver; in the others the script is not at fault.
    const undeliverable: Array<[string, () => string, Pick<ContentPageValues, 'hlsScript' | 'head'>, number]> = [
      ['hls.min.js cannot be loaded', () => `${site.origin}/media/hls/sample.m3u8`, { hlsScript: null }, 1],
      ['hls.min.js defines no Hls', () => `${site.origin}/media/hls/sample.m3u8`, { hlsScript: '/* no player here */' }, 1],
      ['the web view has no media source extensions either', () => `${site.origin}/media/hls/sample.m3u8`, { head: headScript(dropMediaSource) }, 0],
      ['hls.js finds no playlist', () => `${site.origin}/faults/broken/missing.m3u8`, {}, 0],
      ['hls.js finds none of its segments', () => `${site.origin}/faults/broken/sample.m3u8`, {}, 0],
    ]
    it.each(undeliverable)('a playlist advertisement that the streaming fallback cannot deliver gives way to the main video: %s', async (_fault, adUrl, pageValues, reported) => {
      const main = mp4(nextId++)
      const address = pageWith(via, main, startSet([adItem(8502, playlist(9502, adUrl()), 5)]), pageValues)
      await open(browser(), address)
      // Waiting for the advertisement first shows that it really was up, so what follows is a
      // handover and not a page that went straight to the main video.
      await eventually(isAd).toBe(true)
      // The viewer asks to play once the player has done what it can with the advertisement.
      await sleep(1500)
      await playMuted(browser())
      await expectMainFromItsBeginning(urlOf(main))
      // The last two rows have their playlists under this path. There hls.js gets as far as asking
      // for the stream and must be let go of afterwards.
      await expectStreamsReleased('/faults/broken/')
      // A script that does not deliver is a failure of the page's own, reported with its message from file:// too.
      await eventually(async () => (await hlsReports(address)).length).toBe(reported)
    })

    // Runs over file only, where hls.js starts but its blob: address is refused, for the reason
    // given in FILE_BLOB. Over http the same advertisement would play.
    if (via === 'file') {
      it('a playlist advertisement gives way to the main video where the element refuses the media source hls.js gives it', async () => {
        const main = mp4(nextId++)
        const ad = `${site.origin}/media/hls/sample.m3u8`
        await open(browser(), pageWith(via, main, startSet([adItem(8506, playlist(9506, ad), 5)])))
        await eventually(isAd).toBe(true)
        await playMuted(browser())
        await expectMainFromItsBeginning(urlOf(main))
        await expectStreamsReleased('/media/hls/')
        expect(await pageErrors(browser())).toEqual([])
      })
    }

    it('a skip_time no number can hold (JSON 1e999) lets the start advertisements be closed at once, and no Infinity is shown', async () => {
      const main = mp4(nextId++)
      // JSON.stringify writes Infinity as null, so the number is spliced into the finished text.
      // Replacing the first brace gives {"skip_time":1e999,"id":7501 and so on, and JSON.parse
      // reads 1e999 as Infinity.
      const set = JSON.stringify({ id: 7501, ads: [adItem(8507, mp4(9507, 'ad.mp4'), 5)] }).replace('{', '{"skip_time":1e999,')
      // The reply goes out as raw text, since an object body could not carry this number.
      await open(browser(), pageWith(via, main, { status: 200, body: undefined, text: set }))
      await eventually(isAd).toBe(true)
      // An endless wait would leave the viewer stuck, so the expected button is enabled at once
      // and carries no seconds in its text.
      await eventually(closeButton).toEqual({ text: '关闭广告', disabled: false })
      expect(await browser().execute(() => document.querySelector('.h-video-ad')?.textContent ?? '')).not.toMatch(/Infinity|NaN/)
      await browser().$('.h-video-ad-start .s-close').click()
      await expectMainFromItsBeginning(urlOf(main))
    })

    it('a click report that is never answered opens the link after the deadline, once', async () => {
      const main = mp4(nextId++)
      await open(browser(), pageWith(via, main, startSet([adItem(8503, mp4(9503, 'ad.mp4'), 5)]), { head: newWindowStub }))
      await eventually(isAd).toBe(true)
      // Called before the tap, so that its report is received but gets no answer.
      ads.holdClicks()
      const area = await browser().$('.h-video-ad-video').getElement()
      const size = await area.getSize()
      // Waits out the page's own constant, so the test keeps in step if that time is changed.
      await sleep(deadlines.adTapGuard)
      // The driver measures click offsets from the element's centre. Subtracting half the size
      // moves the point to 30 px from the left and top edges: for a width of 360, 30 - 180 is
      // -150.
      await area.click({ x: Math.round(30 - size.width / 2), y: Math.round(30 - size.height / 2) })
      await eventually(() => ads.clicks).toEqual([reportOf(7501, 8503, 5)])
      await eventually(opened, 5000).toEqual([['https://example.com/ad', '_blank', 'noopener']])
      // Two further seconds give a second opening the chance to show itself before the count is
      // taken.
      await sleep(2000)
      expect(await opened()).toHaveLength(1)
    })

    // Repeated addresses are the hard case: the next advertisement has the same src as the one
    // before, so a change of address cannot mark the start. The query in ad.mp4?second makes a
    // third distinct address out of the same file.
    const sequences: Array<[string, string[]]> = [
      ['two distinct', ['ad.mp4', 'sample-360.mp4']],
      ['two at one address', ['ad.mp4', 'ad.mp4']],
      ['three distinct', ['ad.mp4', 'sample-360.mp4', 'ad.mp4?second']],
      ['three at one address', ['ad.mp4', 'ad.mp4', 'ad.mp4']],
    ]
    it.each(sequences)('%s advertisements in a row each play their declared duration from 0, then the main video', async (_name, files) => {
      const DURATION = 1.5
      const main = mp4(nextId++)
      await open(
        browser(),
        pageWith(
          via,
          main,
          startSet(
            files.map((file, i) => adItem(8510 + i, mp4(9510 + i, file), DURATION)),
            0,
          ),
        ),
      )
      await eventually(isAd).toBe(true)
      // Must be in place before play is asked for, or the first positions would be lost.
      // timeupdate does not bubble, so the listener on document needs the capture phase, set by
      // the final true. The element is looked up once, so the recording relies on one element
      // showing the advertisements and the main video in turn.
      await browser().execute(() => {
        const seen: Array<{ type: string; src: string; time: number }> = []
        const video = document.querySelector('video')!
        document.addEventListener('timeupdate', () => seen.push({ type: 'timeupdate', src: video.currentSrc, time: video.currentTime }), true)
        Object.assign(window, { __mediaEvents: seen })
      })
      await playMuted(browser())
      await expectPlaying(urlOf(main))
      // Each advertisement is one run of time updates that starts near 0 and passes its duration
      // (each load also reports its position 0, which belongs to no run).
      const events = await browser().execute(() => (window as unknown as { __mediaEvents: Array<{ src: string; time: number }> }).__mediaEvents)
      const runs: number[][] = []
      let last: { src: string; time: number } | undefined
      // Positions of 0 and those of the main video are dropped first. A new run starts when the
      // address changes or the time falls by more than 0.5 s. At one address, 0.2, 0.9, 1.6, 0.1
      // makes two runs, as 0.1 is below 1.6 - 0.5; a slip from 1.6 to 1.4 would stay in the same
      // run.
      for (const event of events.filter((e) => e.time > 0 && e.src !== urlOf(main))) {
        if (!last || event.src !== last.src || event.time < last.time - 0.5) runs.push([])
        runs.at(-1)!.push(event.time)
        last = event
      }
      // One run per advertisement: a skipped one would give too few, and one that started over too
      // many.
      expect(runs).toHaveLength(files.length)
      for (const run of runs) {
        // Together the two limits show that each advertisement was played from near its start
        // until past its declared 1.5 s.
        expect(Math.min(...run)).toBeLessThan(0.5)
        expect(Math.max(...run)).toBeGreaterThan(DURATION)
      }
      expect((await media(browser())).playedFrom).toBe(0)
    })
  })
}

describe('hls.js feeding the element, over http', () => {
  it('an HLS-only main video after the advertisements plays without a further tap, and its waiting play is not reported', async () => {
    const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
    const address = pageWith('http', main, startSet([adItem(8504, mp4(9504, 'ad.mp4'), 1.5)], 0))
    await open(browser(), address)
    await eventually(isAd).toBe(true)
    await playMuted(browser())
    // Play was asked for once, during the advertisement. The main video therefore has to carry on
    // by itself when the advertisement ends.
    await eventually(isAd).toBe(false)
    await expectStreamPlaying(browser())
    // One instance in all, made for the main video. The MP4 advertisement before it needed none.
    expect(await hlsCounts()).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
    expect(await reportsFrom(address)).toEqual([])
    expect(await pageErrors(browser())).toEqual([])
  })

  it('an HLS advertisement fed by hls.js is released when the viewer closes it, and its stream stops', async () => {
    const main = mp4(nextId++)
    // Closable at once: no time of its own needs to have played.
    await open(browser(), pageWith('http', main, startSet([adItem(8505, playlist(9505, `${site.origin}/media/hls/sample.m3u8`), 6)], 0)))
    // The close must come while hls.js is really feeding the element, otherwise there would be
    // nothing to release.
    await eventually(async () => (await hlsCounts()).live).toEqual([{ url: `${site.origin}/media/hls/sample.m3u8`, feedsElement: true }])
    await playMuted(browser())
    // closeButton may give nothing while the button is absent. The optional access then yields
    // undefined, which is not false, so the polling goes on.
    await eventually(async () => (await closeButton())?.disabled).toBe(false)
    await browser().$('.h-video-ad-start .s-close').click()
    await expectMainFromItsBeginning(urlOf(main))
    await expectStreamsReleased('/media/hls/')
  })

  it('hls.js recovering the media by itself keeps its stream', async () => {
    const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
    // Without advertisements, the only instance belongs to the main video.
    await open(browser(), pageWith('http', main, undefined))
    await eventually(async () => (await hlsCounts()).live).toEqual([{ url: urlOf(main), feedsElement: true }])
    await browser().execute(recoverHlsInstances)
    await playMuted(browser())
    // Asked to play, not timed: after a recovery so early WebKitGTK's media source playback did not always start
    // (now and then here), with nothing of the page's own involved.
    await eventually(async () => {
      const state = await media(browser())
      return state.currentSrc.startsWith('blob:') && !state.paused
    }).toBe(true)
    await sleep(1000)
    // Still the same single instance. If the recovery were taken for a change of source, destroyed
    // would be 1 here.
    expect(await hlsCounts()).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
  })
})

// Kept as a skipped test so that the reason appears in the results next to the cases that do run.
it.skip(`hls.js feeding the element over file: the three cases above [${FILE_BLOB}]`, () => {})

// A file cannot be held back: the late deliveries of hls.js are tried over http.
// The test lets hls.js arrive at the moment it means, never after a time.
describe('hls.js delivered late', () => {
  it('advertisements that arrive while it is on its way for an HLS main video play first; it attaches to the main video only after them', async () => {
    // The hold is set before the page opens, so that the very first request for the script is
    // caught. The returned function lets it through.
    const deliverHls = broken.holdHls()
    const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
    let answer!: (reply: Reply) => void
    // A promise runs its function at once, so answer is already assigned when this line is done.
    // The advertisement reply stays pending until the test calls it.
    const address = pageWith('http', main, new Promise<Reply>((resolve) => (answer = resolve)))
    await open(browser(), address)
    // The main video's check has asked for hls.js; then the advertisements arrive.
    await eventually(() => browser().execute(() => document.querySelector('script[src$="hls.min.js"]') !== null)).toBe(true)
    answer(startSet([adItem(8520, mp4(9520, 'ad.mp4'), 3)], 0))
    await eventually(isAd).toBe(true)
    await playMuted(browser())
    await eventually(async () => (await media(browser())).currentTime, 15_000).toBeGreaterThan(0)
    // The viewer pauses the advertisement: it stays the current one, however long hls.js takes.
    await browser().execute(() => document.querySelector('video')!.pause())
    deliverHls()
    // Waits for the global that the script defines, so the check for no instance is made after
    // hls.js has arrived and not before.
    await eventually(() => browser().execute(() => typeof (window as unknown as { Hls?: unknown }).Hls)).toBe('function')
    await sleep(300)
    // Nothing attached over the advertisement.
    expect(await hlsCounts()).toEqual({ created: 0, destroyed: 0, live: [] })
    expect((await media(browser())).currentSrc).toBe(`${site.origin}/media/ad.mp4`)

    // The advertisement goes on from its pause and runs out. Only then may hls.js attach, this
    // time to the main video.
    await playMuted(browser())
    await expectStreamPlaying(browser())
    expect(await hlsCounts()).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
    expect(await reportsFrom(address)).toEqual([])
  })

  it('hls.min.js that hangs gives way at its deadline: the HLS advertisement ends, the HLS main video asks again and plays; the late script does no harm', async () => {
    // Only the first request for the script hangs. The second, made for the main video, is
    // answered.
    const lateHls = broken.hangFirstHls()
    const main = playlist(nextId++, `${site.origin}/media/hls/sample.m3u8`)
    // The ?ad query gives the advertisement an address of its own for the same stream, so the live
    // instance found later can be told to be the main video's.
    const address = pageWith('http', main, startSet([adItem(8522, playlist(9522, `${site.origin}/media/hls/sample.m3u8?ad`), 6)], 3))
    await open(browser(), address)
    await eventually(isAd).toBe(true)
    // Matches hls.min.js anywhere in the address, so a retry with a query would be counted as
    // well. At this point there must be just one script.
    await eventually(() => browser().execute(() => document.querySelectorAll('script[src*="hls.min.js"]').length)).toBe(1)
    // The advertisement cannot play until hls.js arrives: it stands until the deadline.
    await eventually(isAd, 25_000).toBe(false)
    // The main video's own check asks for hls.js again, and this time it arrives.
    await eventually(async () => (await hlsCounts()).live).toEqual([{ url: urlOf(main), feedsElement: true }])
    await playMuted(browser())
    await expectStreamPlaying(browser())
    // The second request carries ?retry=1, so its address differs from the one still hanging. The
    // exact list also rules out a third request.
    expect(site.requests.filter((r) => r.path.includes('/hls.min.js')).map((r) => r.path)).toEqual(['/web/hls.min.js', '/web/hls.min.js?retry=1'])
    // The deadline of 15 s is reported once. Together with the waits around it, this is why the
    // test has a limit of 60 s.
    await eventually(async () => (await hlsReports(address)).map((r) => r.report.body)).toEqual([expect.stringContaining('hls.min.js did not arrive within 15 s')])

    // The first script arrives after all: it defines hls.js once more, and nothing else happens.
    lateHls()
    await sleep(1000)
    // The counts are the same as before the late script ran, so the instance already playing was
    // neither replaced nor doubled.
    expect(await hlsCounts()).toEqual({ created: 1, destroyed: 0, live: [{ url: urlOf(main), feedsElement: true }] })
    expect((await media(browser())).paused).toBe(false)
    expect(await hlsReports(address)).toHaveLength(1)
    expect(await pageErrors(browser())).toEqual([])
  }, 60_000)

  it('an HLS advertisement closed before it arrives stays closed: the main video keeps its own source', async () => {
    const deliverHls = broken.holdHls()
    const main = mp4(nextId++)
    await open(browser(), pageWith('http', main, startSet([adItem(8521, playlist(9521, `${site.origin}/media/hls/sample.m3u8`), 6)], 0)))
    // The script element shows that hls.js has been asked for, so the close on the next line falls
    // while it is on its way. The 5 s limit leaves room for the check that comes a second after
    // the source is set.
    await eventually(() => browser().execute(() => document.querySelector('script[src$="hls.min.js"]') !== null), 5000).toBe(true)
    await browser().$('.h-video-ad-start .s-close').click()
    await expectMainFromItsBeginning(urlOf(main))
    // Delivered only once the main video is playing. A player still holding on to the closed
    // advertisement would attach to the element now.
    deliverHls()
    await eventually(() => browser().execute(() => typeof (window as unknown as { Hls?: unknown }).Hls)).toBe('function')
    await sleep(500)
    // created is 0, so no instance was made even briefly. The two lines below show that the MP4
    // kept its source and went on playing.
    expect(await hlsCounts()).toEqual({ created: 0, destroyed: 0, live: [] })
    expect((await media(browser())).currentSrc).toBe(urlOf(main))
    expect((await media(browser())).paused).toBe(false)
  })
})
