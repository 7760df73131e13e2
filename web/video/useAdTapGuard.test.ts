// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { useAdTapGuard } from './useAdTapGuard'
import { createAdPlayback, insertPauseAd, insertStartAd, onVideoPause, onVideoPlay } from './adPlayback'
import type { StartAdSet } from '../models/types'
import { deadlines } from '../platform/deadlines'
import { takeConsole } from '../../testing/console'

const set: StartAdSet = { id: 7001, skip_time: 3, ads: [{ id: 1, type: 1, duration: 10, video: { id: 9001, versions: [{ url: 'http://cdn/ad.mp4' }] } }] }
const TAP = { detail: 1 }
const KEY = { detail: 0 }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['performance'] })
})
afterEach(() => {
  vi.useRealTimers()
})

function player() {
  const state = reactive(createAdPlayback())
  const scope = effectScope()
  const taps = scope.run(() => useAdTapGuard(state))!
  const accepted = (event = TAP) => {
    const result = taps.accepts(event)
    takeConsole('log', 'no tap on the advertisement')
    return result
  }
  return { state, scope, taps, accepted }
}

describe('taps on the advertisement', () => {
  it('are all accepted before any advertisement has arrived', () => {
    const p = player()
    expect(p.accepted()).toBe(true)
  })

  type Player = ReturnType<typeof player>
  it.each<[string, (p: Player) => void, (p: Player) => void]>([
    ['the advertisement began', () => {}, (p) => insertStartAd(p.state, set)],
    ['the play control went away', (p) => insertStartAd(p.state, set), (p) => onVideoPlay(p.state)],
    [
      'the pause overlay came back',
      (p) => {
        insertPauseAd(p.state, { id: 7102, ad: { id: 8102, picture_url: 'http://cdn/p.png' } })
        onVideoPlay(p.state)
      },
      (p) => onVideoPause(p.state),
    ],
  ])('right after %s are no taps; once the guard has passed they are', (_case, before, change) => {
    const p = player()
    before(p)
    p.taps.open()
    vi.advanceTimersByTime(deadlines.adTapGuard)
    expect(p.accepted()).toBe(true)
    change(p)
    vi.advanceTimersByTime(deadlines.adTapGuard - 1)
    expect(p.accepted()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(p.accepted()).toBe(true)
  })

  it('by keyboard are always meant', () => {
    const p = player()
    insertStartAd(p.state, set)
    p.taps.open()
    expect(p.accepted(TAP)).toBe(false)
    expect(p.accepted(KEY)).toBe(true)
  })

  it('watch nothing once the player has gone', () => {
    const p = player()
    p.taps.open()
    vi.advanceTimersByTime(deadlines.adTapGuard)
    p.scope.stop()
    onVideoPlay(p.state)
    expect(p.accepted()).toBe(true)
  })
})
