// The advertising player as a viewer meets it: start advertisements with
// their countdown, the pause advertisement, by touch, by keyboard, for every
// viewer. The demo service gives video 101 one start advertisement (ad.mp4)
// and video 102 a pause advertisement; the others get what a test offers.
import { adPlayer, closeEnabled, closeText, isAd } from '../support/adPlayer'
import { adService, reportOf, type Reply } from '../support/adService'
import { axeViolationsIn, type Allowance } from '../support/axe'
import { paintedTexts, worstContrast } from '../support/contrast'
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { hitAreaOf } from '../support/hitArea'
import { hostCalls, installIosHost, installWindowOpen, opened } from '../support/hostStubs'
import { expectPlaying, media, mediaEvents, pauseMedia, playMuted, recordMediaEvents, seekTo, untilTheTapIsMeant, watchMedia } from '../support/media'
import { attribute, box, count, focused, text, visible, windowSize } from '../support/page'
import { adItem, answer, mainVideo, offer, startSet, videoPage } from '../support/records'
import { eventually, expect, PHONE, SMALL_SCREEN, stories } from '../support/story'
import type { StartAdSet } from '../../web/models/types'

// A media element that is loading holds the page's load event back, for as long as its media pipeline
// takes (under load, WebKitGTK's GStreamer took past the test's time): the tests wait for what they need.
const story = stories({
  screen: SMALL_SCREEN,
  load: 'none',
  // The service made here is both the site's request handler and the `ads` a test receives. What a
  // test offers or holds back is therefore what the page is answered, and `ads.clicks` lists the
  // reports the page sent.
  fixtures: () => ({ ads: adService() }),
  site: ({ ads }) => ({ handlers: [ads.handler] }),
})

/**
 * A string of markup for the `head` option, so it can be joined to another head script with `+`.
 * The tests that read `opened` pass it, including those that expect no window: an empty list says
 * something because the stub was in place.
 */
const newWindow = headScript(installWindowOpen)

/** One start advertisement of 5 s (set 7301, advertisement 8301, video 9301) from the site's media. */
function oneAd(origin: string, file: string, extra: Partial<StartAdSet> = {}, duration = 5): Reply {
  // The media address is absolute, so the advertisement also loads in a page opened from a file.
  // `extra` is spread after the set's id and can add or replace fields, as `{ skip_time: 0 }` does
  // further down. `duration` is what the service declares and may differ from the file's real
  // length: the default is 5, while ad.mp4 plays 6 s.
  return answer(startSet([adItem(8301, { id: 9301, versions: [{ url: `${origin}/media/${file}` }] }, duration)], { id: 7301, ...extra }))
}

/**
 * Reads the attribute once, without waiting, and throws in the page if there is no video element
 * yet. Callers first wait for something the player draws.
 */
const hasControls = (driver: Driver) => driver.evaluate((s) => document.querySelector(s)!.hasAttribute('controls'), adPlayer.video)
/**
 * Returns the class of the full-screen element, from the standard property or else WebKit's
 * prefixed one, and null when nothing is full screen. The class tells the player frame from a
 * video element that went full screen by itself.
 */
const fullscreenClass = (driver: Driver) =>
  driver.evaluate(() => (document.fullscreenElement ?? (document as unknown as { webkitFullscreenElement: Element | null }).webkitFullscreenElement)?.className ?? null)
/** The focused element's outline: drawn for the keyboard only. */
const outline = (driver: Driver) => driver.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)

