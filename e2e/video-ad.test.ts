/*
 * Plays one article page with a video in a real browser and checks how advertisements before the
 * video and over its paused picture are shown, counted down, closed, reported and opened. A test
 * gets a fresh advertising service and a site wired to it, sets the service's replies and the page
 * stubs, and then opens the page, since the page asks for its advertisements by the video's id as
 * it loads. From there it acts as the viewer does, by mouse, finger or key, and reads the results
 * from the DOM, the media element, the recorded reports and the recorded window openings. Later
 * groups repeat the main paths on a phone-sized touch screen and add accessibility, focus, hit
 * area and contrast.
 */
import type { Page } from '@playwright/test'
import { test as base, expect } from './support/fixtures'
import { startSite, type Site } from './support/site'
import { adService, reportOf, type AdService, type Reply } from './support/adService'
import { afterTheTapGuard, expectPlaying, media, mediaEvents, opened, playMuted, stubNewWindow, watchMedia } from './support/media'
import { axeViolations, type Allowance } from './support/axe'
import { hitAreaOf } from './support/hitArea'
import { paintedTexts, worstContrast } from './support/contrast'
import type { StartAdSet, VideoRecord } from '../web/models/types'

/**
 * Both fixtures are made anew for a test that uses them, so replies set and clicks recorded in one
 * test do not reach the next.
 */
const test = base.extend<{ ads: AdService; site: Site }>({
  ads: async ({}, use) => use(adService()),
  // Depends on `ads` because the server is started with that service's handler; a test taking both
  // therefore sets replies on the very object the site answers from.
  site: async ({ ads }, use) => {
    const site = await startSite({ handlers: [ads.handler] })
    await use(site)
    // Runs after the test body has finished, since `use` resolves only then.
    await site.close()
  },
})

// The width enters the expected values below: the poster's `w=375` and the sizes worked out from
// `375 * …` change with it.
test.use({ viewport: { width: 375, height: 667 } })

/** Stub iOS message handlers recording what the host receives. */
async function stubIosHost(page: Page): Promise<void> {
  // An init script runs in the page before the page's own scripts, so this has to be called before
  // `goto`; the handlers are then in place when the page first looks for them.
  await page.addInitScript(() => {
    const received: unknown[] = []
    // Both handlers push into the one array, so messages keep their order across names, and a
    // message sent to the wrong handler shows up by its `name`.
    const handler = (name: string) => ({ postMessage: (payload: unknown) => received.push({ name, payload }) })
    Object.assign(window, { __hostReceived: received, webkit: { messageHandlers: { redirectUrl: handler('redirectUrl'), imagePreview: handler('imagePreview') } } })
  })
}
/**
 * Works after `stubIosHost` and a navigation; without them the page has no `__hostReceived` and
 * the result is undefined.
 */
const hostReceived = (page: Page) => page.evaluate(() => (window as unknown as { __hostReceived: unknown[] }).__hostReceived)

/**
 * Acts on the first video in the document and throws in the page if there is none.
 */
const pauseVideo = (page: Page) => page.evaluate(() => document.querySelector('video')!.pause())

/** Moves the element while it is paused; the seek ends with a time update. */
async function seekTo(page: Page, position: number): Promise<void> {
  // At `readyState` 0 the element has no metadata, and setting `currentTime` would merely note a
  // start position instead of seeking. Waiting for 1 or more makes the assignment a real seek.
  await expect.poll(async () => (await media(page)).readyState).toBeGreaterThan(0)
  // The function is sent to the page as text and cannot close over variables of the test, so the
  // position travels as an argument.
  await page.evaluate((position) => {
    document.querySelector('video')!.currentTime = position
  }, position)
}

/**
 * The id picks the advertisements: it is the key under which a test stores replies in
 * `ads.videos`, and it ends the paths the page requests.
 */
function mainVideo(origin: string, id: number): VideoRecord {
  return { id, cover_url: `${origin}/media/picture-wide.jpg`, versions: [{ name: '标清', url: `${origin}/media/sample.mp4` }] }
}

/** A body with one video, and no platform unless one is given. */
function pageWith(site: Site, video: VideoRecord, platform: string | null = null) {
  // The id stands in the body's marker and in the `videos` list alike; the two must agree for the
  // marker to find its video.
  return site.contentPage({ content: { body: `<p>正文</p><!--VIDEO#${video.id},0,0--><p>正文</p>` }, components: { videos: [video] }, platform })
}

/**
 * `extra` is spread last and shallowly, so a given field replaces the default whole. Passing `ads`
 * replaces the entire list, not single fields of its one advertisement.
 */
function startSet(origin: string, adVideo: string, extra: Partial<StartAdSet> = {}): StartAdSet {
  return {
    id: 7301,
    skip_time: 3,
    ads: [{ id: 8301, type: 1, duration: 5, link_url: 'https://example.com/ad', video: { id: 9301, versions: [{ url: `${origin}/media/${adVideo}` }] } }],
    ...extra,
  }
}

