import { describe, expect, it } from 'vitest'
import { createSeekGuard, type SeekedMedia } from './seekGuard'
import { deadlines } from '../platform/deadlines'
import { takeConsole } from '../../testing/console'

const TOLERANCE_S = deadlines.aheadOfPlaying / 1000

const element = (currentTime: number, paused = false, playbackRate = 1): SeekedMedia => ({ currentTime, paused, seeking: false, playbackRate })

/** A viewer's seek to `target` at `now`: the element reports it at its seeking event. */
function seek(guard: ReturnType<typeof createSeekGuard>, media: SeekedMedia, target: number, now: number): boolean {
  media.currentTime = target
  media.seeking = true
  const refused = guard.refuse(media, now)
  media.seeking = false
  return refused
}

describe('the seek guard of a start advertisement', () => {
  it.each<[string, number, number, number | undefined]>([
    // [case, seconds played before the seek, target, where the element ends: undefined = the target stands]
    ['a seek ahead of what playing explains, beyond the tolerance, goes back to where playing brought it', 3, 15, 3],
    ['a seek within the tolerance stands (the engines and hls.js jump small gaps)', 3, 3 + TOLERANCE_S, undefined],
    ['a seek back stands', 3, 0.5, undefined],
  ])('%s', (_, played, target, ends) => {
    const guard = createSeekGuard()
    guard.reset(0)
    const media = element(0)
    guard.track(media, 0)
    // Time updates as the advertisement plays, four a second.
    for (let ms = 250; ms <= played * 1000; ms += 250) {
      media.currentTime = ms / 1000
      guard.track(media, ms)
    }
    const refused = seek(guard, media, target, played * 1000)
    expect(refused).toBe(ends !== undefined)
    expect(media.currentTime).toBe(ends ?? target)
    if (refused) expect(takeConsole('log')).toEqual([`h-video-ad: a seek to ${target} s during the advertisement is refused; it stays at ${ends} s`])
  })

  it('while paused no time counts: the ±15 s button and the scrubber of a paused element are refused', () => {
    const guard = createSeekGuard()
    guard.reset(0)
    const media = element(0, true)
    guard.track(media, 0)
    expect(seek(guard, media, 15, 60_000)).toBe(true)
    expect(media.currentTime).toBe(0)
    takeConsole('log')
  })

  it('small seeks do not add up: a scrubber dragged forward step by step is held within the tolerance of what played', () => {
    const guard = createSeekGuard()
    guard.reset(0)
    const media = element(0, true)
    guard.track(media, 0)
    for (let step = 1; step <= 20; step++) {
      seek(guard, media, media.currentTime + 0.5, step * 100)
      // The end of each seek brings a time update.
      guard.track(media, step * 100)
    }
    expect(media.currentTime).toBeLessThanOrEqual(TOLERANCE_S)
    takeConsole('log')
  })

  it('time spent playing, a stall included, and a faster rate move the advertisement on; a new advertisement starts at 0', () => {
    const guard = createSeekGuard()
    guard.reset(0)
    const media = element(0, false, 2)
    guard.track(media, 0)
    // Four seconds without a time update (a busy page) at double rate: 8 s of media are explained.
    expect(seek(guard, media, 9.5, 4000)).toBe(false)

    guard.reset(10_000)
    const next = element(9.5)
    // A late time update of the previous advertisement's source counts for nothing.
    guard.track(next, 10_000)
    expect(seek(guard, next, 5, 10_000)).toBe(true)
    expect(next.currentTime).toBe(0)
    takeConsole('log')
  })

  it('a time update during a seek is not taken as progress', () => {
    const guard = createSeekGuard()
    guard.reset(0)
    const media = element(0, true)
    guard.track(media, 0)
    media.currentTime = 12
    media.seeking = true
    guard.track(media, 100)
    expect(guard.refuse(media, 100)).toBe(true)
    expect(media.currentTime).toBe(0)
    takeConsole('log')
  })
})
