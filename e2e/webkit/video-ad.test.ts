/*
 * Drives content pages with one video through a WebKit session and checks the start
 * advertisements, the pause advertisement and their use by keyboard and finger. The session lasts
 * for the file, while `ads` and `site` are made anew for each test, so the helpers read them when
 * called. A test first sets the service's replies, then opens the page, then polls, because player
 * and driver work asynchronously. What the page records hangs on its `window` and goes with the
 * next load: stubs therefore go into the head, and listeners are added after `open`. Videos 101
 * and 102 get no reply here; the service answers for them by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSite, type Site } from '../support/site'
import { adService, reportOf, type AdService, type Reply } from '../support/adService'
import type { Allowance } from '../support/axe'
import { hitAreaOf } from '../support/hitArea'
import type { StartAdSet, VideoRecord } from '../../web/models/types'
import { consoleTexts, headScript, pageErrors, recordedContentPage } from './support/headScripts'
import { axeViolations } from './support/axe'
import { media, playMuted, sleep } from './support/media'
import { deadlines } from '../../web/platform/deadlines'
import { eventually, open, useWebKit } from './support/session'

/** Records what the page opens in a new window, and lets it open nothing. */
const newWindowStub = headScript(() => {
  const opened: unknown[][] = []
  // The comma expression keeps the arguments and returns null, which is also what `window.open`
  // returns when "noopener" is asked for.
  Object.assign(window, { __opened: opened, open: (...args: unknown[]) => (opened.push(args), null) })
})

/** Stub iOS message handlers recording what the host receives. */
const iosHostStub = headScript(() => {
  const received: unknown[] = []
  const handler = (name: string) => ({ postMessage: (payload: unknown) => received.push({ name, payload }) })
  // Both handlers write into one list, so a message to the wrong one shows up in a comparison of
  // the whole list.
  Object.assign(window, { __hostReceived: received, webkit: { messageHandlers: { redirectUrl: handler('redirectUrl'), imagePreview: handler('imagePreview') } } })
})

/**
 * A function and not the browser itself: a session that ended is replaced between tests, and a
 * stored browser would still point to the old one. Calling it before the session has started
 * throws.
 */
const browser = useWebKit()
let ads: AdService
let site: Site
beforeEach(async () => {
  // The tests compare `ads.clicks` and the site's requests as whole lists, so entries left by an
  // earlier test would make them fail.
  ads = adService()
  site = await startSite({ handlers: [ads.handler] })
})
afterEach(async () => {
  await site.close()
})

/**
 * Works on pages opened with `newWindowStub` in their head; on others there is no list to read.
 */
const opened = () => browser().execute(() => (window as unknown as { __opened: unknown[][] }).__opened)
const hostReceived = () => browser().execute(() => (window as unknown as { __hostReceived: unknown[] }).__hostReceived)

/** Every time update and end of the element, caught on the way down, before the player acts on them. */
const watchMedia = () =>
  browser().execute(() => {
    // The element is looked up once, so this is called after `open`, when the player is there.
    // Address and position are read as the event passes, which lets a test tell the
    // advertisement's events from the main video's.
    const seen: Array<{ type: string; src: string; time: number }> = []
    const video = document.querySelector('video')!
    for (const type of ['timeupdate', 'ended']) document.addEventListener(type, () => seen.push({ type, src: video.currentSrc, time: video.currentTime }), true)
    Object.assign(window, { __mediaEvents: seen })
  })
const mediaEvents = () => browser().execute(() => (window as unknown as { __mediaEvents: Array<{ type: string; src: string; time: number }> }).__mediaEvents)

const pauseVideo = () => browser().execute(() => document.querySelector('video')!.pause())