/**
 * Locators look their element up at each use, so this object can be made before the parts exist
 * and stays good while the page adds and removes them.
 */
const player = (page: Page) => ({
  area: page.locator('.h-video-ad-video'),
  start: page.locator('.h-video-ad-start'),
  close: page.locator('.h-video-ad-start .s-close'),
  play: page.locator('.h-video-ad-start .s-play'),
  toggle: page.locator('.h-video-ad-start .s-toggle'),
  fullscreen: page.locator('.h-video-ad-start .s-fullscreen'),
  pause: page.locator('.h-video-ad-pause'),
  pauseBox: page.locator('.h-video-ad-pause-box'),
  pauseClose: page.locator('.h-video-ad-pause-box .s-close'),
})

test.describe('start advertisements', () => {
  test('the advertisement plays first with its countdown; after its declared duration the main video plays from its beginning', async ({ page, site, consoleLog }) => {
    // No reply is set for 101 here, so the values expected below (video 9001, `ad.mp4`, a 3 s
    // countdown) are the service's own for that id.
    await page.goto(pageWith(site, mainVideo(site.origin, 101)).http)
    const ad = player(page)
    await expect(page.locator('.page-cms--body-content > .h-video-ad')).toHaveCount(1)
    const video = page.locator('.h-video-ad video.h-video')
    await expect(video).toHaveAttribute('src', '../media/ad.mp4')
    await expect(video).toHaveAttribute('data-vid', '9001')
    // The main video's picture is the advertisement's poster too.
    await expect(video).toHaveAttribute('poster', `${site.origin}/media/picture-wide.jpg?w=375&h=0&s=2`)
    // Matched by pattern because the element carries other classes beside this one.
    await expect(ad.area).toHaveClass(/\bs-isAd\b/)
    // Playwright counts `aria-disabled="true"` as disabled too, which is how this button is
    // marked; the keyboard tests rely on it still taking the focus.
    await expect(ad.close).toBeDisabled()
    await expect(ad.close).toHaveText('3s后关闭广告')
    await expect(ad.close.locator('time')).toHaveText('3s')
    // Present, but not while a start advertisement is current.
    await expect(ad.pause).toHaveCount(1)
    // The count before this line matters: `toBeHidden` also passes for an element that does not
    // exist.
    await expect(ad.pause).toBeHidden()

    // Recording starts before the seek and the play, so that the advertisement's whole run is in
    // the events read at the end.
    await watchMedia(page)
    // Of the 3 s, 1.2 are gone and 1.8 remain; the label shows 1, so a begun second is not rounded
    // up to 2.
    await seekTo(page, 1.2)
    await expect(ad.close).toHaveText('1s后关闭广告')
    await playMuted(page)
    // The rest of the countdown passes in real playing time, hence the longer wait.
    await expect(ad.close).toBeEnabled({ timeout: 10_000 })
    await expect(ad.close).toHaveText('关闭广告')

    // Declared 5 s, the file plays 6 s: the main video comes at the first time update beyond 5 s, without a tap.
    const main = `${site.origin}/media/sample.mp4`
    await expectPlaying(page, main)
    // One element plays both files, so this shows that the main video did not take over the
    // advertisement's position.
    expect((await media(page)).playedFrom).toBe(0)
    const adEvents = (await mediaEvents(page)).filter((e) => e.src.endsWith('/media/ad.mp4'))
    // No `ended` from the advertisement means that the change came from its declared 5 s and not
    // from the end of the 6 s file.
    expect(adEvents.filter((e) => e.type === 'ended')).toEqual([])
    // The other bound: an event later than 5 s proves the advertisement was not cut short of its
    // declared duration.
    expect(Math.max(...adEvents.map((e) => e.time))).toBeGreaterThan(5)
    await expect(ad.area).not.toHaveClass(/\bs-isAd\b/)
    await expect(ad.start).toBeHidden()
    await expect(ad.pause).toBeHidden()
    expect(consoleLog.pageErrors).toEqual([])
  })

  test('a seek past the advertisement is refused; the close button, once enabled, brings the main video at once from its beginning', async ({ page, site, consoleLog }) => {
    await page.goto(pageWith(site, mainVideo(site.origin, 101)).http)
    const ad = player(page)
    await expect(ad.close).toHaveText('3s后关闭广告')
    await seekTo(page, 4.5)
    // The refusal is logged, and waiting for that line makes sure the seek has been dealt with
    // before the position is read.
    await expect.poll(() => consoleLog.texts().filter((text) => text.startsWith('h-video-ad: a seek to 4.5 s'))).toHaveLength(1)
    expect((await media(page)).currentTime).toBe(0)
    // The countdown has gained nothing by the attempt: at 4.5 s the 3 s would have been over.
    await expect(ad.close).toHaveText('3s后关闭广告')

    await playMuted(page)
    await expect(ad.close).toBeEnabled({ timeout: 10_000 })
    await expect(ad.close).toHaveText('关闭广告')
    // Clicked soon after the 3 s are over, well before the declared 5 s, so the change that
    // follows is the button's doing.
    await ad.close.click()
    await expectPlaying(page, `${site.origin}/media/sample.mp4`)
    expect((await media(page)).playedFrom).toBe(0)
    await expect(ad.start).toBeHidden()
    // The main video has the element's own controls again.
    await expect(page.locator('video.h-video')).toHaveAttribute('controls', '')
    expect(consoleLog.pageErrors).toEqual([])
  })

  // The same page is opened from the server and from a file, where its origin differs; `pageWith`
  // gives an address for each.
  for (const via of ['http', 'file'] as const) {
    test(`over ${via}: a tap on the video area reports type 5, and the link opens in a new window once the report is answered`, async ({ page, site, ads }) => {
      // The 404 leaves the video without a pause advertisement, so the start advertisement is the
      // one thing a tap can report.
      ads.videos.set(301, { start: { status: 200, body: startSet(site.origin, 'ad.mp4') }, pause: { status: 404, body: {} } })
      await stubNewWindow(page)
      const address = pageWith(site, mainVideo(site.origin, 301))[via]
      await page.goto(address)
      await expect(player(page).area).toHaveClass(/\bs-isAd\b/)
      // Holds back the answers to click reports until `release` is called. That opens a gap in
      // which the report has been sent but not answered, and the test can look into it.
      const release = ads.holdClicks()

      await afterTheTapGuard(page)
      // A spot near the corner; a click without a position goes to the centre of the area.
      await player(page).area.click({ position: { x: 30, y: 30 } })
      await expect.poll(() => ads.clicks).toEqual([reportOf(7301, 8301, 5)])
      // The report is in, its answer is not, and no window has been opened: the order is report,
      // answer, link.
      expect(await opened(page)).toEqual([])
      release()
      await expect.poll(() => opened(page)).toEqual([['https://example.com/ad', '_blank', 'noopener']])
      // The link went to the new window, and the page with the video stayed where it was.
      expect(page.url()).toBe(address)
    })
  }

  test('on iOS the link goes to the host as "redirectUrl" with the bare address', async ({ page, site, ads }) => {
    await stubIosHost(page)
    await stubNewWindow(page)
    await page.goto(pageWith(site, mainVideo(site.origin, 101), 'ios').http)
    await expect(player(page).area).toHaveClass(/\bs-isAd\b/)
    await afterTheTapGuard(page)
    await player(page).area.click({ position: { x: 30, y: 30 } })
    // The payload is the address as a plain string, not an object around it, and the whole-list
    // comparison also rules out messages to `imagePreview`.
    await expect.poll(() => hostReceived(page)).toEqual([{ name: 'redirectUrl', payload: 'https://example.com/ad' }])
    expect(ads.clicks).toEqual([reportOf(7001, 8001, 5)])
    // With the host taking the link, the page must not open a window as well, or the viewer would
    // get it twice.
    expect(await opened(page)).toEqual([])
  })

  test('a jump forward within the advertisement is undone; one within the main video is left alone', async ({ page, site, ads }) => {
    // Because `extra` replaces `ads` whole, the default advertisement is copied and given
    // `duration` 6. A jump to 4.5 s then lies inside the advertisement with room to spare.
    ads.videos.set(302, { start: { status: 200, body: startSet(site.origin, 'ad.mp4', { ads: [{ ...startSet(site.origin, 'ad.mp4').ads![0], duration: 6 }] }) } })
    await page.goto(pageWith(site, mainVideo(site.origin, 302)).http)
    await expect(player(page).area).toHaveClass(/\bs-isAd\b/)
    await playMuted(page)
    await expectPlaying(page, `${site.origin}/media/ad.mp4`, 0.2)
    // Set directly, without `seekTo`, since this jump is to happen while the element plays.
    await page.evaluate(() => {
      document.querySelector('video')!.currentTime = 4.5
    })
    // Had the jump stood, the position would be 4.5 s or more; a value under 3 means playback was
    // put back to about where it was.
    await expect.poll(async () => (await media(page)).currentTime).toBeLessThan(3)
    // Rules out the other way to a small position, namely that the main video had begun from 0.
    expect((await media(page)).currentSrc).toBe(`${site.origin}/media/ad.mp4`)

    await expect(player(page).close).toBeEnabled({ timeout: 10_000 })
    await player(page).close.click()
    const main = `${site.origin}/media/sample.mp4`
    await expectPlaying(page, main, 0.2)
    await page.evaluate(() => {
      document.querySelector('video')!.currentTime = 3
    })
    // Started after the jump on purpose. Events from before it, at a few tenths of a second, would
    // spoil the minimum taken below.
    await watchMedia(page)
    // Playing on beyond 3.2 s gives the undoing time to happen, if there were one, and brings in
    // time updates to judge by.
    await expect.poll(async () => (await media(page)).currentTime, { timeout: 10_000 }).toBeGreaterThan(3.2)
    const times = (await mediaEvents(page)).filter((e) => e.type === 'timeupdate').map((e) => e.time)
    // If the jump from about 0.2 s to 3 s had been undone even briefly, some update would lie
    // below 3.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(3)
  })

  test('start advertisements that arrive while the main video plays replace it; after them the main video plays again from its beginning', async ({ page, site, ads }) => {
    // The promise's executor runs at once, so `answer` is assigned before the next statement; the
    // `!` tells the compiler so.
    let answer!: (reply: Reply) => void
    // The reply is a promise, which keeps the request for start advertisements open until the test
    // calls `answer`.
    ads.videos.set(303, { start: new Promise<Reply>((resolve) => (answer = resolve)), pause: { status: 404, body: {} } })
    await page.goto(pageWith(site, mainVideo(site.origin, 303)).http)
    const main = `${site.origin}/media/sample.mp4`
    await playMuted(page)
    // Reached with that request still open, so the main video does not wait for the advertising
    // service.
    await expectPlaying(page, main)

    answer({ status: 200, body: startSet(site.origin, 'ad.mp4') })
    await expect(player(page).area).toHaveClass(/\bs-isAd\b/)
    await expect.poll(async () => (await media(page)).currentSrc).toBe(`${site.origin}/media/ad.mp4`)
    // It waits for the viewer.
    expect((await media(page)).paused).toBe(true)
    await playMuted(page)
    await expectPlaying(page, `${site.origin}/media/ad.mp4`)
    // The declared 5 s run out without a tap, and the main video returns.
    await expectPlaying(page, main, 0.2)
    // It had already played for a while before the advertisement came; 0 shows that it starts over
    // and does not resume.
    expect((await media(page)).playedFrom).toBe(0)
  })

  test('an advertisement whose video cannot be decoded gives way to the main video', async ({ page, site, ads, consoleLog }) => {
    ads.videos.set(304, { start: { status: 200, body: startSet(site.origin, 'undecodable.mp4') }, pause: { status: 404, body: {} } })
    await page.goto(pageWith(site, mainVideo(site.origin, 304)).http)
    const main = `${site.origin}/media/sample.mp4`
    // The element must first load the file and fail on it, so the change of `src` can take a
    // while.
    await expect.poll(async () => (await media(page)).src, { timeout: 10_000 }).toBe(main)
    await expect(player(page).area).not.toHaveClass(/\bs-isAd\b/)
    await expect(player(page).start).toBeHidden()
    // Nothing plays before the viewer asks.
    expect((await media(page)).paused).toBe(true)
    await playMuted(page)
    await expectPlaying(page, main)
    expect(consoleLog.pageErrors).toEqual([])
  })

  test('a failing advertising service leaves a plain video', async ({ page, site, ads, consoleLog }) => {
    ads.videos.set(305, { start: { status: 500, body: { message: 'down' } }, pause: { status: 500, body: { message: 'down' } } })
    await page.goto(pageWith(site, mainVideo(site.origin, 305)).http)
    // The two requests may arrive in either order, so the paths are sorted before comparing. The
    // exact list also shows that a 500 was not followed by another request up to then.
    await expect
      .poll(() =>
        site.requests
          .filter((r) => r.path.startsWith('/api/ad/public/video/'))
          .map((r) => r.path)
          .sort(),
      )
      .toEqual(['/api/ad/public/video/pause-ads/1/305', '/api/ad/public/video/start-ads/1/305'])
    const main = `${site.origin}/media/sample.mp4`
    await expect(page.locator('video.h-video')).toHaveAttribute('src', main)
    await playMuted(page)
    await expectPlaying(page, main)
    // A count of 0 is stricter than hidden: with no advertisements delivered, their parts are not
    // in the document at all.
    await expect(player(page).start).toHaveCount(0)
    await expect(player(page).pause).toHaveCount(0)
    expect(consoleLog.pageErrors).toEqual([])
  })
})

