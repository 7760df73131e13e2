import { monotonicNow, type Clock } from '../platform/clock'
import { deadlines } from '../platform/deadlines'

export interface AdTapGuard {
  /** The picture under the finger changed: the play control went away, an overlay came or went, an advertisement began. */
  changed(): void
  /** Whether a tap now is the viewer's tap on the advertisement, not the rest of a gesture meant for what was there. */
  accepts(): boolean
}

/**
 * Advertising platforms count a tap that follows a change under the finger
 * as accidental: a double tap on the play control whose second tap lands on
 * the picture beneath is no tap on the advertisement.
 */
export function createAdTapGuard(clock: Clock = monotonicNow): AdTapGuard {
  let changedAt: number | undefined
  return {
    changed() {
      changedAt = clock()
    },
    accepts() {
      return changedAt === undefined || clock() - changedAt >= deadlines.adTapGuard
    },
  }
}