// Tests on video 101 use the demo's advertisement. The others register their own answer under a
// separate video id before they open the page, because the player asks the service as it loads.
story.describe('start advertisements', () => {
  // Follows one advertisement from load to the change of source, with no click on the way.
  // Position, label and close button are checked in playing order, so each step relies on the
  // state the one before has left.
  story.test('the advertisement plays first with its countdown; after its declared duration the main video plays from its beginning', async ({ driver, site }) => {
    await driver.open(videoPage(site, mainVideo(site.origin, 101)).http)
    // Waits because opening the page does not wait for its load event. The child combinator and
    // the count together require exactly one player, placed directly in the body.
    await eventually(() => count(driver, `.page-cms--body-content > ${adPlayer.root}`)).toBe(1)
    // The attribute holds the address as the demo service wrote it, relative to the page. Checks
    // on `currentSrc` elsewhere compare the absolute address the browser resolved.
    await eventually(() => attribute(driver, adPlayer.video, 'src')).toBe('../media/ad.mp4')
    expect(await attribute(driver, adPlayer.video, 'data-vid')).toBe('9001')
    // The main video's picture is the advertisement's poster too.
    const { width } = await windowSize(driver)
    // The picture address carries the window's width in `w`, so the expected value is built from
    // the width measured in the page and stays right for another screen size.
    expect(await attribute(driver, adPlayer.video, 'poster')).toBe(`${site.origin}/media/picture-wide.jpg?w=${width}&h=0&s=2`)
    expect(await isAd(driver)).toBe(true)
    expect(await closeEnabled(driver)).toBe(false)
    expect(await closeText(driver)).toBe('3s后关闭广告')
    expect(await text(driver, `${adPlayer.close} time`)).toBe('3s')
    // Present, but not while a start advertisement is current.
    expect(await count(driver, adPlayer.pause)).toBe(1)
    expect(await visible(driver, adPlayer.pause)).toBe(false)

    // Comes before the seek and the play, because the checks at the end look back over the events
    // the advertisement fired.
    await watchMedia(driver)
    // A small seek inside the waiting time is accepted: 3 − 1.2 leaves 1.8 s, and the label shows
    // 1, so a second already begun is not rounded up. The next test covers a larger seek, which is
    // refused.
    await seekTo(driver, 1.2)
    await eventually(() => closeText(driver)).toBe('1s后关闭广告')
    // Playback is started by script here. Browsers' autoplay rules let muted media start without a
    // gesture from the viewer, which sound would need.
    await playMuted(driver)
    await eventually(() => closeEnabled(driver)).toBe(true)
    expect(await closeText(driver)).toBe('关闭广告')

    // Declared 5 s, the file plays 6 s: the main video comes at the first time update beyond 5 s, without a tap.
    const main = `${site.origin}/media/sample.mp4`
    await expectPlaying(driver, main)
    expect((await media(driver)).playedFrom).toBe(0)
    // The advertisement and the main video play in the same element, so its events are told apart
    // by source.
    const adEvents = (await mediaEvents(driver)).filter((e) => e.src.endsWith('/media/ad.mp4'))
    // An `ended` event would mean that the player waited for the 6 s file to run out. The next
    // check, a greatest time above 5, rules out a change that came too early. Together they place
    // it between 5 and 6 s.
    expect(adEvents.filter((e) => e.type === 'ended')).toEqual([])
    expect(Math.max(...adEvents.map((e) => e.time))).toBeGreaterThan(5)
    expect(await isAd(driver)).toBe(false)
    expect(await visible(driver, adPlayer.start)).toBe(false)
    expect(await visible(driver, adPlayer.pause)).toBe(false)
    expect(await driver.pageErrors()).toEqual([])
  })

  story.test(
    'no timeline during the advertisement: the element shows no controls of its own and a seek past the advertisement is refused; the close button, once enabled, brings the main video with its controls',
    async ({ driver, site }) => {
      await driver.open(videoPage(site, mainVideo(site.origin, 101)).http)
      await eventually(() => closeText(driver)).toBe('3s后关闭广告')
      expect(await hasControls(driver)).toBe(false)
      await seekTo(driver, 4.5)
      // The console line is the sign that the seek has been dealt with. Waiting for it first gives
      // the two checks below their meaning: without it, position 0 and an unchanged label could
      // just be a seek not yet processed. The length of 1 also requires that the refusal is logged
      // once.
      await eventually(async () => (await driver.console()).filter((t) => t.startsWith('h-video-ad: a seek to 4.5 s'))).toHaveLength(1)
      expect((await media(driver)).currentTime).toBe(0)
      expect(await closeText(driver)).toBe('3s后关闭广告')

      await playMuted(driver)
      await eventually(() => closeEnabled(driver)).toBe(true)
      expect(await closeText(driver)).toBe('关闭广告')
      // The button becomes enabled before the declared 5 s are over, so it is the click that ends
      // the advertisement here, not its running out as in the test above.
      await driver.click(adPlayer.close)
      await expectPlaying(driver, `${site.origin}/media/sample.mp4`)
      expect((await media(driver)).playedFrom).toBe(0)
      expect(await visible(driver, adPlayer.start)).toBe(false)
      expect(await hasControls(driver)).toBe(true)
      expect(await driver.pageErrors()).toEqual([])
    },
  )

  // The same page is opened from the site and from disk. From disk a relative address does not
  // lead to the site, so both rounds use an offer with absolute media addresses instead of the
  // demo's.
  for (const via of ['http', 'file'] as const) {
    story.test(`over ${via}: a tap on the video area reports type 5, and the link opens in a new window once the report is answered`, async ({ driver, site, ads }) => {
      const main = mainVideo(site.origin, 301)
      offer(ads, main, oneAd(site.origin, 'ad.mp4'))
      const address = videoPage(site, main, { head: newWindow })[via]
      await driver.open(address)
      await eventually(() => isAd(driver)).toBe(true)
      // Has to come before the click: from here on the service records a report but keeps back its
      // answer until `release` is called.
      const release = ads.holdClicks()

      await untilTheTapIsMeant(driver, adPlayer.area)
      // The point is near the top left corner, away from the close button at the top right, so the
      // click lands on the advertisement itself.
      await driver.click(adPlayer.area, { at: { x: 30, y: 30 } })
      await eventually(() => ads.clicks).toEqual([reportOf(7301, 8301, 5)])
      // At this moment the report has arrived and its answer is still held. An empty list here,
      // and one entry after `release`, prove that the window waits for the answer and not merely
      // for the sending.
      expect(await opened(driver)).toEqual([])
      release()
      await eventually(() => opened(driver)).toEqual([['https://example.com/ad', '_blank', 'noopener']])
      // The link must not replace the viewer's page, so the address has to be the one that was
      // opened.
      expect(await driver.url()).toBe(address)
    })
  }

  story.test(
    'the full-screen control takes the player frame full screen, overlays and all, and is no tap on the advertisement',
    async ({ driver, site, ads }) => {
      await driver.open(videoPage(site, mainVideo(site.origin, 101), { head: newWindow }).http)
      await eventually(() => isAd(driver)).toBe(true)
      await driver.click(adPlayer.fullscreen)
      // The class has to be the frame's. If the video element went full screen by itself, the
      // browser would display nothing laid over it, and the countdown and close button would be
      // gone.
      await eventually(() => fullscreenClass(driver)).toBe('h-video-ad')
      expect(await visible(driver, adPlayer.close)).toBe(true)
      await driver.click(adPlayer.fullscreen)
      await eventually(() => fullscreenClass(driver)).toBe(null)
      // Read after both presses of the control, one into full screen and one out of it, so neither
      // may have counted as a tap on the advertisement.
      expect(ads.clicks).toEqual([])
      expect(await opened(driver)).toEqual([])
    },
    { needs: 'fullscreen' },
  )

  story.test('on iOS the link goes to the host as "redirectUrl" with the bare address', async ({ driver, site, ads }) => {
    // Both stubs are installed: one records what the host receives, the other would record a
    // window. The last check needs the second to show that iOS takes the host's way instead of a
    // window, not as well as one.
    await driver.open(videoPage(site, mainVideo(site.origin, 101), { platform: 'ios', head: headScript(installIosHost) + newWindow }).http)
    await eventually(() => isAd(driver)).toBe(true)
    await untilTheTapIsMeant(driver, adPlayer.area)
    await driver.click(adPlayer.area, { at: { x: 30, y: 30 } })
    await eventually(() => hostCalls(driver)).toEqual([{ to: 'webkit', name: 'redirectUrl', payload: 'https://example.com/ad' }])
    // The ids are those of the demo's own advertisement for video 101, not the 7301 and 8301 that
    // `oneAd` gives. The report is sent on iOS too; only the way the link opens differs.
    expect(ads.clicks).toEqual([reportOf(7001, 8001, 5)])
    expect(await opened(driver)).toEqual([])
  })

  story.test('a jump forward within the advertisement is undone; one within the main video is left alone', async ({ driver, site, ads }) => {
    const main = mainVideo(site.origin, 302)
    // The declared duration is raised to 6, the file's full length, so that a jump to 4.5 lands
    // well inside the advertisement and cannot be mistaken for its end.
    offer(ads, main, oneAd(site.origin, 'ad.mp4', {}, 6))
    await driver.open(videoPage(site, main).http)
    await eventually(() => isAd(driver)).toBe(true)
    await playMuted(driver)
    await expectPlaying(driver, `${site.origin}/media/ad.mp4`, 0.2)
    // Sets the position on the element itself while it plays, as a browser's own timeline would.
    await driver.evaluate(() => {
      document.querySelector('video')!.currentTime = 4.5
    })
    // Playback left at 4.5 could only go on upwards, so a position below 3 means the jump was
    // taken back. The margin up to 3 allows for the time played in the meantime. The source is
    // checked next because the main video, starting at 0, would meet this condition as well.
    await eventually(async () => (await media(driver)).currentTime).toBeLessThan(3)
    expect((await media(driver)).currentSrc).toBe(`${site.origin}/media/ad.mp4`)

    await eventually(() => closeEnabled(driver)).toBe(true)
    await driver.click(adPlayer.close)
    await expectPlaying(driver, `${site.origin}/media/sample.mp4`, 0.2)
    await driver.evaluate(() => {
      document.querySelector('video')!.currentTime = 3
    })
    // Watching starts after the jump, so the times gathered below belong to what followed it and
    // not to the playback before.
    await watchMedia(driver)
    // Waits until playback has moved on from 3, which makes sure time updates were fired.
    // `Math.min` of an empty list is Infinity and would satisfy the check below without proving
    // anything.
    await eventually(async () => (await media(driver)).currentTime).toBeGreaterThan(3.2)
    const times = (await mediaEvents(driver)).filter((e) => e.type === 'timeupdate').map((e) => e.time)
    // If the jump were undone as in the advertisement, at least one update would report a time
    // below 3.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(3)
  })

  story.test('start advertisements that arrive while the main video plays replace it; after them the main video plays again from its beginning', async ({ driver, site, ads }) => {
    const video = mainVideo(site.origin, 303)
    // The promise runs its executor at once, so `arrive` is assigned before `offer` returns; the
    // `!` tells the compiler so. The service's answer stays open until the test calls it, which
    // lets the main video get going first.
    let arrive!: (reply: Reply) => void
    offer(ads, video, new Promise<Reply>((resolve) => (arrive = resolve)))
    await driver.open(videoPage(site, video).http)
    const main = `${site.origin}/media/sample.mp4`
    await playMuted(driver)
    await expectPlaying(driver, main)

    arrive(oneAd(site.origin, 'ad.mp4'))
    await eventually(() => isAd(driver)).toBe(true)
    // The browser sets `currentSrc` in a later step of loading, after the player has already
    // changed its overlay, so it gets a wait of its own.
    await eventually(async () => (await media(driver)).currentSrc).toBe(`${site.origin}/media/ad.mp4`)
    // It waits for the viewer.
    expect((await media(driver)).paused).toBe(true)
    // The new source came in paused although the main video had been playing, so playback is
    // started a second time.
    await playMuted(driver)
    await expectPlaying(driver, `${site.origin}/media/ad.mp4`)
    await expectPlaying(driver, main, 0.2)
    // The main video had already been playing when it was replaced. 0 shows that it starts over
    // and does not resume where it was interrupted.
    expect((await media(driver)).playedFrom).toBe(0)
  })

  story.test('an advertisement whose video cannot be decoded gives way to the main video', async ({ driver, site, ads }) => {
    const video = mainVideo(site.origin, 304)
    offer(ads, video, oneAd(site.origin, 'undecodable.mp4'))
    // The recorder goes into the head because the file may fail while the page is still loading.
    // Installed after `open`, it could miss the one error event this test waits for.
    await driver.open(videoPage(site, video, { head: headScript(recordMediaEvents) }).http)
    // The element's own failure, then the main video's source: events, each awaited within its own bound.
    await eventually(async () => (await mediaEvents(driver)).filter((e) => e.type === 'error').map((e) => e.src), 20_000).toEqual([`${site.origin}/media/undecodable.mp4`])
    const main = `${site.origin}/media/sample.mp4`
    await eventually(async () => (await media(driver)).src).toBe(main)
    expect(await isAd(driver)).toBe(false)
    expect(await visible(driver, adPlayer.start)).toBe(false)
    // Nothing plays before the viewer asks.
    expect((await media(driver)).paused).toBe(true)
    await playMuted(driver)
    await expectPlaying(driver, main)
    expect(await driver.pageErrors()).toEqual([])
  })

  story.test('a failing advertising service leaves a plain video', async ({ driver, site, ads }) => {
    // Both requests fail, each with status 500, so neither advertisement can cover for the other.
    // The entry is set before the page opens and asks.
    ads.videos.set(305, { start: { status: 500, body: { message: 'down' } }, pause: { status: 500, body: { message: 'down' } } })
    await driver.open(videoPage(site, mainVideo(site.origin, 305)).http)
    // The two requests may arrive in either order, so the paths are sorted before the comparison.
    // Waiting for both makes sure the player really asked and was refused, instead of finding a
    // plain video before any answer came.
    await eventually(() =>
      site.requests
        .filter((r) => r.method === 'GET' && r.path.startsWith('/api/ad/public/video/'))
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/api/ad/public/video/pause-ads/1/305', '/api/ad/public/video/start-ads/1/305'])
    const main = `${site.origin}/media/sample.mp4`
    await eventually(() => attribute(driver, adPlayer.video, 'src')).toBe(main)
    await playMuted(driver)
    await expectPlaying(driver, main)
    // Counts elements instead of visibility: without an advertisement its overlay is absent from
    // the page. For video 101 the pause overlay exists and is merely hidden.
    expect(await count(driver, adPlayer.start)).toBe(0)
    expect(await count(driver, adPlayer.pause)).toBe(0)
    expect(await driver.pageErrors()).toEqual([])
  })
})

story.describe('the pause advertisement', () => {
  story.test('shows before the first play and at every pause, until "X" closes it; a tap on its picture reports type 6 and opens its link', async ({ driver, site, ads }) => {
    await driver.open(videoPage(site, mainVideo(site.origin, 102), { head: newWindow }).http)
    await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
    expect(await visible(driver, adPlayer.start)).toBe(false)
    expect(await text(driver, `${adPlayer.pauseBox} .s-mark`)).toBe('广告')
    expect(await attribute(driver, adPlayer.pausePicture, 'src')).toBe('../media/pause-ad.png')

    // Laid out over the player: the box centred above the element's control row (48 px), its picture 34.9333vw high against the body's rule for pictures.
    const [frame, pauseBox, picture, { width }] = await Promise.all([box(driver, adPlayer.root), box(driver, adPlayer.pauseBox), box(driver, adPlayer.pausePicture), windowSize(driver)])
    // Widths are shares of the window's: in a window 375 px wide the box measures 254 px and the
    // picture below it 131 px high. `toBeCloseTo` with 0 digits accepts a difference of less than
    // half a pixel.
    expect(pauseBox.width).toBeCloseTo(width * 0.677333, 0)
    expect(picture.height).toBeCloseTo(width * 0.349333, 0)
    expect(pauseBox.x + pauseBox.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0)
    // For a frame 210 px high the box's middle belongs at (210 − 48) / 2 = 81 px, which is 24 px
    // above the frame's own middle.
    expect(pauseBox.y + pauseBox.height / 2).toBeCloseTo(frame.y + (frame.height - 48) / 2, 0)
    // A lower bound only: the frame may be taller. The 1 px taken off absorbs rounding, so a 375
    // px window asks for at least 209 px.
    expect(frame.height).toBeGreaterThanOrEqual(width * 0.56 - 1)

    const main = `${site.origin}/media/sample.mp4`
    await playMuted(driver)
    await expectPlaying(driver, main, 0.1)
    await eventually(() => visible(driver, adPlayer.pause)).toBe(false)
    await pauseMedia(driver)
    await eventually(() => visible(driver, adPlayer.pause)).toBe(true)

    // Closing lasts until the next pause, not for the whole visit: the steps below play, pause and
    // find the advertisement again.
    await driver.click(adPlayer.pauseClose)
    await eventually(() => visible(driver, adPlayer.pause)).toBe(false)
    await playMuted(driver)
    // The element fires `pause` only when it was not paused already, so the test makes sure
    // playback is on before stopping it.
    await eventually(async () => (await media(driver)).paused).toBe(false)
    await pauseMedia(driver)
    await eventually(() => visible(driver, adPlayer.pause)).toBe(true)

    // The dimmed area around the box lets the tap through to the element, which reports nothing.
    await driver.evaluate(() => {
      const targets: string[] = []
      // Listens in the capture phase, so a click is noted before a handler further down could stop
      // it. The list is kept on `window` because the later `evaluate` call shares no variables
      // with this one.
      document.addEventListener('click', (e) => targets.push((e.target as Element).tagName), true)
      Object.assign(window, { __taps: targets })
    })
    // The box leaves about 16 % of the width free on either side, some 60 px of 375, so a click 10
    // px from the corner falls on the dimmed area.
    await driver.click(adPlayer.root, { at: { x: 10, y: 10 } })
    await eventually(() => driver.evaluate(() => (window as unknown as { __taps: string[] }).__taps)).toEqual(['VIDEO'])
    // The element's own controls may take the tap as play.
    await pauseMedia(driver)
    await eventually(() => visible(driver, adPlayer.pause)).toBe(true)

    await untilTheTapIsMeant(driver, adPlayer.pausePicture)
    await driver.click(adPlayer.pausePicture)
    await eventually(() => opened(driver)).toEqual([['https://example.com/pause-ad', '_blank', 'noopener']])
    // The list holds every report since the page opened. Its single entry shows that neither "X"
    // nor the tap beside the box was reported.
    expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
    // The tap ended at the advertisement: the body's picture preview never saw it.
    expect((await driver.console()).filter((t) => t.includes('imagePreview'))).toEqual([])
  })

  story.test('comes back when the main video ends, even after "X"', async ({ driver, site }) => {
    await driver.open(videoPage(site, mainVideo(site.origin, 102)).http)
    await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
    await driver.click(adPlayer.pauseClose)
    await eventually(() => visible(driver, adPlayer.pause)).toBe(false)
    // Skips most of the beginning so that the end is reached sooner. "X" was pressed before, so
    // what shows at the end is a new appearance and not one that had stayed.
    await seekTo(driver, 3.5)
    await playMuted(driver)
    await eventually(async () => (await media(driver)).ended).toBe(true)
    await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
  })
})

// As a viewer holds the page: a phone, and a finger.
story.describe(
  'on a touch screen',
  () => {
    // Pairs the reports with the opened windows, so one comparison covers both. The counts add up
    // over the page's life: [1, 1] after the first tap, [2, 2] after the second. A tap handled
    // twice would show as a number too many.
    const reportsAndOpens = async (driver: Driver, clicks: string[]) => [clicks.length, (await opened(driver)).length]

    for (const via of ['http', 'file'] as const) {
      story.test(
        `over ${via}: a tap on the start advertisement, paused or playing, reports type 5 and opens its link once per tap; its play and full-screen controls are no taps on it`,
        async ({ driver, site, ads }) => {
          const main = mainVideo(site.origin, 311)
          offer(ads, main, oneAd(site.origin, 'ad.mp4'))
          await driver.open(videoPage(site, main, { head: newWindow })[via])
          await eventually(() => isAd(driver)).toBe(true)
          // No controls of the element's own: nothing to seek with, nothing that takes the finger's tap.
          expect(await hasControls(driver)).toBe(false)

          await untilTheTapIsMeant(driver, adPlayer.area)
          await driver.tap(adPlayer.area, { at: { x: 30, y: 60 } })
          await eventually(() => reportsAndOpens(driver, ads.clicks)).toEqual([1, 1])
          expect(ads.clicks).toEqual([reportOf(7301, 8301, 5)])
          expect(await opened(driver)).toEqual([['https://example.com/ad', '_blank', 'noopener']])

          // The play control starts the advertisement, with sound, as the viewer's own gesture.
          await driver.tap(adPlayer.play)
          await expectPlaying(driver, `${site.origin}/media/ad.mp4`)
          // The large play control is taken out of the page during playback. The smaller toggle
          // takes over, and its label now names pausing, the action it would perform next.
          expect(await count(driver, adPlayer.play)).toBe(0)
          expect(await attribute(driver, adPlayer.toggle, 'aria-label')).toBe('暂停')
          await driver.tap(adPlayer.fullscreen)
          await eventually(() => fullscreenClass(driver)).toBe('h-video-ad')
          // Two controls have been tapped since the last count, play and full screen, and the
          // numbers must not have moved.
          expect(await reportsAndOpens(driver, ads.clicks)).toEqual([1, 1])

          // Full screen, the picture still belongs to the advertisement, and its bar to the controls.
          await untilTheTapIsMeant(driver, adPlayer.area)
          await driver.tap(adPlayer.area, { at: { x: 100, y: 100 } })
          await eventually(() => reportsAndOpens(driver, ads.clicks)).toEqual([2, 2])
          expect(await opened(driver)).toEqual([
            ['https://example.com/ad', '_blank', 'noopener'],
            ['https://example.com/ad', '_blank', 'noopener'],
          ])
          await driver.tap(adPlayer.fullscreen)
          await eventually(() => fullscreenClass(driver)).toBeNull()
          await driver.tap(adPlayer.toggle)
          await eventually(async () => (await media(driver)).paused).toBe(true)
          await eventually(() => visible(driver, adPlayer.play)).toBe(true)
          // Leaving full screen and pausing by the toggle add nothing either, so the two taps on
          // the picture remain the only ones counted.
          expect(await reportsAndOpens(driver, ads.clicks)).toEqual([2, 2])
          expect(await driver.pageErrors()).toEqual([])
        },
        { needs: 'fullscreen' },
      )
    }

    story.test('on iOS a tap on the playing advertisement sends "redirectUrl" to the host once', async ({ driver, site, ads }) => {
      await driver.open(videoPage(site, mainVideo(site.origin, 101), { platform: 'ios', head: headScript(installIosHost) + newWindow }).http)
      await driver.tap(adPlayer.play)
      await expectPlaying(driver, `${site.origin}/media/ad.mp4`)
      await untilTheTapIsMeant(driver, adPlayer.area)
      await driver.tap(adPlayer.area, { at: { x: 30, y: 60 } })
      await eventually(() => hostCalls(driver)).toEqual([{ to: 'webkit', name: 'redirectUrl', payload: 'https://example.com/ad' }])
      expect(ads.clicks).toEqual([reportOf(7001, 8001, 5)])
      expect(await opened(driver)).toEqual([])
    })

    for (const via of ['http', 'file'] as const) {
      story.test(`over ${via}: the countdown runs as the advertisement plays, and the close button's tap brings the main video with its own controls`, async ({ driver, site, ads }) => {
        const video = mainVideo(site.origin, 312)
        offer(ads, video, oneAd(site.origin, 'ad.mp4'))
        await driver.open(videoPage(site, video)[via])
        await eventually(() => closeText(driver)).toBe('3s后关闭广告')
        await driver.evaluate((s) => {
          const shown: string[] = []
          const button = document.querySelector(s)!
          // One change of the label can cause several mutations, as the seconds sit in an element
          // of their own. A text is therefore added only when it differs from the last one noted.
          // The list starts empty and the observer sees changes only, so the initial "3s" label is
          // not in it.
          new MutationObserver(() => shown[shown.length - 1] !== button.textContent && shown.push(button.textContent ?? '')).observe(button, { subtree: true, childList: true, characterData: true })
          Object.assign(window, { __countdown: shown })
        }, adPlayer.close)
        // A tap on the disabled button is no tap on the advertisement either.
        await driver.tap(adPlayer.close, { force: true })
        await driver.tap(adPlayer.play)
        await eventually(() => closeEnabled(driver)).toBe(true)
        // Compares the whole sequence: no second may be skipped or shown twice, and the closing
        // text follows 1 directly, with no 0 in between.
        expect(await driver.evaluate(() => (window as unknown as { __countdown: string[] }).__countdown)).toEqual(['2s后关闭广告', '1s后关闭广告', '关闭广告'])
        await driver.tap(adPlayer.close)
        const main = `${site.origin}/media/sample.mp4`
        await expectPlaying(driver, main)
        expect((await media(driver)).playedFrom).toBe(0)
        expect(await hasControls(driver)).toBe(true)
        expect(await visible(driver, adPlayer.start)).toBe(false)
        // Covers three taps: on the disabled close button, on play, and on the close button once
        // enabled.
        expect(ads.clicks).toEqual([])
      })
    }

    for (const via of ['http', 'file'] as const) {
      story.test(`over ${via}: the pause advertisement's picture takes a tap as type 6, its "X" hides it without a report`, async ({ driver, site, ads }) => {
        // The demo's picture address is relative to the service's pages: from a file it would find none, and show nothing.
        const picture_url = `${site.origin}/media/pause-ad.png`
        // Replaces the demo's entry for video 102 but keeps its ids, so the expected report is the
        // same as in the tests that use the demo's own.
        ads.videos.set(102, { pause: { status: 200, body: { id: 7102, ad: { id: 8102, type: 2, link_url: 'https://example.com/pause-ad', picture_url } } } })
        await driver.open(videoPage(site, mainVideo(site.origin, 102), { head: newWindow })[via])
        await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
        await untilTheTapIsMeant(driver, adPlayer.pausePicture)
        await driver.tap(adPlayer.pausePicture)
        await eventually(() => opened(driver)).toEqual([['https://example.com/pause-ad', '_blank', 'noopener']])
        expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])

        await driver.tap(adPlayer.pauseClose)
        await eventually(() => visible(driver, adPlayer.pause)).toBe(false)
        await playMuted(driver)
        await expectPlaying(driver, `${site.origin}/media/sample.mp4`, 0.1)
        await pauseMedia(driver)
        await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
        // The same single entry as before: neither the tap on "X" nor the advertisement's return
        // at the next pause has added a report.
        expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
      })
    }
  },
  { screen: PHONE },
)