/** Moves the element while it is paused; the seek ends with a time update. */
async function seekTo(position: number): Promise<void> {
  // At readyState 0 the element has no metadata yet, and setting `currentTime` would only note a
  // start position instead of seeking.
  await eventually(async () => (await media(browser())).readyState).toBeGreaterThan(0)
  // Returns once the position is set, not once the seek is done, so callers poll for its effect.
  await browser().execute((position) => {
    document.querySelector('video')!.currentTime = position
  }, position)
}

/**
 * A position past `beyond` shows that playback really moves, which `paused` being false does not.
 * The 15 s leave room for a 5 s advertisement to run out before the main video starts.
 */
async function expectPlaying(src: string, beyond = 0.3): Promise<void> {
  await eventually(async () => {
    const state = await media(browser())
    return state.currentSrc === src && !state.paused && state.currentTime > beyond
  }, 15_000).toBe(true)
}

function mainVideo(origin: string, id: number): VideoRecord {
  return { id, cover_url: `${origin}/media/picture-wide.jpg`, versions: [{ name: '标清', url: `${origin}/media/sample.mp4` }] }
}

/** A body with one video, and no platform unless one is given. */
function pageWith(video: VideoRecord, options: { platform?: string | null; head?: string } = {}) {
  // The marker in the body and the record in the components take their id from the same video. The
  // advertising service is asked by that id too, so a test that sets a reply uses it as the key.
  return recordedContentPage(site, { content: { body: `<p>正文</p><!--VIDEO#${video.id},0,0--><p>正文</p>` }, components: { videos: [video] }, platform: options.platform ?? null, head: options.head })
}

/**
 * `extra` is spread last and replaces whole fields: a given `ads` takes the place of the list and
 * is not merged into it. A report on the default set is expected as `reportOf(7301, 8301, 5)`, the
 * ids of the set and of its advertisement.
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
 * Functions given to `execute` run in the page and cannot see this file's variables, so the
 * selector travels as an argument. A missing element counts as not having the class, and expecting
 * false therefore does not prove that the element is there.
 */
const hasClass = (selector: string, name: string) => browser().execute((s, n) => document.querySelector(s)?.classList.contains(n) ?? false, selector, name)
const text = (selector: string) => browser().execute((s) => document.querySelector(s)?.textContent ?? null, selector)
const count = (selector: string) => browser().execute((s) => document.querySelectorAll(s).length, selector)
/** Present and drawn: display none anywhere above hides it. */
const visible = (selector: string) =>
  browser().execute((s) => {
    const el = document.querySelector<HTMLElement>(s)
    // Client rects are empty under display none, while visibility is inherited and has to be read
    // from the computed style. Opacity is not looked at: a fully transparent element still counts
    // as visible.
    return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  }, selector)
const closeEnabled = () =>
  browser().execute(() => {
    // The countdown is read from `aria-disabled`, which unlike the `disabled` attribute leaves the
    // button in the Tab order. A missing button counts as not enabled.
    const close = document.querySelector('.h-video-ad-start .s-close')
    return !!close && close.getAttribute('aria-disabled') !== 'true'
  })

/** A tap at a point of the element, counted from its top left corner. */
async function tapAt(selector: string, x: number, y: number): Promise<void> {
  const element = await browser().$(selector).getElement()
  const size = await element.getSize()
  // The driver counts a click's offset from the element's centre. In an element of 300 × 168 px
  // the point (30, 60) becomes (30 − 150, 60 − 84), that is (−120, −24).
  await element.click({ x: Math.round(x - size.width / 2), y: Math.round(y - size.height / 2) })
}

const AREA = '.h-video-ad-video'
const START = '.h-video-ad-start'
/**
 * Scoped to the start overlay, because the pause advertisement's box has an `.s-close` of its own.
 */
const CLOSE = '.h-video-ad-start .s-close'
const PLAY = '.h-video-ad-start .s-play'
const TOGGLE = '.h-video-ad-start .s-toggle'
const FULLSCREEN = '.h-video-ad-start .s-fullscreen'
const PAUSE = '.h-video-ad-pause'
const PAUSE_BOX = '.h-video-ad-pause-box'

