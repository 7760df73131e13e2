// Without WEBKIT_GST_ENABLE_HLS_SUPPORT this WebKit plays no playlist itself,
// as a web view without HLS: hls.js must take over.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSite, type Site } from '../support/site'
import { buildVideoHarness, type BuiltHarness } from '../harness/buildHarness'
import type { VideoHarness } from '../harness/video-harness'
import type { VideoRecord } from '../../web/models/types'
import { consoleTexts, pageErrors, recordedContentPage, recorderScript, shownToasts, toastRecorderScript } from './support/headScripts'
import { expectElementFailed, expectPlaying, expectStreamPlaying, hlsJsRequests, hlsRequested, hlsScriptInserted, isPlayLog, media, playMuted, segmentRequests, sleep } from './support/media'
import { eventually, open, useWebKit, WINDOW } from './support/session'

/**
 * Drives a WebKit that cannot play playlists along two routes: the content page, and a harness
 * page that is handed one record after another. The harness is built once and mounted as a handler
 * on a site that is new for each test, so requests can be counted per test. The playlist tests
 * follow the hand-over in order: the element fails, the check logs it, hls.js asks for the
 * playlist, and the element's address turns into a blob: one. The MP4 tests expect no trace of
 * that, and look only after playback or a wait, since an earlier look would prove nothing.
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
 * A record whose only version is a playlist. Its picture is in thumbnail_url where the MP4 record
 * has cover_url, so the poster expectations cover both fields.
 */
function hlsVideo(origin: string): VideoRecord {
  return {
    id: 102,
    thumbnail_url: `${origin}/media/picture-narrow.jpg`,
    versions: [{ name: '流畅', url: `${origin}/media/hls/sample.m3u8`, width: 640, height: 360, bitrate: 0.6 }],
  }
}

/**
 * Writes one marker per record, tied to it by id, with a paragraph between markers. Page order is
 * argument order: records 106 and 103 give marker 106, a paragraph, marker 103, so index 0 in
 * media() is record 106.
 */