story.describe(
  'axe finds nothing broken beyond the template’s own',
  () => {
    // The template's own head, kept as the host fills it (an empty title, a fixed
    // scale), and no first-level heading: the host shows the item's title itself.
    const TEMPLATE_OWN: Allowance[] = [{ id: 'document-title' }, { id: 'meta-viewport' }, { id: 'page-has-heading-one' }]
    // The allowance names three rules by their ids. A finding under any other id still makes the
    // list non-empty and fails the test.
    const violations = (driver: Driver) => axeViolationsIn(driver, { allow: TEMPLATE_OWN })

    story.test('at load, and while the start advertisement counts down as it plays', async ({ driver, site }) => {
      await driver.open(videoPage(site, mainVideo(site.origin, 101)).http)
      // axe judges the page as it stands at that moment, so the state to be examined has to be
      // reached before each scan.
      await eventually(() => closeText(driver)).toBe('3s后关闭广告')
      expect(await violations(driver)).toEqual([])

      await playMuted(driver)
      await expectPlaying(driver, `${site.origin}/media/ad.mp4`)
      // Confirms that the countdown is still running when the second scan starts. Without it, a
      // slow start could let the scan see the closable button instead.
      expect(await attribute(driver, adPlayer.close, 'aria-disabled')).toBe('true')
      expect(await violations(driver)).toEqual([])
    })

    story.test('with the pause advertisement shown, and with the main video playing', async ({ driver, site }) => {
      await driver.open(videoPage(site, mainVideo(site.origin, 102)).http)
      await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
      expect(await violations(driver)).toEqual([])

      await playMuted(driver)
      await expectPlaying(driver, `${site.origin}/media/sample.mp4`)
      // Playing and hiding are separate steps, so the scan waits for the overlay to be gone and
      // looks at the bare player.
      await eventually(() => visible(driver, adPlayer.pause)).toBe(false)
      expect(await violations(driver)).toEqual([])
    })
  },
  { screen: PHONE },
)

