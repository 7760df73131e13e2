import { monotonicNow, type Clock } from '../platform/clock'
import { deadlines } from '../platform/deadlines'

export interface StallDetectorOptions {
  /** How long the position may stand still, in time the page ran, visible. */
  deadline: number
  /** The element's position in seconds; none while no element shows the video. */
  position: () => number | undefined
  /** The position has not moved for the deadline; it watches no more until started again. */
  onStall: () => void
  clock?: Clock
  /** The page is in the background, where the web view may hold its media back. */
  hidden?: () => boolean
}

export interface StallDetector {
  /** The viewer asked to play: watches, the deadline counted from now. */
  start(): void
  /** Nothing to watch: the viewer paused, the video ended or failed. */
  stop(): void
  /** The element told its position (a time update): a move is seen without waiting for the next tick. */
  observe(): void
  destroy(): void
}

const pageHidden = (): boolean => document.visibilityState === 'hidden'

/**
 * Watches a video while the viewer asked to play it: a position that stands
 * still for the deadline (metadata that never arrives included) is a stall.
 * Only time in which the page ran, visible, counts: after a freeze or a spell
 * in the background the deadline starts anew, so a stall is found only if the
 * video does not move once the page is back.
 */
export function createStallDetector(options: StallDetectorOptions): StallDetector {
  const now = options.clock ?? monotonicNow
  const hidden = options.hidden ?? pageHidden
  let ticks: ReturnType<typeof setInterval> | undefined
  // Where the position was last seen to move, and when the detector last looked.
  let still: { position: number; since: number } | undefined
  let lastLook = 0
  let destroyed = false

  function look(): void {
    if (ticks === undefined) return
    const position = options.position()
    if (position === undefined) return
    const at = now()
    const resumed = at - lastLook > deadlines.watchdogGap
    lastLook = at
    if (!still || still.position !== position || resumed || hidden()) {
      still = { position, since: at }
      return
    }
    if (at - still.since < options.deadline) return
    stop()
    options.onStall()
  }

  function stop(): void {
    clearInterval(ticks)
    ticks = undefined
    still = undefined
  }

  return {
    start() {
      stop()
      if (destroyed) return
      lastLook = now()
      ticks = setInterval(look, deadlines.watchdogTick)
      look()
    },
    stop,
    observe: look,
    destroy() {
      destroyed = true
      stop()
    },
  }
}
