/*
 * Runs the watchdog on fake time to pin when it reports a stall and when it must stay silent.
 * `watched` builds a watchdog around a position and a hidden flag that a test can alter, and
 * `until` moves time on and may tell a new position. Stalls are checked 1 ms before a bound and on
 * it, so a deadline that starts from the wrong moment fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAdWatchdog, type AdWatchdog } from './adWatchdog'
import { deadlines } from '../platform/deadlines'

const { watchdog: DEADLINE, watchdogTick: TICK } = deadlines

// The ticks are fake timers; the watchdog's clock is the fake Date, which a
// test can also move without any tick (a page frozen in the background).
beforeEach(() => {
  // Starting at 0 lets `Date.now()` read as milliseconds since the test began, which the absolute
  // times given to `until` rely on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

interface Watched {
  watchdog: AdWatchdog
  /** The element's position; undefined while there is none. */
  media: { position: number | undefined; hidden: boolean }
  stalls: () => number
}

function watched(position: number | undefined): Watched {
  const media = { position, hidden: false }
  const onStall = vi.fn()
  const watchdog = createAdWatchdog({ position: () => media.position, onStall, clock: () => Date.now(), hidden: () => media.hidden })
  return { watchdog, media, stalls: () => onStall.mock.calls.length }
}

/** Advances the clock and the ticks to `at` ms after the start; a position given is then told, as a time update does. */
function until(w: Watched, at: number, position?: number): void {
  // `at` is absolute, so only the difference is advanced: going from 5000 to 5000 + DEADLINE - 1
  // runs DEADLINE - 1 ms of ticks.
  vi.advanceTimersByTime(at - Date.now())
  // Without a position `observe` is not called, which leaves the judgement to the ticks alone.
  if (position === undefined) return
  w.media.position = position
  w.watchdog.observe()
}

describe('the watchdog', () => {
  // Each step is a moment and an optional position; the last column is when the one stall is due,
  // Infinity for none. In the last row the move at 6000 restarts the deadline, so 6000 + DEADLINE
  // - 1 is still too early.
  it.each<[string, Array<[number, number?]>, number]>([
    ['a position that stands still for the deadline ends the advertisement, once', [[DEADLINE - 1], [DEADLINE], [DEADLINE * 3]], DEADLINE],
    ['metadata that never arrives counts: position 0 throughout', [[DEADLINE]], DEADLINE],
    ['each move starts the deadline anew', [[5000, 0.1], [5000 + DEADLINE - 1], [5000 + DEADLINE]], 5000 + DEADLINE],
    ['a position set back (the drift correction) is a move too', [[1000, 4], [6000, 2], [6000 + DEADLINE - 1]], Infinity],
  ])('%s', (_case, steps, stallsAt) => {
    const w = watched(0)
    w.watchdog.start()
    for (const [at, position] of steps) {
      until(w, at, position)
      expect(w.stalls()).toBe(at >= stallsAt ? 1 : 0)
    }
  })

  it('judges what a time update tells between two ticks at once', () => {
    const w = watched(0)
    w.watchdog.start()
    until(w, 500, 0.1)
    // Telling 0.1 again is no move, so the deadline still runs from 500.
    until(w, 500 + DEADLINE - 1, 0.1)
    expect(w.stalls()).toBe(0)
    // Before the next tick.
    until(w, 500 + DEADLINE, 0.1)
    expect(w.stalls()).toBe(1)
  })

  it('is armed by start alone, and a stopped one never fires', () => {
    const w = watched(0)
    until(w, DEADLINE * 2)
    expect(w.stalls()).toBe(0)
    w.watchdog.start()
    until(w, DEADLINE * 2 + 3000)
    w.watchdog.stop()
    until(w, DEADLINE * 5)
    expect(w.stalls()).toBe(0)
  })

  it('starts its deadline anew at each start: a pause and a new play, the next advertisement', () => {
    const w = watched(0)
    w.watchdog.start()
    until(w, 6000)
    w.watchdog.start()
    // Counted from the first start, the deadline would have passed by now.
    until(w, 6000 + DEADLINE - 1)
    expect(w.stalls()).toBe(0)
    until(w, 6000 + DEADLINE)
    expect(w.stalls()).toBe(1)
  })

  it('watches nothing while no element shows the advertisement', () => {
    const w = watched(undefined)
    w.watchdog.start()
    until(w, DEADLINE * 3)
    expect(w.stalls()).toBe(0)
  })

  // The frozen case allows one more TICK because the clock jumps without running a tick, and the
  // wait counts from the first tick after the jump. In the background ticks go on, so the wait
  // counts from the return at 28 000.
  it.each<[string, (w: Watched) => void, number]>([
    // No tick ran for a minute, the clock went on.
    ['frozen', () => vi.setSystemTime(65_000), 65_000 + TICK + DEADLINE],
    [
      'in the background',
      (w) => {
        w.media.hidden = true
        until(w, 28_000)
        w.media.hidden = false
      },
      28_000 + DEADLINE,
    ],
  ])('does not count the time the page was %s: only a position that stands still once it is back', (_case, away, stallsAt) => {
    const w = watched(1.5)
    w.watchdog.start()
    until(w, 5000)
    away(w)
    expect(w.stalls()).toBe(0)
    until(w, stallsAt - 1)
    expect(w.stalls()).toBe(0)
    until(w, stallsAt)
    expect(w.stalls()).toBe(1)
  })

  it('stays down once destroyed', () => {
    const w = watched(0)
    w.watchdog.start()
    w.watchdog.destroy()
    w.watchdog.start()
    until(w, DEADLINE * 3)
    expect(w.stalls()).toBe(0)
    // The start after `destroy` must not leave an interval running either.
    expect(vi.getTimerCount()).toBe(0)
  })
})
