// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { useStartAdGuards } from './useStartAdGuards'
import { createAdPlayback, currentStartAd, insertStartAd, onVideoPlay } from './adPlayback'
import type { StartAdSet } from '../models/types'
import { deadlines } from '../platform/deadlines'
import { takeConsole } from '../../testing/console'

const set: StartAdSet = {
  id: 7001,
  skip_time: 3,
  ads: [1, 2].map((id) => ({ id, type: 1, duration: 10, video: { id: 9000 + id, versions: [{ url: `http://cdn/ad-${id}.mp4` }] } })),
}

// The watchdog's ticks and the monotonic clock, moved together.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A player's guards in a scope of its own, its element at 0 and playing. */
function player() {
  const state = reactive(createAdPlayback())
  const media = Object.assign(new EventTarget(), { currentTime: 0, paused: false, seeking: false, playbackRate: 1 })
  const playIfAdvanced = vi.fn<(advanced: boolean) => void>()
  const scope = effectScope()
  const guards = scope.run(() => useStartAdGuards(state, { media: () => media as unknown as HTMLMediaElement, playIfAdvanced }))!
  /** The set taken, as the player takes it, and the viewer asking to play. */
  const takeAndPlay = async () => {
    insertStartAd(state, set)
    guards.open()
    onVideoPlay(state)
    await nextTick()
  }
  return { state, media, playIfAdvanced, scope, guards, takeAndPlay }
}

describe("the start advertisements' guards", () => {
  it('make nothing before the first set is taken', async () => {
    const { state, guards } = player()
    insertStartAd(state, set)
    onVideoPlay(state)
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    expect(guards.closeNotice()).toBe('')
  })

  it('once open, tell the wait, refuse a seek ahead and skip an advertisement that stands still', async () => {
    const { state, media, playIfAdvanced, guards, takeAndPlay } = player()
    await takeAndPlay()
    expect(guards.closeNotice()).toBe('3秒后可关闭广告')

    media.currentTime = 5
    media.dispatchEvent(new Event('seeking'))
    expect(media.currentTime).toBe(0)
    expect(takeConsole('log')).toEqual(['h-video-ad: a seek to 5 s during the advertisement is refused; it stays at 0 s'])

    vi.advanceTimersByTime(deadlines.watchdog)
    expect(playIfAdvanced.mock.calls).toEqual([[true]])
    expect(currentStartAd(state)?.id).toBe(2)
    expect(takeConsole('warn')).toEqual([`h-video-ad: start advertisement 1 has not moved for ${deadlines.watchdog} ms; it is skipped`])
  })

  it('end with the scope they are made in, everything with them', async () => {
    const { state, media, playIfAdvanced, scope, guards, takeAndPlay } = player()
    await takeAndPlay()
    expect(vi.getTimerCount()).toBe(1)
    const listened = vi.spyOn(media, 'removeEventListener')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(listened.mock.calls.map(([type]) => type).sort()).toEqual(['pause', 'play', 'playing', 'seeking', 'timeupdate'])

    // No watcher, watchdog or seek guard is left to act.
    state.currentStartAdIndex = 1
    await nextTick()
    media.dispatchEvent(new Event('play'))
    expect(vi.getTimerCount()).toBe(0)
    media.currentTime = 5
    media.dispatchEvent(new Event('seeking'))
    expect(media.currentTime).toBe(5)
    expect(guards.closeNotice()).toBe('')
    vi.advanceTimersByTime(2 * deadlines.watchdog)
    expect(playIfAdvanced).not.toHaveBeenCalled()
  })

  it('a set that arrives after the scope ended opens nothing', async () => {
    const { scope, guards, takeAndPlay } = player()
    scope.stop()
    await takeAndPlay()
    expect(vi.getTimerCount()).toBe(0)
    expect(guards.closeNotice()).toBe('')
  })
})
