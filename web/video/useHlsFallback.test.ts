import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useHlsFallback } from './useHlsFallback'
import type { VideoRecord } from '../models/types'
import { deadlines } from '../platform/deadlines'
import { takeConsole } from '../../testing/console'
import { fakeHlsPlayer } from '../../testing/fakeHls'

const PLAYLIST = 'http://cdn/main.m3u8'
const record = (id: number, url = PLAYLIST): VideoRecord => ({ id, versions: [{ url }] })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A player's use of the fallback in a scope of its own, on an element that has given up on its playlist. */
async function player() {
  const hls = fakeHlsPlayer()
  const media = Object.assign(new EventTarget(), { src: PLAYLIST, currentSrc: PLAYLIST, networkState: 3, error: { code: 4 } })
  const video = shallowRef<VideoRecord | undefined>(record(1))
  const play = vi.fn()
  const scope = effectScope()
  const fallback = scope.run(() =>
    useHlsFallback({
      media: () => media as unknown as HTMLMediaElement,
      video: () => video.value,
      // Single-source mode: the record's one address.
      source: () => video.value?.versions?.[0]?.url ?? '',
      loadHls: () => Promise.resolve(hls.Player),
      onDelivered() {},
      play,
      onFailed() {},
    }),
  )!
  await nextTick()
  return { hls, media, video, play, scope, fallback }
}

describe("h-video's streaming fallback", () => {
  it('a play that waits for the stream plays once hls.js feeds the element', async () => {
    const { hls, play, fallback } = await player()
    expect(fallback.takesFailure()).toBe(true)
    fallback.awaitStream()
    await vi.advanceTimersByTimeAsync(0)
    expect(hls.attached).toEqual([PLAYLIST])
    expect(play).not.toHaveBeenCalled()
    hls.instances[0].emit('attached')
    expect(play).toHaveBeenCalledTimes(1)
    expect(takeConsole('log')).toEqual([`原生播放器不支持 ${PLAYLIST}`])
  })

  it('gives the next record at the same address its address again, so that it plays from 0', async () => {
    const { media, video } = await player()
    media.src = 'blob:http://page/5f0c'
    video.value = record(2)
    await nextTick()
    expect(media.src).toBe(PLAYLIST)
  })

  it.each<[string, number]>([
    ['with its check pending', 0],
    ['with hls.js attached', deadlines.fallbackCheck],
  ])('releases everything with its scope, %s', async (_case, ran) => {
    const { hls, video, scope } = await player()
    await vi.advanceTimersByTimeAsync(ran)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(hls.instances.every((instance) => instance.destroyed)).toBe(true)
    // Neither the check that was due nor a later record finds anything to do.
    video.value = record(2)
    await vi.advanceTimersByTimeAsync(deadlines.fallbackCheck)
    expect(hls.attached).toEqual(ran ? [PLAYLIST] : [])
    expect(takeConsole('log')).toEqual(ran ? [`原生播放器不支持 ${PLAYLIST}`] : [])
  })
})