test.describe('the pause advertisement', () => {
  test('shows before the first play and at every pause, until "X" closes it; a tap on its picture reports type 6 and opens its link', async ({ page, site, ads, consoleLog }) => {
    await stubNewWindow(page)
    await page.goto(pageWith(site, mainVideo(site.origin, 102)).http)
    const ad = player(page)
    await expect(ad.pause).toBeVisible()
    await expect(ad.start).toBeHidden()
    await expect(ad.pauseBox.locator('.s-mark')).toHaveText('广告')
    await expect(ad.pauseBox.locator('img')).toHaveAttribute('src', '../media/pause-ad.png')

    // Laid out over the player: the box centred, its picture 34.9333vw high against the body's rule for pictures.
    const [frame, box, picture] = await Promise.all([page.locator('.h-video-ad'), ad.pauseBox, ad.pauseBox.locator('img')].map((l) => l.boundingBox()))
    // 375 × 0.677333 is about 254 px. With precision 0, `toBeCloseTo` accepts a difference below
    // half a pixel.
    expect(box!.width).toBeCloseTo(375 * 0.677333, 0)
    // 375 × 0.349333 is about 131 px.
    expect(picture!.height).toBeCloseTo(375 * 0.349333, 0)
    // Compares the middles, offset plus half the size, across and then down, so the box may have
    // any size and still count as centred.
    expect(box!.x + box!.width / 2).toBeCloseTo(frame!.x + frame!.width / 2, 0)
    expect(box!.y + box!.height / 2).toBeCloseTo(frame!.y + frame!.height / 2, 0)
    // 375 × 0.56 is 210 px, less 1 px for rounding.
    expect(frame!.height).toBeGreaterThanOrEqual(375 * 0.56 - 1)

    const main = `${site.origin}/media/sample.mp4`
    await playMuted(page)
    await expectPlaying(page, main, 0.1)
    await expect(ad.pause).toBeHidden()
    await pauseVideo(page)
    await expect(ad.pause).toBeVisible()

    await ad.pauseClose.click()
    await expect(ad.pause).toBeHidden()
    await playMuted(page)
    // The element has to be playing before it is paused again; pausing a paused element fires no
    // `pause` event, and the advertisement would have nothing to come back on.
    await expect.poll(async () => (await media(page)).paused).toBe(false)
    await pauseVideo(page)
    // "X" therefore closes the advertisement for the current pause, not for good.
    await expect(ad.pause).toBeVisible()

    // The dimmed area around the box lets the tap through to the element, which reports nothing.
    await page.evaluate(() => {
      const targets: string[] = []
      // Listens in the capture phase at the document, so a click is noted before a handler further
      // in could stop it.
      document.addEventListener('click', (e) => targets.push((e.target as Element).tagName), true)
      Object.assign(window, { __taps: targets })
    })
    // Page coordinates, worked out from the frame measured earlier. The box is centred and about
    // 254 px wide, so 10 px in from the corner is beside it.
    await page.mouse.click(frame!.x + 10, frame!.y + 10)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __taps: string[] }).__taps)).toEqual(['VIDEO'])
    // The element's own controls take the tap as play, once they know it was no double tap.
    await expect.poll(async () => (await media(page)).paused).toBe(false)
    await pauseVideo(page)
    await expect(ad.pause).toBeVisible()

    await afterTheTapGuard(page)
    await ad.pauseBox.locator('img').click()
    await expect.poll(() => opened(page)).toEqual([['https://example.com/pause-ad', '_blank', 'noopener']])
    // The whole list holds one report, so the tap beside the box and the one on "X" left none.
    expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
    // The tap ended at the advertisement: the body's picture preview never saw it.
    expect(consoleLog.texts().filter((text) => text.includes('imagePreview'))).toEqual([])
  })

  test('comes back when the main video ends, even after "X"', async ({ page, site }) => {
    await page.goto(pageWith(site, mainVideo(site.origin, 102)).http)
    const ad = player(page)
    await ad.pauseClose.click()
    await expect(ad.pause).toBeHidden()
    // Starts close to the end, so the video ends by itself within the wait below.
    await seekTo(page, 3.5)
    await playMuted(page)
    await expect.poll(async () => page.evaluate(() => document.querySelector('video')!.ended), { timeout: 10_000 }).toBe(true)
    await expect(ad.pause).toBeVisible()
  })
})