// Everything a finger does there, by keys, on the phone.
story.describe(
  'by keyboard',
  () => {
    story.test('the start advertisement’s close is found during the countdown, ignores its presses until it may close, and its wait is told politely twice', async ({ driver, site, ads }) => {
      const main = mainVideo(site.origin, 321)
      offer(ads, main, oneAd(site.origin, 'ad.mp4'))
      await driver.open(videoPage(site, main).http)
      await eventually(() => closeText(driver)).toBe('3s后关闭广告')
      // Named by its text: nothing else labels it.
      expect(await driver.evaluateOn(adPlayer.close, (el) => [el.getAttribute('aria-label'), el.getAttribute('aria-labelledby'), el.textContent])).toEqual([null, null, '3s后关闭广告'])
      expect(await text(driver, adPlayer.notice)).toBe('')

      // The waiting button is marked with `aria-disabled`. A native `disabled` would take it out
      // of the Tab order, and a keyboard user would not find it until it could be used.
      await driver.press('Tab')
      expect(await focused(driver)).toBe('3s后关闭广告')
      expect(await attribute(driver, adPlayer.close, 'aria-disabled')).toBe('true')
      // Enter and Space both activate a button, so each has to be ignored while the countdown
      // runs.
      await driver.press('Enter')
      await driver.press('Space')
      expect(await isAd(driver)).toBe(true)

      await driver.press('Tab')
      expect(await focused(driver)).toBe('播放')
      await driver.press('Enter')
      await expectPlaying(driver, `${site.origin}/media/ad.mp4`)
      // The notice was empty at load and is filled once playback begins. It is separate from the
      // label, which changes every second and would be tiresome to hear read out.
      await eventually(() => text(driver, adPlayer.notice)).toBe('3秒后可关闭广告')
      // The countdown runs in real playing time, so this wait has a longer bound than the usual
      // one.
      await eventually(() => closeText(driver), 15_000).toBe('关闭广告')
      expect(await text(driver, adPlayer.notice)).toBe('可以关闭广告')
      expect(await attribute(driver, adPlayer.close, 'aria-disabled')).toBe(null)
      // The play control that had the focus disappears when playback starts, so where the next Tab
      // would lead is not certain. The focus is therefore put on the button directly.
      await driver.evaluate((s) => document.querySelector<HTMLElement>(s)!.focus(), adPlayer.close)
      await driver.press('Enter')
      await expectPlaying(driver, `${site.origin}/media/sample.mp4`)
      expect((await media(driver)).playedFrom).toBe(0)
      expect(ads.clicks).toEqual([])
    })

    story.test('the pause advertisement’s picture opens by Enter as by a tap; its close, named in the page’s language, hides it and leaves the focus on the player', async ({ driver, site, ads }) => {
      await driver.open(videoPage(site, mainVideo(site.origin, 102), { head: newWindow }).http)
      await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
      // The main video's own controls first (as many as the engine lets Tab reach), then the advertisement over it.
      for (let presses = 0; presses < 20 && (await focused(driver)) !== '查看广告'; presses++) await driver.press('Tab')
      // The loop gives up after 20 presses, so a picture that Tab cannot reach ends in a clear
      // failure here and not in an endless run.
      expect(await focused(driver)).toBe('查看广告')
      await driver.press('Enter')
      await eventually(() => opened(driver)).toEqual([['https://example.com/pause-ad', '_blank', 'noopener']])
      expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])

      await driver.press('Tab')
      expect(await focused(driver)).toBe('关闭广告')
      await driver.press('Enter')
      await eventually(() => visible(driver, adPlayer.pause)).toBe(false)
      // The button that was pressed disappears with the overlay. Unless the player moved the
      // focus, it would fall back to the body and the keyboard user would lose their place.
      expect(await driver.evaluate(() => document.activeElement?.tagName)).toBe('VIDEO')
      expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
    })

    story.test(
      'the keyboard’s focus on the advertisements is drawn; a tap draws no focus ring',
      async ({ driver, site }) => {
        await driver.open(videoPage(site, mainVideo(site.origin, 101)).http)
        await eventually(() => closeText(driver)).toBe('3s后关闭广告')
        await driver.press('Tab')
        expect(await focused(driver)).toBe('3s后关闭广告')
        expect(await outline(driver)).toBe('solid')

        await driver.open(videoPage(site, mainVideo(site.origin, 102)).http)
        await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
        // How many stops the video's own controls have depends on the browser, so Tab is pressed
        // until the picture is reached, 20 times at most.
        for (let presses = 0; presses < 20 && (await focused(driver)) !== '查看广告'; presses++) await driver.press('Tab')
        expect(await outline(driver)).toBe('solid')
        await driver.tap(adPlayer.pauseClose)
        await driver.open(videoPage(site, mainVideo(site.origin, 101)).http)
        await driver.tap(adPlayer.play)
        // The changed label shows that playback has begun, so the tap that follows finds the
        // toggle and pauses.
        await eventually(() => attribute(driver, adPlayer.toggle, 'aria-label')).toBe('暂停')
        await driver.tap(adPlayer.toggle)
        // Makes sure the tapped toggle really holds the focus. Otherwise the missing outline below
        // might belong to the body and prove nothing about the control.
        expect(await driver.evaluate(() => document.activeElement?.className)).toBe('s-toggle')
        expect(await outline(driver)).toBe('none')
      },
      { needs: 'focusRing' },
    )
  },
  { screen: PHONE },
)

