import type { AdItem, PauseAd, StartAdSet, VideoRecord } from '../models/types'
import { chooseSource } from './sources'
import { diagnose } from '../platform/diagnostics'
import { finiteNumber, isRecord, positiveNumber } from '../platform/guards'
import { deadlines } from '../platform/deadlines'
import { runsAhead } from './seekGuard'

/** Kinds of click reported to the advertising service (`ad_type`). */
export const AdClickType = {
  /** A tap on the video area while a start advertisement is current, playing or not. */
  START_AD: 5,
  /** A tap on the pause advertisement's picture. */
  PAUSE_AD: 6,
} as const
export type AdClickType = (typeof AdClickType)[keyof typeof AdClickType]

/** The playback state of one advertising player; the view holds it reactive. */
export interface AdPlaybackState {
  /** Set at the element's play event, cleared at its pause event and when the main video ends. */
  isPlay: boolean
  /** Seconds until the start advertisements may be closed. */
  timeToCloseAd: number
  /** The set as taken, its negative `skip_time` replaced by the total duration. */
  startAd: StartAdSet | undefined
  /** The set's advertisements of type 1, in the set's order. */
  startAds: AdItem[]
  /** Equal to the count of `startAds` once none is current. */
  currentStartAdIndex: number
  /** Monotonic milliseconds at which the current source would have been at 0 had it played without a break; none before the first playing event. */
  videoStartPlayTime: number | undefined
  pauseAd: PauseAd | undefined
  /** The viewer closed the pause advertisement since the element last paused. */
  userClosedPauseAd: boolean
  /** Where the pause advertisement's picture is: it shows only once it has arrived. */
  pausePicture: PausePicture
  /** Counts the requests for the picture: one that failed is asked for again, as a new one, at the next pause. */
  pausePictureAttempt: number
  /** The main video failed (its network, its file, a stall) and has not loaded again: the page's own pause brings no advertisement. */
  mainVideoFailed: boolean
}

export type PausePicture = 'waiting' | 'loaded' | 'failed'

/** One tap to report: the set's or the pause advertisement's `id`, the advertisement, the kind of click. */
export interface AdClick {
  id: number | string
  ad: AdItem
  adType: AdClickType
}

/** The element's position, which the drift correction may set back. */
export interface PlayPosition {
  currentTime: number
}

export function createAdPlayback(): AdPlaybackState {
  return {
    isPlay: false,
    timeToCloseAd: Infinity,
    startAd: undefined,
    startAds: [],
    currentStartAdIndex: 0,
    videoStartPlayTime: undefined,
    pauseAd: undefined,
    userClosedPauseAd: false,
    pausePicture: 'waiting',
    pausePictureAttempt: 0,
    mainVideoFailed: false,
  }
}

/** Type 1, as the service writes it (a number or its text), with a video the player can be given. */
function isStartAd(ad: AdItem | undefined): ad is AdItem {
  if (!isRecord(ad)) return false
  const type: unknown = ad.type
  if (type !== 1 && type !== '1') return false
  if (isRecord(ad.video) && chooseSource(ad.video.versions) !== '') return true
  diagnose('warn', 'h-video-ad: start advertisement', ad.id, 'has no video to play; it is left out')
  return false
}

/** A duration that is none counts as 0 in sums. */
function durationOf(ad: AdItem): number {
  return positiveNumber(ad.duration) ?? 0
}

/** Whole seconds toward zero, as the button shows them; not a number (and -0) gives 0. */
function countdown(skipTime: number, played: number): number {
  return Math.trunc(skipTime - played) || 0
}

export function startAdAllDuration(ads: AdItem[]): number {
  return ads.reduce((sum, ad) => sum + durationOf(ad), 0)
}

export function startAdsCount(state: AdPlaybackState): number {
  return state.startAds.length
}

export function currentStartAd(state: AdPlaybackState): AdItem | undefined {
  return state.startAds[state.currentStartAdIndex]
}

export function currentAdVideo(state: AdPlaybackState): VideoRecord | undefined {
  return currentStartAd(state)?.video
}

export function currentVideo(state: AdPlaybackState, main: VideoRecord | undefined): VideoRecord | undefined {
  return currentAdVideo(state) ?? main
}

export function show_pauseAd(state: AdPlaybackState): boolean {
  return !state.isPlay && !currentStartAd(state) && !state.userClosedPauseAd
}

/** The pause advertisement is on the screen: wanted, its picture there, and no failed main video beneath it. */
export function pauseAdVisible(state: AdPlaybackState): boolean {
  return Boolean(state.pauseAd?.ad) && show_pauseAd(state) && state.pausePicture === 'loaded' && !state.mainVideoFailed
}

/** The pause picture arrived, or failed to. */
export function onPausePicture(state: AdPlaybackState, picture: Exclude<PausePicture, 'waiting'>): void {
  state.pausePicture = picture
}

/** The element has the metadata of what it plays: a main video that failed plays again. */
export function onVideoLoaded(state: AdPlaybackState): void {
  if (!currentStartAd(state)) state.mainVideoFailed = false
}

export function couldCloseAd(state: AdPlaybackState): boolean {
  return state.timeToCloseAd <= 0
}