// As a viewer holds the page: a phone, and a finger.
test.describe('on a touch screen', () => {
  // `hasTouch` is what allows `tap()`; without it Playwright refuses the call.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  // Reports and openings as one pair, so that a tap counted twice on either side shows up, as [2,
  // 1] or [1, 2] instead of [1, 1].
  const reportsAndOpens = async (page: Page, ads: AdService) => [ads.clicks.length, (await opened(page)).length]

  for (const via of ['http', 'file'] as const) {
    test(`over ${via}: a tap on the start advertisement, paused or playing, reports type 5 and opens its link once per tap; its play and full-screen controls are no taps on it`, async ({
      page,
      site,
      ads,
      consoleLog,
    }) => {
      ads.videos.set(311, { start: { status: 200, body: startSet(site.origin, 'ad.mp4') }, pause: { status: 404, body: {} } })
      await stubNewWindow(page)
      await page.goto(pageWith(site, mainVideo(site.origin, 311))[via])
      const ad = player(page)
      await expect(ad.area).toHaveClass(/\bs-isAd\b/)
      // No controls of the element's own: nothing to seek with, nothing that takes the finger's tap.
      await expect(page.locator('video.h-video')).not.toHaveAttribute('controls')

      await afterTheTapGuard(page)
      await ad.area.tap({ position: { x: 30, y: 60 } })
      await expect.poll(() => reportsAndOpens(page, ads)).toEqual([1, 1])
      expect(ads.clicks).toEqual([reportOf(7301, 8301, 5)])
      expect(await opened(page)).toEqual([['https://example.com/ad', '_blank', 'noopener']])

      // The play control starts the advertisement, with sound, as the viewer's own gesture.
      await ad.play.tap()
      await expectPlaying(page, `${site.origin}/media/ad.mp4`)
      expect((await media(page)).currentSrc).toBe(`${site.origin}/media/ad.mp4`)
      // While the advertisement plays, the large play control is gone from the document, and the
      // toggle in the bar offers pause instead.
      await expect(ad.play).toHaveCount(0)
      await expect(ad.toggle).toHaveAttribute('aria-label', '暂停')
      await ad.fullscreen.tap()
      // The frame goes full screen, not the video inside it. A browser shows just the full-screen
      // element and its contents, so the controls and the close button stay within reach.
      await expect.poll(() => page.evaluate(() => document.fullscreenElement?.className)).toBe('h-video-ad')
      // Still one of each after the taps on play and full screen, which lie over the
      // advertisement's area.
      expect(await reportsAndOpens(page, ads)).toEqual([1, 1])

      // Full screen, the picture still belongs to the advertisement, and its bar to the controls.
      await afterTheTapGuard(page)
      await ad.area.tap({ position: { x: 100, y: 100 } })
      await expect.poll(() => reportsAndOpens(page, ads)).toEqual([2, 2])
      await ad.fullscreen.tap()
      await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
      await ad.toggle.tap()
      await expect.poll(async () => (await media(page)).paused).toBe(true)
      await expect(ad.play).toBeVisible()
      // Leaving full screen and pausing have added nothing to the two taps on the picture.
      expect(await reportsAndOpens(page, ads)).toEqual([2, 2])
      expect(consoleLog.pageErrors).toEqual([])
    })
  }

  test('on iOS a tap on the playing advertisement sends "redirectUrl" to the host once', async ({ page, site, ads }) => {
    await stubIosHost(page)
    await stubNewWindow(page)
    await page.goto(pageWith(site, mainVideo(site.origin, 101), 'ios').http)
    const ad = player(page)
    // Playback is started by a tap on the control, so the single message expected below also shows
    // that this tap sent none.
    await ad.play.tap()
    await expectPlaying(page, `${site.origin}/media/ad.mp4`)
    await afterTheTapGuard(page)
    await ad.area.tap({ position: { x: 30, y: 60 } })
    await expect.poll(() => hostReceived(page)).toEqual([{ name: 'redirectUrl', payload: 'https://example.com/ad' }])
    expect(ads.clicks).toEqual([reportOf(7001, 8001, 5)])
    expect(await opened(page)).toEqual([])
  })

  for (const via of ['http', 'file'] as const) {
    test(`over ${via}: the countdown runs as the advertisement plays, and the close button's tap brings the main video with its own controls`, async ({ page, site, ads }) => {
      ads.videos.set(312, { start: { status: 200, body: startSet(site.origin, 'ad.mp4') }, pause: { status: 404, body: {} } })
      await page.goto(pageWith(site, mainVideo(site.origin, 312))[via])
      const ad = player(page)
      await expect(ad.close).toHaveText('3s后关闭广告')
      // Notes each new text of the button from now on, leaving out one equal to the last noted.
      // The present "3s" is not in the list, because an observer reports changes and not the state
      // it starts from.
      await page.evaluate(() => {
        const shown: string[] = []
        const button = document.querySelector('.h-video-ad-start .s-close')!
        new MutationObserver(() => shown.at(-1) !== button.textContent && shown.push(button.textContent ?? '')).observe(button, { subtree: true, childList: true, characterData: true })
        Object.assign(window, { __countdown: shown })
      })
      // A tap on the disabled button is no tap on the advertisement either (forced: Playwright taps only enabled ones).
      await ad.close.tap({ force: true })
      await ad.play.tap()
      await expect(ad.close).toBeEnabled({ timeout: 10_000 })
      // The whole sequence in order: no second skipped, none shown twice, none going back up.
      expect(await page.evaluate(() => (window as unknown as { __countdown: string[] }).__countdown)).toEqual(['2s后关闭广告', '1s后关闭广告', '关闭广告'])
      await ad.close.tap()
      const main = `${site.origin}/media/sample.mp4`
      await expectPlaying(page, main)
      expect((await media(page)).playedFrom).toBe(0)
      await expect(page.locator('video.h-video')).toHaveAttribute('controls', '')
      await expect(ad.start).toBeHidden()
      // Covers the tap on the button while disabled, the one on play and the one that closed: none
      // was taken for a tap on the advertisement.
      expect(ads.clicks).toEqual([])
    })
  }

  for (const via of ['http', 'file'] as const) {
    test(`over ${via}: the pause advertisement's picture takes a tap as type 6, its "X" hides it without a report`, async ({ page, site, ads }) => {
      await stubNewWindow(page)
      await page.goto(pageWith(site, mainVideo(site.origin, 102))[via])
      const ad = player(page)
      await expect(ad.pause).toBeVisible()
      await afterTheTapGuard(page)
      await ad.pauseBox.locator('img').tap()
      await expect.poll(() => opened(page)).toEqual([['https://example.com/pause-ad', '_blank', 'noopener']])
      expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])

      await ad.pauseClose.tap()
      await expect(ad.pause).toBeHidden()
      await playMuted(page)
      await expectPlaying(page, `${site.origin}/media/sample.mp4`, 0.1)
      await pauseVideo(page)
      await expect(ad.pause).toBeVisible()
      // The same single report as before; neither closing nor showing the advertisement again has
      // added one.
      expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
    })
  }
})