describe('start advertisements', () => {
  it('the advertisement plays first with its countdown; after its declared duration the main video plays from its beginning', async () => {
    await open(browser(), pageWith(mainVideo(site.origin, 101)).http)
    await eventually(() => count('.page-cms--body-content > .h-video-ad')).toBe(1)
    await eventually(() => browser().execute(() => document.querySelector('.h-video-ad video.h-video')?.getAttribute('src'))).toBe('../media/ad.mp4')
    expect(await browser().execute(() => document.querySelector('.h-video-ad video.h-video')?.getAttribute('data-vid'))).toBe('9001')
    expect(await hasClass(AREA, 's-isAd')).toBe(true)
    expect(await closeEnabled()).toBe(false)
    expect(await text(CLOSE)).toBe('3s后关闭广告')
    expect(await text(`${CLOSE} time`)).toBe('3s')
    // Present, but not while a start advertisement is current.
    expect(await count(PAUSE)).toBe(1)
    expect(await visible(PAUSE)).toBe(false)

    // Installed before anything plays, so that the log holds the advertisement's whole run.
    await watchMedia()
    // Of the 3 s before closing 1.8 s are left, and the label shows 1: it rounds down. The player
    // accepts this seek, while the next test sees one to 4.5 s refused.
    await seekTo(1.2)
    await eventually(() => text(CLOSE)).toBe('1s后关闭广告')
    await playMuted(browser())
    await eventually(closeEnabled).toBe(true)
    expect(await text(CLOSE)).toBe('关闭广告')

    // Declared 5 s, the file plays 6 s: the main video comes at the first time update beyond 5 s, without a tap.
    const main = `${site.origin}/media/sample.mp4`
    await expectPlaying(main)
    expect((await media(browser())).playedFrom).toBe(0)
    // The log's listener runs in the capture phase, before the player's own, so the update that
    // brings the main video is still logged with the advertisement's address. That is why a time
    // above 5 can be found here.
    const adEvents = (await mediaEvents()).filter((e) => e.src.endsWith('/media/ad.mp4'))
    expect(adEvents.filter((e) => e.type === 'ended')).toEqual([])
    // The maximum of an empty list is −Infinity, so this also fails when no event of the
    // advertisement was logged.
    expect(Math.max(...adEvents.map((e) => e.time))).toBeGreaterThan(5)
    expect(await hasClass(AREA, 's-isAd')).toBe(false)
    expect(await visible(START)).toBe(false)
    expect(await visible(PAUSE)).toBe(false)
    expect(await pageErrors(browser())).toEqual([])
  })

  it('no timeline during the advertisement: the element shows no controls of its own and a seek past the advertisement is refused; the close button, once enabled, brings the main video with its controls', async () => {
    await open(browser(), pageWith(mainVideo(site.origin, 101)).http)
    await eventually(() => text(CLOSE)).toBe('3s后关闭广告')
    const controls = () => browser().execute(() => document.querySelector('video.h-video')!.hasAttribute('controls'))
    expect(await controls()).toBe(false)
    await seekTo(4.5)
    // Waiting for the message makes sure that the player has dealt with the seek before the
    // position is read; read at once, it could still be 4.5.
    await eventually(async () => (await consoleTexts(browser())).filter((t) => t.startsWith('h-video-ad: a seek to 4.5 s'))).toHaveLength(1)
    expect((await media(browser())).currentTime).toBe(0)
    expect(await text(CLOSE)).toBe('3s后关闭广告')

    await playMuted(browser())
    await eventually(closeEnabled).toBe(true)
    expect(await text(CLOSE)).toBe('关闭广告')
    await browser().$(CLOSE).click()
    await expectPlaying(`${site.origin}/media/sample.mp4`)
    expect((await media(browser())).playedFrom).toBe(0)
    expect(await visible(START)).toBe(false)
    expect(await controls()).toBe(true)
    expect(await pageErrors(browser())).toEqual([])
  })

  it.each(['http', 'file'] as const)(
    'over %s: the play control starts the advertisement without a report; a tap on its picture, paused or playing, reports type 5 and opens its link once per tap',
    async (via) => {
      ads.videos.set(311, { start: { status: 200, body: startSet(site.origin, 'ad.mp4') }, pause: { status: 404, body: {} } })
      await open(browser(), pageWith(mainVideo(site.origin, 311), { head: newWindowStub })[via])
      await eventually(() => hasClass(AREA, 's-isAd')).toBe(true)
      // Reports and opened windows are compared as a pair, so one without the other fails.
      const reportsAndOpens = async () => [ads.clicks.length, (await opened()).length]

      // The wait takes its length from the page code's own deadlines and so follows a change of
      // that value.
      await sleep(deadlines.adTapGuard)
      await tapAt(AREA, 30, 60)
      await eventually(reportsAndOpens).toEqual([1, 1])
      expect(ads.clicks).toEqual([reportOf(7301, 8301, 5)])

      // This mutes and does not start the video: `playMuted` would start it by script, and here
      // the page's play control has to do that.
      await browser().execute(() => {
        document.querySelector('video')!.muted = true
      })
      await browser().$(PLAY).click()
      await expectPlaying(`${site.origin}/media/ad.mp4`)
      // The play control leaves the document while the advertisement plays and comes back with the
      // pause below.
      expect(await count(PLAY)).toBe(0)
      expect(await reportsAndOpens()).toEqual([1, 1])
      await sleep(deadlines.adTapGuard)
      await tapAt(AREA, 100, 100)
      await eventually(reportsAndOpens).toEqual([2, 2])
      expect(await opened()).toEqual([
        ['https://example.com/ad', '_blank', 'noopener'],
        ['https://example.com/ad', '_blank', 'noopener'],
      ])
      await browser().$(TOGGLE).click()
      await eventually(async () => (await media(browser())).paused).toBe(true)
      await eventually(() => visible(PLAY)).toBe(true)
      expect(await reportsAndOpens()).toEqual([2, 2])
      expect(await pageErrors(browser())).toEqual([])
    },
  )

  it('the full-screen control takes the player frame full screen, overlays and all, and is no tap on the advertisement', async () => {
    await open(browser(), pageWith(mainVideo(site.origin, 101), { head: newWindowStub }).http)
    await eventually(() => hasClass(AREA, 's-isAd')).toBe(true)
    await browser().$(FULLSCREEN).click()
    // Falls back to the prefixed property where the standard one is missing or null. The class
    // name is compared whole, so it must be the frame that is full screen and not the video inside
    // it.
    const fullscreen = () => browser().execute(() => (document.fullscreenElement ?? (document as unknown as { webkitFullscreenElement: Element | null }).webkitFullscreenElement)?.className ?? null)
    await eventually(fullscreen).toBe('h-video-ad')
    expect(await visible(CLOSE)).toBe(true)
    await browser().$(FULLSCREEN).click()
    await eventually(fullscreen).toBe(null)
    expect(ads.clicks).toEqual([])
    expect(await opened()).toEqual([])
  })

  it.each(['http', 'file'] as const)('over %s: a tap on the video area reports type 5, and the link opens in a new window once the report is answered', async (via) => {
    ads.videos.set(301, { start: { status: 200, body: startSet(site.origin, 'ad.mp4') }, pause: { status: 404, body: {} } })
    const address = pageWith(mainVideo(site.origin, 301), { head: newWindowStub })[via]
    await open(browser(), address)
    await eventually(() => hasClass(AREA, 's-isAd')).toBe(true)
    // Holds back the answers to reports until `release` is called. This separates the two steps:
    // the report has arrived, but the link must not open yet.
    const release = ads.holdClicks()

    await sleep(deadlines.adTapGuard)
    await tapAt(AREA, 30, 30)
    await eventually(() => ads.clicks).toEqual([reportOf(7301, 8301, 5)])
    expect(await opened()).toEqual([])
    release()
    await eventually(opened).toEqual([['https://example.com/ad', '_blank', 'noopener']])
    // The content page itself must not have followed the link.
    expect(await browser().execute(() => location.href)).toBe(address)
  })

  it('on iOS the link goes to the host as "redirectUrl" with the bare address', async () => {
    // Both stubs are installed, so the test can also show that no window is opened beside the
    // message to the host.
    await open(browser(), pageWith(mainVideo(site.origin, 101), { platform: 'ios', head: iosHostStub + newWindowStub }).http)
    await eventually(() => hasClass(AREA, 's-isAd')).toBe(true)
    await sleep(deadlines.adTapGuard)
    await tapAt(AREA, 30, 30)
    await eventually(hostReceived).toEqual([{ name: 'redirectUrl', payload: 'https://example.com/ad' }])
    expect(ads.clicks).toEqual([reportOf(7001, 8001, 5)])
    expect(await opened()).toEqual([])
  })

  it('a jump forward within the advertisement is undone; one within the main video is left alone', async () => {
    // The list is replaced as a whole, so the default advertisement is copied and only its
    // duration changes. With 6 s the test has 3 s to click the close button, which is enabled at 3
    // s.
    ads.videos.set(302, { start: { status: 200, body: startSet(site.origin, 'ad.mp4', { ads: [{ ...startSet(site.origin, 'ad.mp4').ads![0], duration: 6 }] }) } })
    await open(browser(), pageWith(mainVideo(site.origin, 302)).http)
    await eventually(() => hasClass(AREA, 's-isAd')).toBe(true)
    await playMuted(browser())
    await expectPlaying(`${site.origin}/media/ad.mp4`, 0.2)
    await browser().execute(() => {
      document.querySelector('video')!.currentTime = 4.5
    })
    await eventually(async () => (await media(browser())).currentTime).toBeLessThan(3)
    // A position under 3 is not enough: had the jump held, the advertisement would soon be over
    // and the main video would start from 0. The address tells the two cases apart.
    expect((await media(browser())).currentSrc).toBe(`${site.origin}/media/ad.mp4`)

    await eventually(closeEnabled).toBe(true)
    await browser().$(CLOSE).click()
    await expectPlaying(`${site.origin}/media/sample.mp4`, 0.2)
    await browser().execute(() => {
      document.querySelector('video')!.currentTime = 3
    })
    // Installed after the jump, because updates from before it, at about 0.2 s, would pull the
    // minimum below 3.
    await watchMedia()
    await eventually(async () => (await media(browser())).currentTime).toBeGreaterThan(3.2)
    const times = (await mediaEvents()).filter((e) => e.type === 'timeupdate').map((e) => e.time)
    expect(Math.min(...times)).toBeGreaterThanOrEqual(3)
  })

  it('start advertisements that arrive while the main video plays replace it; after them the main video plays again from its beginning', async () => {
    // The promise's executor runs at once, so `answer` is set before the page can ask, though the
    // compiler cannot see that. The reply stays open until the test calls it.
    let answer!: (reply: Reply) => void
    ads.videos.set(303, { start: new Promise<Reply>((resolve) => (answer = resolve)), pause: { status: 404, body: {} } })
    await open(browser(), pageWith(mainVideo(site.origin, 303)).http)
    const main = `${site.origin}/media/sample.mp4`
    await playMuted(browser())
    await expectPlaying(main)

    answer({ status: 200, body: startSet(site.origin, 'ad.mp4') })
    await eventually(() => hasClass(AREA, 's-isAd')).toBe(true)
    await eventually(async () => (await media(browser())).currentSrc).toBe(`${site.origin}/media/ad.mp4`)
    // It waits for the viewer.
    expect((await media(browser())).paused).toBe(true)
    await playMuted(browser())
    await expectPlaying(`${site.origin}/media/ad.mp4`)
    // The advertisement runs out after its 5 s and the main video follows without a tap. It has to
    // begin again at 0 and not go on from where it was interrupted.
    await expectPlaying(main, 0.2)
    expect((await media(browser())).playedFrom).toBe(0)
  })

  it('an advertisement whose video cannot be decoded gives way to the main video', async () => {
    ads.videos.set(304, { start: { status: 200, body: startSet(site.origin, 'undecodable.mp4') }, pause: { status: 404, body: {} } })
    await open(browser(), pageWith(mainVideo(site.origin, 304)).http)
    const main = `${site.origin}/media/sample.mp4`
    // Waits for the address and not for playback, since the video is expected to stay paused.
    await eventually(async () => (await media(browser())).src).toBe(main)
    expect(await hasClass(AREA, 's-isAd')).toBe(false)
    expect(await visible(START)).toBe(false)
    // Nothing plays before the viewer asks.
    expect((await media(browser())).paused).toBe(true)
    await playMuted(browser())
    await expectPlaying(main)
    expect(await pageErrors(browser())).toEqual([])
  })

  it('a failing advertising service leaves a plain video', async () => {
    ads.videos.set(305, { start: { status: 500, body: { message: 'down' } }, pause: { status: 500, body: { message: 'down' } } })
    await open(browser(), pageWith(mainVideo(site.origin, 305)).http)
    // The two requests may arrive in either order, hence the sort. Waiting for both makes sure the
    // service was really asked before the plain video is checked.
    await eventually(() =>
      site.requests
        .filter((r) => r.method === 'GET' && r.path.startsWith('/api/ad/public/video/'))
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/api/ad/public/video/pause-ads/1/305', '/api/ad/public/video/start-ads/1/305'])
    const main = `${site.origin}/media/sample.mp4`
    await eventually(async () => (await media(browser())).src).toBe(main)
    await playMuted(browser())
    await expectPlaying(main)
    // Not merely hidden, as the pause advertisement is behind a start advertisement: without a set
    // the overlays are not in the document at all.
    expect(await count(START)).toBe(0)
    expect(await count(PAUSE)).toBe(0)
    expect(await pageErrors(browser())).toEqual([])
  })
})

describe('the pause advertisement', () => {
  it('shows before the first play and at every pause, until "X" closes it; a tap on its picture reports type 6 and opens its link', async () => {
    await open(browser(), pageWith(mainVideo(site.origin, 102), { head: newWindowStub }).http)
    await eventually(() => visible(PAUSE)).toBe(true)
    expect(await visible(START)).toBe(false)
    expect(await text(`${PAUSE_BOX} .s-mark`)).toBe('广告')
    expect(await browser().execute((s) => document.querySelector(`${s} img`)?.getAttribute('src'), PAUSE_BOX)).toBe('../media/pause-ad.png')

    // Laid out over the player: the box centred, its picture 34.9333vw high against the body's rule for pictures.
    const layout = await browser().execute((s) => {
      // A DOMRect's values are getters on its prototype and would be lost on the way back to the
      // test; `toJSON` copies them into a plain object.
      const box = (el: Element | null) => el!.getBoundingClientRect().toJSON() as DOMRect
      return { frame: box(document.querySelector('.h-video-ad')), box: box(document.querySelector(s)), picture: box(document.querySelector(`${s} img`)), width: window.innerWidth }
    }, PAUSE_BOX)
    const { frame, box, picture, width } = layout
    // At an inner width of 450 px the box is 304.8 px wide, the picture 157.2 px high and the
    // frame at least 251 px high. A precision of 0 digits allows a difference of less than half a
    // pixel.
    expect(box.width).toBeCloseTo(width * 0.677333, 0)
    expect(picture.height).toBeCloseTo(width * 0.349333, 0)
    expect(box.x + box.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0)
    expect(box.y + box.height / 2).toBeCloseTo(frame.y + frame.height / 2, 0)
    expect(frame.height).toBeGreaterThanOrEqual(width * 0.56 - 1)

    const main = `${site.origin}/media/sample.mp4`
    await playMuted(browser())
    await expectPlaying(main, 0.1)
    await eventually(() => visible(PAUSE)).toBe(false)
    await pauseVideo()
    await eventually(() => visible(PAUSE)).toBe(true)

    // "X" counts for the current pause only: the next one, after playing again, shows the
    // advertisement once more.
    await browser().$(`${PAUSE_BOX} .s-close`).click()
    await eventually(() => visible(PAUSE)).toBe(false)
    await playMuted(browser())
    await eventually(async () => (await media(browser())).paused).toBe(false)
    await pauseVideo()
    await eventually(() => visible(PAUSE)).toBe(true)

    // The dimmed area around the box lets the tap through to the element, which reports nothing.
    await browser().execute(() => {
      const targets: string[] = []
      // Listens in the capture phase, so a tap is noted even if a handler further down stops it.
      document.addEventListener('click', (e) => targets.push((e.target as Element).tagName), true)
      Object.assign(window, { __taps: targets })
    })
    // In a frame 450 px wide the centred box begins (450 − 304.8) / 2 = 72.6 px from the left, so
    // a point 10 px from the corner misses it.
    await tapAt('.h-video-ad', 10, 10)
    await eventually(() => browser().execute(() => (window as unknown as { __taps: string[] }).__taps)).toEqual(['VIDEO'])
    // The element's own controls may take the tap as play.
    await pauseVideo()
    await eventually(() => visible(PAUSE)).toBe(true)

    await sleep(deadlines.adTapGuard)
    await browser().$(`${PAUSE_BOX} img`).click()
    await eventually(opened).toEqual([['https://example.com/pause-ad', '_blank', 'noopener']])
    expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
    // The tap ended at the advertisement: the body's picture preview never saw it.
    expect((await consoleTexts(browser())).filter((t) => t.includes('imagePreview'))).toEqual([])
  })

  it('comes back when the main video ends, even after "X"', async () => {
    await open(browser(), pageWith(mainVideo(site.origin, 102)).http)
    await eventually(() => visible(PAUSE)).toBe(true)
    await browser().$(`${PAUSE_BOX} .s-close`).click()
    await eventually(() => visible(PAUSE)).toBe(false)
    // Skips most of the video, because the end has to come within the 10 s that `eventually`
    // polls.
    await seekTo(3.5)
    await playMuted(browser())
    await eventually(async () => (await media(browser())).ended).toBe(true)
    await eventually(() => visible(PAUSE)).toBe(true)
  })
})

describe('for every viewer', () => {
  // The template's own head (an empty title, a fixed scale), and no first-level heading: the host shows the title.
  const TEMPLATE_OWN: Allowance[] = [{ id: 'document-title' }, { id: 'meta-viewport' }, { id: 'page-has-heading-one' }]
  // A status region is read out by screen readers when its text changes; its wording differs from
  // the button's label.
  const NOTICE = '.h-video-ad-start [role="status"]'
  const PAUSE_CLOSE = `${PAUSE_BOX} .s-close`

  /** The focused element's name, or its tag where it has none of its own. */
  const focused = () =>
    browser().execute(() => {
      const element = document.activeElement
      // `||` also passes over an empty label or text, so a video without either gives "VIDEO".
      // With nothing focused the active element is the body, whose text is that of the whole page.
      return element?.getAttribute('aria-label') || element?.textContent || element?.tagName
    })
  // The driver turns the element reference back into the DOM element when it reaches the page,
  // which the cast tells the compiler.
  const hitArea = async (selector: string) => browser().execute(hitAreaOf, (await browser().$(selector).getElement()) as unknown as Element)

  it('axe finds nothing broken beyond the template’s own, with the start advertisement and with the pause advertisement', async () => {
    await open(browser(), pageWith(mainVideo(site.origin, 101)).http)
    await eventually(() => text(CLOSE)).toBe('3s后关闭广告')
    expect(await axeViolations(browser(), { allow: TEMPLATE_OWN })).toEqual([])
    // The new load drops the axe script with the old page; `axeViolations` finds it missing and
    // puts it in again.
    await open(browser(), pageWith(mainVideo(site.origin, 102)).http)
    await eventually(() => visible(PAUSE)).toBe(true)
    expect(await axeViolations(browser(), { allow: TEMPLATE_OWN })).toEqual([])
  })

  // WebKitGTK's window under the virtual display never has the focus, so :focus-visible matches nothing
  // there: where the focus is and what the keys do is tested, the ring in Chromium.
  it('the start advertisement’s close is found by Tab during the countdown, ignores Enter until it may close, then brings the main video', async () => {
    await open(browser(), pageWith(mainVideo(site.origin, 101)).http)
    await eventually(() => text(CLOSE)).toBe('3s后关闭广告')
    await browser().keys('Tab')
    // One press is enough, because during the advertisement the video has no controls of its own
    // to take the focus first.
    expect(await focused()).toBe('3s后关闭广告')
    expect(await closeEnabled()).toBe(false)
    await browser().keys('Enter')
    expect(await hasClass(AREA, 's-isAd')).toBe(true)

    await playMuted(browser())
    await eventually(() => text(NOTICE)).toBe('3秒后可关闭广告')
    await eventually(closeEnabled, 15_000).toBe(true)
    expect(await text(NOTICE)).toBe('可以关闭广告')
    // Puts the focus back on the button, so that Enter reaches it wherever the focus went during
    // playback.
    await browser().execute((s) => document.querySelector<HTMLElement>(s)!.focus(), CLOSE)
    await browser().keys('Enter')
    await expectPlaying(`${site.origin}/media/sample.mp4`)
    expect(ads.clicks).toEqual([])
  })

  it('the pause advertisement’s picture opens by Enter; its close, by Enter, hides it', async () => {
    await open(browser(), pageWith(mainVideo(site.origin, 102), { head: newWindowStub }).http)
    await eventually(() => visible(PAUSE)).toBe(true)
    // The main video's own controls first, as many as WebKit lets Tab reach, then the advertisement.
    for (let presses = 0; presses < 20 && (await focused()) !== '查看广告'; presses++) await browser().keys('Tab')
    // The loop gives up after 20 presses, so this is what fails when Tab never reaches the
    // picture.
    expect(await focused()).toBe('查看广告')
    await browser().keys('Enter')
    await eventually(opened).toEqual([['https://example.com/pause-ad', '_blank', 'noopener']])
    expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
    await browser().keys('Tab')
    expect(await focused()).toBe('关闭广告')
    await browser().keys('Enter')
    await eventually(() => visible(PAUSE)).toBe(false)
    // Still the one report from before: Enter on the close button must not count as a tap on the
    // advertisement around it.
    expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
  })

  it('the advertisements’ close buttons take a finger over 44 × 44 px', async () => {
    await open(browser(), pageWith(mainVideo(site.origin, 102)).http)
    await eventually(() => visible(PAUSE_CLOSE)).toBe(true)
    // Measured before the next `open`, which replaces the page this button is on.
    const pauseArea = await hitArea(PAUSE_CLOSE)
    await open(browser(), pageWith(mainVideo(site.origin, 101)).http)
    await eventually(() => text(CLOSE)).toBe('3s后关闭广告')
    const startArea = await hitArea(CLOSE)
    for (const area of [pauseArea, startArea]) {
      expect(area.square).toBe(true)
      // The smaller side decides: an area of 60 × 40 px would fail by its 40.
      expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44)
    }
  })
})
