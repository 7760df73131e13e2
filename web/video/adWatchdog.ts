import { deadlines } from '../platform/deadlines'
import { createStallDetector, type StallDetector, type StallDetectorOptions } from './stallDetector'

export type AdWatchdogOptions = Omit<StallDetectorOptions, 'deadline'>

/** Started when the viewer asks to play the current advertisement, stopped when none is current or the viewer paused it. */
export type AdWatchdog = StallDetector

/**
 * Watches a start advertisement while the viewer asked to play it: one that
 * stands still for the watchdog's deadline ends as if it had played.
 */
export function createAdWatchdog(options: AdWatchdogOptions): AdWatchdog {
  return createStallDetector({ ...options, deadline: deadlines.watchdog })
}