function bodyWith(...videos: VideoRecord[]) {
  return {
    content: { body: `<p>正文</p>${videos.map((v) => `<!--VIDEO#${v.id},0,0-->`).join('<p>正文</p>')}` },
    components: { videos },
    platform: null,
  }
}

const browser = useWebKit({ nativeHls: false })
let harness: BuiltHarness
let site: Site
// One build serves the whole file; each test's site only mounts its handler.
beforeAll(async () => {
  harness = await buildVideoHarness()
})
afterAll(() => harness.remove())
beforeEach(async () => {
  site = await startSite({ handlers: [harness.handler] })
})
afterEach(async () => {
  await site.close()
})

/**
 * Reads attributes of the first match. The selector and names travel as arguments because the
 * callback runs in the page and cannot see the test's variables. An absent attribute, or an absent
 * element, gives null instead of throwing, so this can be polled before the video exists; an
 * attribute without a value gives an empty string.
 */
const attributes = (selector: string, names: string[]) => browser().execute((s, names) => Object.fromEntries(names.map((n) => [n, document.querySelector(s)?.getAttribute(n) ?? null])), selector, names)
/**
 * Counts toast elements in the document whether visible or not, so 0 rules out a hidden one too.
 */
const toastCount = () => browser().execute(() => document.querySelectorAll('.van-toast').length)

describe('on the content page', () => {
  it('an MP4 version plays in the page, and a page of MP4 videos never fetches hls.js', async () => {
    const other: VideoRecord = { id: 103, versions: [{ name: '广告', url: `${site.origin}/media/ad.mp4` }] }
    await open(browser(), recordedContentPage(site, bodyWith(mp4Video(site.origin), other)).http)
    await eventually(() => browser().execute(() => document.querySelectorAll('.h-video-ad video.h-video').length)).toBe(2)
    // Only the first video, 106, is read. The empty strings mean the attribute is present without
    // a value, and null for autoplay means it must not be there at all.
    expect(await attributes('.h-video-ad video.h-video', ['data-vid', 'src', 'poster', 'x5-playsinline', 'playsinline', 'webkit-playsinline', 'controls', 'autoplay'])).toEqual({
      'data-vid': '106',
      src: `${site.origin}/media/sample.mp4`,
      poster: `${site.origin}/media/picture-wide.jpg?w=${WINDOW.width}&h=0&s=2`,
      'x5-playsinline': 'true',
      playsinline: '',
      'webkit-playsinline': '',
      controls: '',
      autoplay: null,
    })
    await eventually(async () => (await media(browser(), 1)).readyState).toBeGreaterThan(0)
    // Past the one-second check of each player.
    await sleep(1_200)
    // Only the first video is played; for the second, loaded metadata is enough.
    await expectPlaying(browser(), 0)

    // The source version, first in stored order, is chosen and stays so while it plays.
    expect((await media(browser(), 0)).currentSrc).toBe(`${site.origin}/media/sample.mp4`)
    expect((await consoleTexts(browser(), 'log')).some(isPlayLog('源版本', `${site.origin}/media/sample.mp4`))).toBe(true)
    expect(await hlsScriptInserted(browser())).toBe(false)
    expect(hlsRequested(site)).toBe(false)
    expect(await toastCount()).toBe(0)
    expect(await pageErrors(browser())).toEqual([])
  })

  /** Loads a page with a playlist and waits until hls.js, delivered after the check, asks for the playlist. */
  async function handedToHlsJs(via: 'http' | 'file'): Promise<void> {
    const playlist = `${site.origin}/media/hls/sample.m3u8`
    // The toast recorder goes into the head so that it is in place before the player can show its
    // message.
    await open(browser(), recordedContentPage(site, { ...bodyWith(hlsVideo(site.origin)), head: toastRecorderScript })[via])
    await eventually(() => attributes('video.h-video', ['src', 'poster'])).toEqual({ src: playlist, poster: `${site.origin}/media/picture-narrow.jpg?w=${WINDOW.width}&h=0&s=2` })
    // The element's own failure comes first: the hand-over is the answer to it.
    await expectElementFailed(browser())

    await eventually(() => hlsScriptInserted(browser())).toBe(true)
    expect(await consoleTexts(browser(), 'log')).toContain(`原生播放器不支持 ${playlist}`)
    // The script's request is looked for at the site only over http. Over file, the inserted
    // script and the playlist request below have to do.
    if (via === 'http') await eventually(() => hlsRequested(site)).toBe(true)

    // Drawn by the few Vant styles the page carries: fixed, dark, rounded, a fifth above the bottom.
    await eventually(async () => (await shownToasts(browser())).length).toBe(1)
    // The expected bottom is derived from the height recorded with the toast: a height of 603
    // gives 120.6, rounded to 121. The height itself is compared with its own value, so it is not
    // tested.
    const [toast] = await shownToasts(browser())
    expect(toast).toEqual({
      text: '已加载播放器',
      bottomClass: true,
      style: { position: 'fixed', background: 'rgba(0, 0, 0, 0.7)', radius: '8px', bottom: Math.round(toast.height * 0.2), color: 'rgb(255, 255, 255)' },
      height: toast.height,
    })
    // The element's failed attempt concerned this same address, so only requests attributed to
    // hls.js count as proof here.
    await eventually(() => hlsJsRequests(site).map((r) => r.path)).toContain('/media/hls/sample.m3u8')
  }

  it('over http: a playlist the web view cannot play is handed to hls.js after its check, which feeds the element', async () => {
    await handedToHlsJs('http')
    // Browsers send the destination "empty" for fetch and XMLHttpRequest, and "video" for a video
    // element's own loading. This value therefore shows that a script fetched the segments.
    await eventually(() => segmentRequests(site).map((r) => r.headers['sec-fetch-dest'])).toContain('empty')
    // hls.js starts nothing itself.
    expect((await media(browser())).paused).toBe(true)
    // The blob: address is that of the MediaSource hls.js fills; from here on the element no
    // longer names the playlist.
    await eventually(async () => (await media(browser())).currentSrc).toMatch(/^blob:/)
    // Muted, because browsers commonly refuse a script's play() with sound when no user gesture
    // came before it.
    await playMuted(browser())
    await expectStreamPlaying(browser(), 0.5)
    // No version has hls.js's own address: the play log names none.
    expect((await consoleTexts(browser(), 'log')).filter((t) => t.startsWith('h-video 当前视频播放版本:'))).toEqual([expect.stringMatching(/^h-video 当前视频播放版本: +blob:/)])
    // A toast that was removed and one that is only hidden both count as gone.
    await eventually(() =>
      browser().execute(() => {
        const el = document.querySelector<HTMLElement>('.van-toast')
        return !el || getComputedStyle(el).display === 'none'
      }),
    ).toBe(true)
    expect(await pageErrors(browser())).toEqual([])
  })

  it('over file: a playlist the web view cannot play is handed to hls.js after its check', async () => {
    // Ends at the playlist request and expects no playback; the skipped test below gives the
    // reason.
    await handedToHlsJs('file')
    expect(await pageErrors(browser())).toEqual([])
  })

  it.skip("over file: hls.js plays the playlist [WebKitGTK: a page from file:// cannot load a MediaSource's blob: address, the element fails with MEDIA_ERR_SRC_NOT_SUPPORTED; iOS plays playlists itself]", () => {})

  it("an MP4 the element cannot decode ends in the element's own failure and nothing more", async () => {
    const broken: VideoRecord = { id: 104, versions: [{ name: '坏', url: `${site.origin}/media/undecodable.mp4` }] }
    await open(browser(), recordedContentPage(site, bodyWith(broken)).http)
    await expectElementFailed(browser())
    // The player's check must have had its chance before the absences below mean anything.
    await sleep(1_200)
    // Code 4 is MEDIA_ERR_SRC_NOT_SUPPORTED in the HTML standard.
    expect((await media(browser())).errorCode).toBe(4)
    expect(await hlsScriptInserted(browser())).toBe(false)
    expect(hlsRequested(site)).toBe(false)
    expect(await toastCount()).toBe(0)
    // This text is what the hand-over logs, so an empty list shows that the failed MP4 was not
    // treated as a playlist.
    expect((await consoleTexts(browser())).filter((t) => t.includes('原生播放器不支持'))).toEqual([])
    expect(await pageErrors(browser())).toEqual([])
  })
})

describe('h-video given one record after another', () => {
  /** The harness page, with the console recorder in front of its script. */
  async function openHarness(): Promise<(video: VideoRecord | undefined, setSrc?: boolean) => Promise<void>> {
    await open(browser(), `${site.origin}/harness/video.html`)
    // The harness is static: the recorder goes in by hand, before anything is shown.
    await browser().execute((script) => {
      // A script element created through innerHTML never runs. The holder only parses the markup
      // so that the code can be taken out as text and run below.
      const holder = document.createElement('div')
      holder.innerHTML = script
      const code = holder.querySelector('script')?.textContent ?? ''
      // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call -- the recorder's own script text, run as its <script> would run it
      new Function(code)()
    }, recorderScript)
    // Shows a record through the page's harness object. By default the element gets a single
    // address; passing false for setSrc selects source-list mode. Record and flag go as arguments,
    // so they must be plain data.
    return (video, setSrc = true) => browser().execute((v, single) => (window as unknown as { harness: VideoHarness }).harness.show(v, single), video, setSrc)
  }

  it('a move away from a live stream fed by hls.js stops its requests', async () => {
    const show = await openHarness()
    // A live playlist is asked for again and again for as long as hls.js plays it.
    await show({ id: 105, versions: [{ name: '直播', url: `${site.origin}/media/hls/live.m3u8` }] })
    await expectElementFailed(browser())
    // More than two requests for the same playlist show reloading, not just a first load. The
    // longer limit leaves time for that, as a live playlist is reloaded at intervals.
    await eventually(() => hlsJsRequests(site).filter((r) => r.path === '/media/hls/live.m3u8').length, 15_000).toBeGreaterThan(2)
    expect(segmentRequests(site).length).toBeGreaterThan(0)

    await show(mp4Video(site.origin))
    await expectPlaying(browser())
    // Counted only once the MP4 plays, so requests made during the switch are already in the
    // number and cannot upset the comparison.
    const asked = hlsJsRequests(site).length
    // A second and a half more of the MP4: an hls.js still alive would have reloaded its playlist meanwhile.
    const resumedAt = (await media(browser())).currentTime
    // Measured on the video's clock, not with a sleep, so it also proves that the MP4 keeps
    // playing: resumed at 0.4, it must pass 1.9.
    await eventually(async () => (await media(browser())).currentTime, 15_000).toBeGreaterThan(resumedAt + 1.5)
    expect(hlsJsRequests(site).length).toBe(asked)
    expect((await media(browser())).currentSrc).toBe(`${site.origin}/media/sample.mp4`)
    expect((await consoleTexts(browser(), 'error')).filter((t) => t.includes('hls.js'))).toEqual([])
  })

  it('a playlist shown while an MP4 check is pending is handed to hls.js once', async () => {
    const playlist = `${site.origin}/media/hls/sample.m3u8`
    const show = await openHarness()
    await show(mp4Video(site.origin))
    // Half of the one-second check: the MP4's check is still pending when the playlist replaces
    // it.
    await sleep(500)
    await show(hlsVideo(site.origin))
    await expectElementFailed(browser())
    await eventually(async () => (await media(browser())).currentSrc).toMatch(/^blob:/)
    // Both checks have run by now.
    await sleep(1_200)
    // Comparing the whole list demands exactly one entry. If the MP4's leftover check also acted
    // on the playlist, there would be two.
    expect((await consoleTexts(browser(), 'log')).filter((t) => t.startsWith('原生播放器不支持'))).toEqual([`原生播放器不支持 ${playlist}`])
  })

  it('in source-list mode the element picks among the ordered versions itself', async () => {
    const show = await openHarness()
    await show(mp4Video(site.origin), false)
    const sources = await browser().execute(() => [...document.querySelectorAll('video.h-video source')].map((el) => el.getAttribute('data-version')))
    // The list runs against stored order: the version at 0.5, labelled 500kbps, stands before the
    // source version at 0.8, labelled 800kbps.
    expect(sources).toEqual(['标清_640X360_500kbps', '源版本_640X360_800kbps'])
    // An address on the element itself would take precedence over its source children.
    expect((await media(browser())).src).toBe('')
    await expectPlaying(browser())
    // The element takes the first source it can play, here the 500kbps one. With a single address
    // the same record plays sample.mp4 instead.
    expect((await media(browser())).currentSrc).toBe(`${site.origin}/media/sample-360.mp4`)
    expect((await consoleTexts(browser(), 'log')).some(isPlayLog('标清', `${site.origin}/media/sample-360.mp4`))).toBe(true)
  })

  it('in source-list mode a playlist the element cannot play is handed to hls.js too', async () => {
    const show = await openHarness()
    await show(hlsVideo(site.origin), false)
    await expectElementFailed(browser())
    // The harness page has only the console recorder, so the toast is polled live. The empty
    // fallback keeps the polling going while there is none.
    await eventually(() => browser().execute(() => document.querySelector('.van-toast')?.textContent ?? '')).toBe('已加载播放器')
    await eventually(async () => (await media(browser())).currentSrc).toMatch(/^blob:/)
  })
})
