/*
 * Drives the tap guard with a clock set by hand: a change is recorded at one moment and a tap is
 * judged at a later one, so no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { createAdTapGuard } from './adTapGuard'
import { deadlines } from '../platform/deadlines'

const GUARD = deadlines.adTapGuard

function guarded() {
  let now = 10_000
  // `at` sets an offset from the starting moment rather than adding to the last one.
  return { guard: createAdTapGuard(() => now), at: (ms: number) => (now = 10_000 + ms) }
}

describe('a tap on the advertisement', () => {
  it('with nothing changed under the finger is the viewer’s', () => {
    expect(guarded().guard.accepts()).toBe(true)
  })

  it.each<[string, number, boolean]>([
    ['the second tap of a double tap, as the play control goes away', 150, false],
    ['a tap just inside the guard', GUARD - 1, false],
    ['a tap as the guard ends', GUARD, true],
    ['a deliberate tap a second later', 1000, true],
  ])('%s: %s', (_case, after, accepted) => {
    const g = guarded()
    g.guard.changed()
    g.at(after)
    expect(g.guard.accepts()).toBe(accepted)
  })

  it('is guarded anew by each change: the guard runs from the last one', () => {
    const g = guarded()
    g.guard.changed()
    g.at(GUARD - 100)
    g.guard.changed()
    // Only 200 ms after the second change, though GUARD + 100 after the first, which would already
    // have let the tap through.
    g.at(GUARD + 100)
    expect(g.guard.accepts()).toBe(false)
    g.at(2 * GUARD - 100)
    expect(g.guard.accepts()).toBe(true)
  })
})
