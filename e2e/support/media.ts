// The page's media elements as the stories read and drive them, through any driver.
import type { Driver } from './driver'
import type { Site } from './site'
import { eventually, expect } from './story'
import { deadlines } from '../../web/platform/deadlines'
import { HLS_SCRIPT, WEB_FOLDER } from '../../web/platform/packageLayout'
import { waits } from './waits'

export interface MediaState {
  src: string
  currentSrc: string
  networkState: number
  errorCode: number | undefined
  readyState: number
  currentTime: number
  paused: boolean
  ended: boolean
  /** Where the played ranges begin: 0 when the source played from its beginning. */
  playedFrom: number | undefined
}

/** The state of the page's `index`-th video element. */
export const media = (driver: Driver, index = 0): Promise<MediaState> =>
  driver.evaluate((i) => {
    const video = document.querySelectorAll('video')[i]
    return {
      src: video.getAttribute('src') ?? '',
      currentSrc: video.currentSrc,
      networkState: video.networkState,
      errorCode: video.error?.code,
      readyState: video.readyState,
      currentTime: video.currentTime,
      paused: video.paused,
      ended: video.ended,
      playedFrom: video.played.length ? video.played.start(0) : undefined,
    }
  }, index)

/** Muted, so that no tap is needed; play() is not awaited, since it may never settle. */
export const playMuted = (driver: Driver, index = 0) =>
  driver.evaluate((i) => {
    const video = document.querySelectorAll('video')[i]
    video.muted = true
    video.play().catch((error: Error) => console.error('play refused:', error.message))
  }, index)

export const pauseMedia = (driver: Driver) => driver.evaluate(() => document.querySelector('video')!.pause())

/** Moves the element once it knows its length; a seek of a paused element ends with a time update. */
export async function seekTo(driver: Driver, position: number): Promise<void> {
  await eventually(async () => (await media(driver)).readyState).toBeGreaterThan(0)
  await driver.evaluate((position) => {
    document.querySelector('video')!.currentTime = position
  }, position)
}

/** The first element plays `src` past `beyond` seconds. */
export async function expectPlaying(driver: Driver, src: string, beyond = 0.3, timeout = waits.playing): Promise<void> {
  await eventually(async () => {
    const state = await media(driver)
    return state.currentSrc === src && !state.paused && state.currentTime > beyond
  }, timeout).toBe(true)
}

/** Plays the `index`-th element and waits until half a second has played. */
export async function playPastHalfASecond(driver: Driver, index = 0): Promise<void> {
  await playMuted(driver, index)
  await eventually(async () => (await media(driver, index)).currentTime, waits.playing).toBeGreaterThan(0.5)
}

/**
 * hls.js feeds the element (a blob: address) and it plays past `beyond` seconds. WebKitGTK's media-source
 * pipeline now and then stands still at its first frame with the whole stream buffered (readyState
 * HAVE_METADATA, after hls.js's own first nudge); a seek to where it stands wakes it. iOS plays playlists
 * itself and never meets that pipeline, so a wait that finds it standing so wakes it once, halfway.
 */
export async function expectStreamPlaying(driver: Driver, beyond = 0.3, index = 0): Promise<void> {
  const plays = async () => {
    const state = await media(driver, index)
    return state.currentSrc.startsWith('blob:') && !state.paused && state.currentTime > beyond
  }
  try {
    await eventually(plays, 7_500).toBe(true)
    return
  } catch {
    await driver.evaluate((i) => {
      const video = document.querySelectorAll('video')[i]
      const position = video.currentTime
      if (video.currentSrc.startsWith('blob:') && !video.paused && video.readyState <= 1) video.currentTime = position
    }, index)
  }
  await eventually(plays, 7_500).toBe(true)
}

/** The element itself has given up on its source (NETWORK_NO_SOURCE or an error). */
export async function expectElementFailed(driver: Driver, index = 0): Promise<void> {
  await eventually(async () => {
    const state = await media(driver, index)
    return state.networkState === 3 || state.errorCode !== undefined
  }).toBe(true)
}

/** The viewer reaches the main video: started without a tap where the sequence promises it, else with one. */
export async function expectMainFromItsBeginning(driver: Driver, main: string): Promise<void> {
  await eventually(async () => (await media(driver)).src, 20_000).toBe(main)
  if ((await media(driver)).paused) await playMuted(driver)
  await expectPlaying(driver, main)
  expect((await media(driver)).playedFrom).toBe(0)
  expect(await driver.evaluate(() => document.querySelector('.h-video-ad-video')?.classList.contains('s-isAd') ?? false)).toBe(false)
}

/** The play log line: the version's name, the version itself (as the engine writes an object), the element's address. */
export const isPlayLog = (name: string, src: string) => (text: string) => text.startsWith(`h-video 当前视频播放版本: ${name} {`) && text.endsWith(`} ${src}`)

export interface MediaEvent {
  type: string
  src: string
  time: number
}

/** In the page: every time update, end and error of the page's video elements, caught on the way down, before the player acts on them. */
export function recordMediaEvents(): void {
  const seen: MediaEvent[] = []
  for (const type of ['timeupdate', 'ended', 'error']) {
    document.addEventListener(
      type,
      (event) => {
        const video = event.target
        if (video instanceof HTMLVideoElement) seen.push({ type, src: video.currentSrc || (video.getAttribute('src') ?? ''), time: video.currentTime })
      },
      true,
    )
  }
  Object.assign(window, { __mediaEvents: seen })
}

/** Starts recording the media events of recordMediaEvents now (a page whose head did not). */
export const watchMedia = (driver: Driver) => driver.evaluate(recordMediaEvents)
export const mediaEvents = (driver: Driver) => driver.evaluate(() => (window as unknown as { __mediaEvents: MediaEvent[] }).__mediaEvents)

export const hlsScriptInserted = (driver: Driver) => driver.evaluate((name) => document.querySelector(`script[src$="${name}"]`) !== null, HLS_SCRIPT)
export const hlsRequested = (site: Site) => site.requests.some((r) => r.path === `/${WEB_FOLDER}/${HLS_SCRIPT}`)
export const segmentRequests = (site: Site) => site.requests.filter((r) => /^\/media\/hls\/.+\.ts$/.test(r.path))
/** What hls.js asks of the stream: playlists and segments, never the element's own requests. */
export const hlsJsRequests = (site: Site) => site.requests.filter((r) => r.path.startsWith('/media/hls/') && r.headers['sec-fetch-dest'] !== 'video')

/** In the page: from now on, when the advertising player's picture last changed under a finger (an overlay or the play control shown, hidden, come or gone). */
function watchAdPicture(): void {
  const page = window as unknown as { __adPictureChanged?: number }
  if (page.__adPictureChanged !== undefined) return
  page.__adPictureChanged = performance.now()
  new MutationObserver(() => (page.__adPictureChanged = performance.now())).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
}

/**
 * Waits until `target` shows and the advertising player's picture has stood
 * still for longer than the guard against accidental advertisement taps, as
 * a viewer who means the tap that follows.
 */
export async function untilTheTapIsMeant(driver: Driver, target: string): Promise<void> {
  await driver.evaluate(watchAdPicture)
  await eventually(
    () =>
      driver.evaluate(
        ([selector, guard]) => {
          const element = document.querySelector(selector)
          const shown = !!element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
          return shown && performance.now() - (window as unknown as { __adPictureChanged: number }).__adPictureChanged > guard
        },
        [target, deadlines.adTapGuard] as const,
      ),
    waits.stillPicture,
  ).toBe(true)
}