/** Takes the answer of the start request; an answer that holds no set is not taken. */
export function insertStartAd(state: AdPlaybackState, answer: StartAdSet | null | undefined): void {
  if (!isRecord(answer)) return
  const ads = Array.isArray(answer.ads) ? answer.ads.filter(isStartAd) : []
  // Text that holds a number counts as that number; one that is not finite (JSON's 1e999) as none.
  let skipTime = finiteNumber(answer.skip_time)
  if (skipTime === undefined) {
    diagnose('warn', 'h-video-ad: the start advertisements have no skip_time; they may be closed at once', answer)
    skipTime = 0
  }
  if (skipTime < 0) skipTime = startAdAllDuration(ads)
  // A copy: the answer may also sit in the response cache.
  state.startAd = { ...answer, skip_time: skipTime }
  state.startAds = ads
  state.currentStartAdIndex = 0
  state.timeToCloseAd = countdown(skipTime, 0)
}

/** Takes the answer of the pause request; only an advertisement with a picture is shown. */
export function insertPauseAd(state: AdPlaybackState, answer: PauseAd | null | undefined): void {
  if (!isRecord(answer)) return
  const picture: unknown = isRecord(answer.ad) ? answer.ad.picture_url : undefined
  if (typeof picture === 'string' && picture !== '') {
    if (state.pauseAd?.ad?.picture_url !== picture) state.pausePicture = 'waiting'
    state.pauseAd = answer
  } else diagnose('warn', 'h-video-ad: the pause advertisement has no picture; none is shown', answer)
}

/** A playing event: the reference from which the drift correction measures. */
export function onVideoPlaying(state: AdPlaybackState, position: number, now: number): void {
  state.videoStartPlayTime = now - 1000 * position
}

export function onVideoPlay(state: AdPlaybackState): void {
  state.isPlay = true
}

export function onVideoPause(state: AdPlaybackState): void {
  state.isPlay = false
  state.userClosedPauseAd = false
  if (state.pausePicture !== 'failed') return
  state.pausePicture = 'waiting'
  state.pausePictureAttempt += 1
}

export function closePauseAd(state: AdPlaybackState): void {
  state.userClosedPauseAd = true
}

/**
 * The end of what the element plays. True when it moved on to the next
 * advertisement or to the main video, which the view then asks to play once
 * the player carries the new source.
 */
export function onVideoEnd(state: AdPlaybackState): boolean {
  if (state.currentStartAdIndex < startAdsCount(state)) {
    state.currentStartAdIndex += 1
    return true
  }
  state.isPlay = false
  return false
}

/**
 * The countdown, the drift correction and the cut-off at the declared
 * duration, at each time update while a start advertisement is current.
 * True when the advertisement ended here (as `onVideoEnd`).
 */
export function onVideoTimeupdate(state: AdPlaybackState, media: PlayPosition, now: number): boolean {
  const ad = currentStartAd(state)
  if (!ad) return false
  // Earlier advertisements count with their declared durations, not the time they really played.
  const earlier = startAdAllDuration(state.startAds.slice(0, state.currentStartAdIndex))
  state.timeToCloseAd = countdown(state.startAd?.skip_time ?? 0, media.currentTime + earlier)

  // A jump forward is undone; a pause and resumption is not, since resuming sets a new reference.
  if (state.videoStartPlayTime !== undefined) {
    const elapsed = (now - state.videoStartPlayTime) / 1000
    if (runsAhead(media.currentTime, elapsed)) media.currentTime = elapsed
  }

  // A duration that is no positive number sets no cut-off: the advertisement plays to its end.
  const limit = positiveNumber(ad.duration)
  if (limit !== undefined && media.currentTime > limit) return onVideoEnd(state)
  return false
}

/** A start advertisement that cannot be played ends as if it had; true when the view should then play. */
function failCurrentAd(state: AdPlaybackState): boolean {
  return onVideoEnd(state) && state.isPlay
}

/**
 * What the player shows cannot be played (h-video says so: its media failed,
 * or the streaming fallback could not deliver it). A start advertisement ends
 * as if it had played, so that a broken one never keeps the viewer from the
 * video; a failing main video is the element's own affair.
 */
export function onVideoFailed(state: AdPlaybackState): boolean {
  if (currentStartAd(state)) return failCurrentAd(state)
  state.mainVideoFailed = true
  return false
}

/**
 * The watchdog found the current start advertisement standing still while
 * the viewer asked to play: it ends as if it had played. True when the view
 * should then play.
 */
export function skipStalledAd(state: AdPlaybackState): boolean {
  const ad = currentStartAd(state)
  if (!ad || !state.isPlay) return false
  diagnose('warn', 'h-video-ad: start advertisement', ad.id, 'has not moved for', deadlines.watchdog, 'ms; it is skipped')
  return failCurrentAd(state)
}

/** Pressing the enabled close button; true when the main video is to play. */
export function closeStartAd(state: AdPlaybackState): boolean {
  if (!currentStartAd(state) || !couldCloseAd(state)) return false
  state.currentStartAdIndex = startAdsCount(state)
  return true
}

/** A tap on the video area counts only while a start advertisement is current. */
export function startAdClick(state: AdPlaybackState): AdClick | undefined {
  const ad = currentStartAd(state)
  if (!ad || !state.startAd) return undefined
  return { id: state.startAd.id, ad, adType: AdClickType.START_AD }
}

export function pauseAdClick(state: AdPlaybackState): AdClick | undefined {
  const ad = state.pauseAd?.ad
  if (!ad || !state.pauseAd) return undefined
  return { id: state.pauseAd.id, ad, adType: AdClickType.PAUSE_AD }
}
