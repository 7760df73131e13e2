// The advertising player (h-video-ad) as the stories meet it: where its parts
// are, and what a viewer reads of it. A change of its markup is made here once.
import type { Driver } from './driver'
import { hasClass, text } from './page'

export const adPlayer = {
  /** One player per video of the body. */
  root: '.h-video-ad',
  /** The box of the media element; it has the class s-isAd while a start advertisement is current. */
  area: '.h-video-ad-video',
  /** The one media element, for the advertisements and the main video alike. */
  video: '.h-video-ad video.h-video',
  /** The start advertisements' overlay and its parts. */
  start: '.h-video-ad-start',
  close: '.h-video-ad-start .s-close',
  play: '.h-video-ad-start .s-play',
  toggle: '.h-video-ad-start .s-toggle',
  fullscreen: '.h-video-ad-start .s-fullscreen',
  /** The polite live region that tells the close's wait. */
  notice: '.h-video-ad-start [role="status"]',
  /** The pause advertisement's overlay and its parts. */
  pause: '.h-video-ad-pause',
  pauseBox: '.h-video-ad-pause-box',
  pauseClose: '.h-video-ad-pause-box .s-close',
  pausePicture: '.h-video-ad-pause-box img',
} as const

/** Whether a start advertisement is current in the first player. */
export const isAd = (driver: Driver) => hasClass(driver, adPlayer.area, 's-isAd')

/** The start advertisement's close as it reads: its countdown ("3s后关闭广告") until it may close ("关闭广告"); null without one. */
export const closeText = (driver: Driver) => text(driver, adPlayer.close)

/** The start advertisement's close is there and enabled for the viewer (while it counts down it is disabled, never for the keyboard). */
export const closeEnabled = (driver: Driver) =>
  driver.evaluate((s) => {
    const close = document.querySelector(s)
    return !!close && close.getAttribute('aria-disabled') !== 'true'
  }, adPlayer.close)