test.describe('axe finds nothing broken beyond the template’s own', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  // The template's own head, kept as the host fills it (an empty title, a fixed
  // scale), and no first-level heading: the host shows the item's title itself.
  const TEMPLATE_OWN: Allowance[] = [{ id: 'document-title' }, { id: 'meta-viewport' }, { id: 'page-has-heading-one' }]
  // The allowances apply to each scan in this group, so a finding under another rule still fails
  // the test.
  const violations = (page: Page) => axeViolations(page, { allow: TEMPLATE_OWN })

  test('at load, and while the start advertisement counts down as it plays', async ({ page, site }) => {
    await page.goto(pageWith(site, mainVideo(site.origin, 101)).http)
    const ad = player(page)
    await expect(ad.close).toHaveText('3s后关闭广告')
    expect(await violations(page)).toEqual([])

    await playMuted(page)
    await expectPlaying(page, `${site.origin}/media/ad.mp4`)
    // Checked right before the scan, so that it meets the countdown and not the state after it.
    await expect(ad.close).toHaveAttribute('aria-disabled', 'true')
    expect(await violations(page)).toEqual([])
  })

  test('with the pause advertisement shown, and with the main video playing', async ({ page, site }) => {
    await page.goto(pageWith(site, mainVideo(site.origin, 102)).http)
    const ad = player(page)
    await expect(ad.pause).toBeVisible()
    expect(await violations(page)).toEqual([])

    await playMuted(page)
    await expectPlaying(page, `${site.origin}/media/sample.mp4`)
    await expect(ad.pause).toBeHidden()
    expect(await violations(page)).toEqual([])
  })
})

