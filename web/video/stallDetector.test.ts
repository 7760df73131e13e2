import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStallDetector } from './stallDetector'
import { deadlines } from '../platform/deadlines'

const { streamStall: DEADLINE } = deadlines

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A main video watched with the stream's deadline, its position moved as time updates move it. */
function watchedStream() {
  const media = { position: 0 }
  const onStall = vi.fn()
  const detector = createStallDetector({ deadline: DEADLINE, position: () => media.position, onStall, clock: () => Date.now(), hidden: () => false })
  const playUntil = (at: number, position: number) => {
    // A time update a quarter of a second apart, as the element sends them while it plays.
    while (Date.now() + 250 <= at) {
      vi.advanceTimersByTime(250)
      media.position = position === Infinity ? media.position + 0.25 : Math.min(position, media.position + 0.25)
      detector.observe()
    }
  }
  return { media, detector, playUntil, stalls: () => onStall.mock.calls.length }
}

describe('a stream watched while the viewer asked to play it', () => {
  it('that freezes at 6 s is a stall once the deadline has passed without a move, once', () => {
    const s = watchedStream()
    s.detector.start()
    s.playUntil(6000, Infinity)
    expect(s.media.position).toBe(6)
    // Frozen: the position stands at 6 s while the element still reads as playing.
    s.playUntil(6000 + DEADLINE - 250, 6)
    expect(s.stalls()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(s.stalls()).toBe(1)
    vi.advanceTimersByTime(DEADLINE * 3)
    expect(s.stalls()).toBe(1)
  })

  it('that plays slowly through rebuffering shorter than the deadline is no stall', () => {
    const s = watchedStream()
    s.detector.start()
    for (let round = 0; round < 5; round++) {
      s.playUntil(Date.now() + 2000, Infinity)
      vi.advanceTimersByTime(DEADLINE - 1000)
    }
    expect(s.stalls()).toBe(0)
  })

  it('is watched anew by a later play request after its stall', () => {
    const s = watchedStream()
    s.detector.start()
    vi.advanceTimersByTime(DEADLINE)
    expect(s.stalls()).toBe(1)
    s.detector.start()
    vi.advanceTimersByTime(DEADLINE - 1000)
    expect(s.stalls()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(s.stalls()).toBe(2)
  })
})
