import { diagnose } from '../platform/diagnostics'
import { deadlines } from '../platform/deadlines'
/**
 * No seeking past a start advertisement. Where the engine's own controls
 * cannot be held back (iOS's full-screen player shows its timeline and its
 * ±15 s buttons), a seek ahead of where playing has brought the
 * advertisement is refused at its `seeking` event, paused or playing.
 * Seeks back are the viewer's own affair, and the drift correction's.
 */

/**
 * The one rule of both the seek guard and the drift correction: a position
 * (seconds) further ahead of what playing explains than the tolerance of the
 * deadline table is set back.
 */
export function runsAhead(position: number, explained: number): boolean {
  return position > explained + deadlines.aheadOfPlaying / 1000
}

/** The element as the guard reads it and sets it back. */
export interface SeekedMedia {
  currentTime: number
  paused: boolean
  seeking: boolean
  playbackRate: number
}

export interface SeekGuard {
  /** A new advertisement is current: it starts at 0. */
  reset(now: number): void
  /** At the element's time updates, playing and pause events: the position that playing explains. */
  track(media: SeekedMedia, now: number): void
  /** At the element's seeking event; true when the seek was refused and the element set back. */
  refuse(media: SeekedMedia, now: number): boolean
}

interface Reached {
  position: number
  at: number
  playing: boolean
}

/** `now` in milliseconds of a monotonic clock. */
export function createSeekGuard(): SeekGuard {
  let reached: Reached = { position: 0, at: 0, playing: false }

  // Only time spent playing moves the advertisement on; a rate above 1 plays faster.
  const explained = (media: SeekedMedia, now: number): number => {
    if (!reached.playing) return reached.position
    const rate = Number.isFinite(media.playbackRate) && media.playbackRate > 1 ? media.playbackRate : 1
    return reached.position + (Math.max(0, now - reached.at) / 1000) * rate
  }

  return {
    reset(now) {
      reached = { position: 0, at: now, playing: false }
    },
    track(media, now) {
      if (media.seeking) return
      // What a seek slipped in beyond playing is not taken up, so small jumps cannot add up.
      reached = { position: Math.min(media.currentTime, explained(media, now)), at: now, playing: !media.paused }
    },
    refuse(media, now) {
      const position = explained(media, now)
      if (!runsAhead(media.currentTime, position)) return false
      diagnose('log', 'h-video-ad: a seek to', media.currentTime, 's during the advertisement is refused; it stays at', position, 's')
      media.currentTime = position
      return true
    },
  }
}
