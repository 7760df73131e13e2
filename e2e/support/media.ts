import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { deadlines } from '../../web/platform/deadlines'

export interface MediaState {
  src: string
  currentSrc: string
  paused: boolean
  currentTime: number
  readyState: number
  /** Where the played ranges begin: 0 when the source played from its beginning. */
  playedFrom: number | undefined
}

/** The state of the page's first media element. */
export const media = (page: Page): Promise<MediaState> =>
  page.evaluate(() => {
    const video = document.querySelector('video')!
    return {
      src: video.getAttribute('src') ?? '',
      currentSrc: video.currentSrc,
      paused: video.paused,
      currentTime: video.currentTime,
      readyState: video.readyState,
      playedFrom: video.played.length ? video.played.start(0) : undefined,
    }
  })

/** Muted, so that no tap is needed; play() is not awaited, since it may never settle. */
export const playMuted = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video')!
    video.muted = true
    video.play().catch((error: Error) => console.error('play refused:', error.message))
  })

export async function expectPlaying(page: Page, src: string, beyond = 0.3, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const state = await media(page)
        return state.currentSrc === src && !state.paused && state.currentTime > beyond
      },
      { timeout },
    )
    .toBe(true)
}

/** Records what the page opens in a new window, and lets it open nothing. */
export async function stubNewWindow(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[][] = []
    Object.assign(window, { __opened: opened, open: (...args: unknown[]) => (opened.push(args), null) })
  })
}
export const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)

/** Every time update and end of the element, caught on the way down, before the player acts on them. */
export async function watchMedia(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Array<{ type: string; src: string; time: number }> = []
    const video = document.querySelector('video')!
    for (const type of ['timeupdate', 'ended']) document.addEventListener(type, () => seen.push({ type, src: video.currentSrc, time: video.currentTime }), true)
    Object.assign(window, { __mediaEvents: seen })
  })
}
export const mediaEvents = (page: Page) => page.evaluate(() => (window as unknown as { __mediaEvents: Array<{ type: string; src: string; time: number }> }).__mediaEvents)

/** The viewer holds still past the guard against accidental advertisement taps, after the picture under the finger changed: the next tap is meant. */
export const afterTheTapGuard = (page: Page) => page.waitForTimeout(deadlines.adTapGuard)
