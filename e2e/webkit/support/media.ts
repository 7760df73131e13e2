// The media element as the tests read and drive it, through the page.
import type { Site } from '../../support/site'
import { eventually } from './session'
import type { Browser } from '../../support/drivers/webkitgtk'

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

export function media(browser: Browser, index = 0): Promise<MediaState> {
  return browser.execute((i) => {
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
}

/** Muted, so that no tap is needed; play() is not awaited, since it may never settle. */
export function playMuted(browser: Browser, index = 0): Promise<void> {
  return browser.execute((i) => {
    const video = document.querySelectorAll('video')[i]
    video.muted = true
    video.play().catch((error: Error) => console.error('play refused:', error.message))
  }, index)
}

/** Plays the element and waits until half a second has played. */
export async function expectPlaying(browser: Browser, index = 0): Promise<void> {
  await playMuted(browser, index)
  await eventually(async () => (await media(browser, index)).currentTime, 15_000).toBeGreaterThan(0.5)
}

/**
 * hls.js feeds the element (a blob: address) and it plays past `beyond` seconds. WebKitGTK's media-source
 * pipeline now and then stands still at its first frame with the whole stream buffered (readyState
 * HAVE_METADATA, after hls.js's own first nudge); a seek to where it stands wakes it. iOS plays playlists
 * itself and never meets that pipeline, so a wait that finds it standing so wakes it once, halfway.
 */
export async function expectStreamPlaying(browser: Browser, beyond = 0.3, index = 0): Promise<void> {
  const plays = async () => {
    const state = await media(browser, index)
    return state.currentSrc.startsWith('blob:') && !state.paused && state.currentTime > beyond
  }
  try {
    await eventually(plays, 7_500).toBe(true)
    return
  } catch {
    await browser.execute((i) => {
      const video = document.querySelectorAll('video')[i]
      const position = video.currentTime
      if (video.currentSrc.startsWith('blob:') && !video.paused && video.readyState <= 1) video.currentTime = position
    }, index)
  }
  await eventually(plays, 7_500).toBe(true)
}

/** The element itself has given up on its source (NETWORK_NO_SOURCE or an error). */
export async function expectElementFailed(browser: Browser, index = 0): Promise<void> {
  await eventually(async () => {
    const state = await media(browser, index)
    return state.networkState === 3 || state.errorCode !== undefined
  }).toBe(true)
}

/** The play log line: the version's name, the version itself, the element's address. */
export const isPlayLog = (name: string, src: string) => (text: string) => text.startsWith(`h-video 当前视频播放版本: ${name} {`) && text.endsWith(`} ${src}`)

export const hlsScriptInserted = (browser: Browser) => browser.execute(() => document.querySelector('script[src$="hls.min.js"]') !== null)
export const hlsRequested = (site: Site) => site.requests.some((r) => r.path === '/web/hls.min.js')
export const segmentRequests = (site: Site) => site.requests.filter((r) => /^\/media\/hls\/.+\.ts$/.test(r.path))
/** What hls.js asks of the stream: playlists and segments, never the element's own requests. */
export const hlsJsRequests = (site: Site) => site.requests.filter((r) => r.path.startsWith('/media/hls/') && r.headers['sec-fetch-dest'] !== 'video')

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