story.describe(
  'for a finger and an eye',
  () => {
    story.test('the advertisements’ close buttons take a finger over 44 × 44 px, their marks keeping their size and place', async ({ driver, site }) => {
      await driver.open(videoPage(site, mainVideo(site.origin, 102)).http)
      await eventually(() => visible(driver, adPlayer.pauseClose)).toBe(true)
      expect(await box(driver, adPlayer.pauseClose)).toMatchObject({ width: 24, height: 24 })
      // Measured before the next `open`, which replaces the page and this button with it.
      const pauseArea = await driver.evaluateOn(adPlayer.pauseClose, hitAreaOf)

      await driver.open(videoPage(site, mainVideo(site.origin, 101)).http)
      await eventually(() => closeText(driver)).toBe('3s后关闭广告')
      const [frame, close] = await Promise.all([box(driver, adPlayer.root), box(driver, adPlayer.close)])
      // Where it was drawn: 8 px from the frame's top and right, 24 px high.
      expect(close.y - frame.y).toBeCloseTo(8, 0)
      // The gap between the two right edges: in a frame from 0 to 375 px the button has to end at
      // 367.
      expect(frame.x + frame.width - (close.x + close.width)).toBeCloseTo(8, 0)
      expect(close.height).toBeCloseTo(24, 0)
      const startArea = await driver.evaluateOn(adPlayer.close, hitAreaOf)
      for (const area of [pauseArea, startArea]) {
        expect(area.square).toBe(true)
        // The smaller side decides. A mark drawn 24 px high needs 10 px more above and below to
        // reach 44, which has to come from the area around it, as its drawn size was checked
        // above.
        expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44)
      }
    })

    story.test('the advertisements’ texts keep 4.5:1 over any frame, black to white, the half-opaque countdown label included', async ({ driver, site, ads }) => {
      await driver.open(videoPage(site, mainVideo(site.origin, 102)).http)
      await eventually(() => visible(driver, adPlayer.pause)).toBe(true)
      const pauseTexts = await driver.evaluateOn(adPlayer.pauseBox, paintedTexts)
      // Requires the exact texts. If nothing were gathered, the contrast loop at the end would
      // have nothing to check and would pass.
      expect(pauseTexts.map((painted) => painted.text)).toEqual(['广告', 'X'])

      await driver.open(videoPage(site, mainVideo(site.origin, 101)).http)
      await eventually(() => closeText(driver)).toBe('3s后关闭广告')
      const countdownTexts = await driver.evaluateOn(adPlayer.close, paintedTexts)
      // The label is painted in two parts: the seconds at full opacity, the rest at half. Through
      // half-opaque text the frame behind shows more, so its contrast has to be worked out with
      // that opacity.
      expect(countdownTexts.map((painted) => [painted.text, painted.opacity])).toEqual([
        ['3s', 1],
        ['后关闭广告', 0.5],
      ])

      const closable = mainVideo(site.origin, 331)
      // With a waiting time of 0 the button is closable from the start, so its third text can be
      // measured without playing the advertisement.
      offer(ads, closable, oneAd(site.origin, 'ad.mp4', { skip_time: 0 }))
      await driver.open(videoPage(site, closable).http)
      await eventually(() => closeText(driver)).toBe('关闭广告')
      const closableTexts = await driver.evaluateOn(adPlayer.close, paintedTexts)

      // The second argument of `expect` is the message, so a failure names the text that is too
      // faint.
      for (const painted of [...pauseTexts, ...countdownTexts, ...closableTexts]) expect(worstContrast(painted), painted.text).toBeGreaterThanOrEqual(4.5)
    })
  },
  { screen: PHONE },
)