// Everything a finger does there, by keys, on the phone.
test.describe('by keyboard', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  /** The focused element's name, or its tag where it has none of its own. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // `||` passes over empty strings as well as null, so an element with neither label nor text
      // falls through to its tag name; that is how the video comes out as "VIDEO".
      const element = document.activeElement
      return element?.getAttribute('aria-label') || element?.textContent || element?.tagName
    })
  // Describes whatever has the focus, so a test should first make sure which element that is.
  const outline = (page: Page) => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)

  test('the start advertisement’s close is found during the countdown, ignores its presses until it may close, and its wait is told politely twice', async ({ page, site, ads }) => {
    ads.videos.set(321, { start: { status: 200, body: startSet(site.origin, 'ad.mp4') }, pause: { status: 404, body: {} } })
    await page.goto(pageWith(site, mainVideo(site.origin, 321)).http)
    const ad = player(page)
    // An element with the role `status` is a polite live region: a screen reader speaks its new
    // text when it is next idle, without interrupting.
    const notice = ad.start.getByRole('status')
    await expect(ad.close).toHaveText('3s后关闭广告')
    await expect(ad.close).toHaveAccessibleName('3s后关闭广告')
    // Empty until the advertisement plays, so the wait is not announced while nothing is counting.
    await expect(notice).toHaveText('')

    await page.keyboard.press('Tab')
    // The button can be reached while it may not yet be used. The native `disabled` attribute
    // would take it out of the Tab order.
    expect(await focused(page)).toBe('3s后关闭广告')
    await expect(ad.close).toHaveAttribute('aria-disabled', 'true')
    // The keyboard's focus is drawn.
    expect(await outline(page)).toBe('solid')
    // A focused button is activated by Enter and by Space, so both are tried.
    await page.keyboard.press('Enter')
    await page.keyboard.press('Space')
    await expect(ad.area).toHaveClass(/\bs-isAd\b/)

    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('播放')
    await page.keyboard.press('Enter')
    await expectPlaying(page, `${site.origin}/media/ad.mp4`)
    // First of two announcements, made as playing starts; the second comes when the button is
    // enabled. The visible label changes each second, which would be too much to read out.
    await expect(notice).toHaveText('3秒后可关闭广告')
    await expect(ad.close).toHaveText('关闭广告', { timeout: 10_000 })
    await expect(notice).toHaveText('可以关闭广告')
    await expect(ad.close).not.toHaveAttribute('aria-disabled')
    // Focused directly, so the test does not depend on how many Tab presses lead back from the
    // play control.
    await ad.close.focus()
    await page.keyboard.press('Enter')
    await expectPlaying(page, `${site.origin}/media/sample.mp4`)
    expect((await media(page)).playedFrom).toBe(0)
    expect(ads.clicks).toEqual([])
  })

  test('the pause advertisement’s picture opens by Enter as by a tap; its close, named in the page’s language, hides it and leaves the focus on the player', async ({ page, site, ads }) => {
    await stubNewWindow(page)
    await page.goto(pageWith(site, mainVideo(site.origin, 102)).http)
    const ad = player(page)
    await expect(ad.pause).toBeVisible()
    // The main video's own controls first (as many as the browser draws), then the advertisement over it.
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('VIDEO')
    // The browser's own controls sit inside the video's shadow tree, so the document's active
    // element stays the video while Tab moves through them. Their number varies; the limit of 20
    // makes the test fail at the next check instead of looping on.
    for (let presses = 0; presses < 20 && (await focused(page)) === 'VIDEO'; presses++) await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('查看广告')
    expect(await outline(page)).toBe('solid')
    await page.keyboard.press('Enter')
    await expect.poll(() => opened(page)).toEqual([['https://example.com/pause-ad', '_blank', 'noopener']])
    expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])

    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('关闭广告')
    await page.keyboard.press('Enter')
    await expect(ad.pause).toBeHidden()
    // The focused button vanishes with the advertisement. Focus left to itself would fall back to
    // the body, and a keyboard user would have to start again from the top of the page.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('VIDEO')
    expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
  })

  test('a tap draws no focus ring', async ({ page, site }) => {
    await page.goto(pageWith(site, mainVideo(site.origin, 102)).http)
    await player(page).pauseBox.getByRole('button', { name: '关闭广告' }).tap()
    await page.goto(pageWith(site, mainVideo(site.origin, 101)).http)
    await player(page).play.tap()
    await expect(player(page).toggle).toHaveAttribute('aria-label', '暂停')
    await player(page).toggle.tap()
    // Makes the next check meaningful: were the focus on the body, its missing outline would pass
    // as well.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('s-toggle')
    expect(await outline(page)).toBe('none')
  })
})

test.describe('for a finger and an eye', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('the advertisements’ close buttons take a finger over 44 × 44 px, their marks keeping their size and place', async ({ page, site }) => {
    await page.goto(pageWith(site, mainVideo(site.origin, 102)).http)
    // Found by role and name, so the test also fails if the button loses the name a screen reader
    // reads.
    const pauseClose = player(page).pauseBox.getByRole('button', { name: '关闭广告' })
    await expect(pauseClose).toBeVisible()
    expect(await pauseClose.boundingBox()).toMatchObject({ width: 24, height: 24 })
    // `hitAreaOf` runs in the page with the button as its argument. It is needed because the area
    // that takes the finger is larger than the 24 px box measured above.
    const pauseArea = await pauseClose.evaluate(hitAreaOf)
    expect(pauseArea).toMatchObject({ square: true })
    // The smaller side has to reach 44, and so both do.
    expect(Math.min(pauseArea.width, pauseArea.height)).toBeGreaterThanOrEqual(44)

    await page.goto(pageWith(site, mainVideo(site.origin, 101)).http)
    const startClose = player(page).close
    await expect(startClose).toHaveText('3s后关闭广告')
    const [frame, close] = await Promise.all([page.locator('.h-video-ad').boundingBox(), startClose.boundingBox()])
    // Where it was drawn: 8 px from the frame's top and right, 24 px high.
    expect(close!.y - frame!.y).toBeCloseTo(8, 0)
    // The frame's right edge minus the button's right edge, each being the offset plus the width.
    expect(frame!.x + frame!.width - (close!.x + close!.width)).toBeCloseTo(8, 0)
    expect(close!.height).toBeCloseTo(24, 0)
    const startArea = await startClose.evaluate(hitAreaOf)
    expect(startArea).toMatchObject({ square: true })
    expect(Math.min(startArea.width, startArea.height)).toBeGreaterThanOrEqual(44)
  })

  test('the advertisements’ texts keep 4.5:1 over any frame, black to white, the half-opaque countdown label included', async ({ page, site, ads }) => {
    await page.goto(pageWith(site, mainVideo(site.origin, 102)).http)
    await expect(player(page).pause).toBeVisible()
    const pauseTexts = await player(page).pauseBox.evaluate(paintedTexts)
    expect(pauseTexts.map((painted) => painted.text)).toEqual(['广告', 'X'])

    await page.goto(pageWith(site, mainVideo(site.origin, 101)).http)
    await expect(player(page).close).toHaveText('3s后关闭广告')
    const countdownTexts = await player(page).close.evaluate(paintedTexts)
    // The label is painted in two parts: the seconds in full, the words after them at half
    // opacity. The opacity is pinned here because it lowers the contrast judged below.
    expect(countdownTexts.map((painted) => [painted.text, painted.opacity])).toEqual([
      ['3s', 1],
      ['后关闭广告', 0.5],
    ])

    // A `skip_time` of 0 makes the advertisement closable at once, which gives the third label
    // without playing through a countdown.
    ads.videos.set(331, { start: { status: 200, body: startSet(site.origin, 'ad.mp4', { skip_time: 0 }) }, pause: { status: 404, body: {} } })
    await page.goto(pageWith(site, mainVideo(site.origin, 331)).http)
    await expect(player(page).close).toHaveText('关闭广告')
    const closableTexts = await player(page).close.evaluate(paintedTexts)

    // The second argument to `expect` names the text in the failure message, as one loop covers
    // the labels of all three pages.
    for (const painted of [...pauseTexts, ...countdownTexts, ...closableTexts]) expect(worstContrast(painted), painted.text).toBeGreaterThanOrEqual(4.5)
  })
})
