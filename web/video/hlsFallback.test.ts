import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHlsFallback, holdsItsAddress, needsHlsFallback, type MediaSourceState } from './hlsFallback'
import type { HlsConstructor } from './hlsLoader'
import { takeConsole } from '../../testing/console'
import { deadlines } from '../platform/deadlines'

const FALLBACK_DELAY_MS = deadlines.fallbackCheck

// The element's own numbers: networkState 0 EMPTY, 1 IDLE, 2 LOADING, 3 NO_SOURCE;
// error codes 1 ABORTED, 2 NETWORK, 3 DECODE, 4 SRC_NOT_SUPPORTED.
const element = (currentSrc: string, networkState: number, code?: number): MediaSourceState => ({
  currentSrc,
  networkState,
  error: code === undefined ? null : { code },
})

describe('needsHlsFallback', () => {
  it.each<[string, MediaSourceState, boolean]>([
    ['a playlist the element found no source for', element('http://cdn/a.m3u8', 3), true],
    ['a playlist the element reports as not supported', element('http://cdn/a.m3u8', 1, 4), true],
    ['both at once', element('http://cdn/a.M3U8?k=1', 3, 4), true],
    ['a playlist the element plays by itself', element('http://cdn/a.m3u8', 1), false],
    ['a playlist still loading', element('http://cdn/a.m3u8', 2), false],
    ['a playlist that failed on the network part-way', element('http://cdn/a.m3u8', 1, 2), false],
    ['a playlist that failed to decode', element('http://cdn/a.m3u8', 1, 3), false],
    ['an MP4 the element cannot play', element('http://cdn/a.mp4', 3, 4), false],
    ['hls.js feeding the element already', element('blob:http://page/5f0c', 3, 4), false],
    ['a playlist address followed by a fragment', element('http://cdn/a.m3u8#t=1', 3, 4), false],
    ['no source at all', element('', 3, 4), false],
  ])('%s: %s', (_case, media, expected) => {
    expect(needsHlsFallback(media)).toBe(expected)
  })
})

describe('holdsItsAddress', () => {
  it.each<[string, { src: string; currentSrc: string }, boolean]>([
    ['the address it was given', { src: 'http://cdn/a.mp4', currentSrc: 'http://cdn/a.mp4' }, true],
    ['a new address not taken up yet', { src: 'http://cdn/a.mp4', currentSrc: 'http://cdn/a.m3u8' }, false],
    ['sources of its own children (no address of its own)', { src: '', currentSrc: 'http://cdn/a.m3u8' }, true],
    ['a media source hls.js gave it that it refused', { src: 'blob:null/5f0c', currentSrc: 'http://cdn/a.m3u8' }, false],
  ])('%s', (_case, media, expected) => {
    expect(holdsItsAddress(media)).toBe(expected)
  })
})

describe('the check', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  /** An element in the state a check reads, and an hls.js that counts what it is given. */
  function fixture(state: { src: string; currentSrc: string; networkState: number; error: { code: number } | null }) {
    const media = Object.assign(new EventTarget(), state)
    const attached: string[] = []
    const Player = class {
      static isSupported = () => true
      static Events = { DESTROYING: 'destroying', MEDIA_ATTACHED: 'attached', ERROR: 'error' }
      static ErrorTypes = { MEDIA_ERROR: 'media' }
      url = ''
      on(): void {}
      loadSource(url: string): void {
        this.url = url
      }
      attachMedia(): void {
        attached.push(this.url)
      }
      destroy(): void {}
    } as unknown as HlsConstructor
    const onFailed = vi.fn()
    const fallback = createHlsFallback({ media: () => media as unknown as HTMLMediaElement, loadHls: () => Promise.resolve(Player), onDelivered() {}, onAttached() {}, onFailed, report() {} })
    return { media, fallback, attached, onFailed }
  }

  it('leaves an element alone that still shows the failure of its previous playlist', async () => {
    vi.useFakeTimers()
    const playlist = 'http://cdn/ad.m3u8'
    const { media, fallback, attached, onFailed } = fixture({ src: playlist, currentSrc: playlist, networkState: 3, error: { code: 4 } })
    fallback.schedule()
    // The player moves on to an MP4 just before the playlist's check; the element has not begun loading it.
    await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS - 10)
    media.src = 'http://cdn/main.mp4'
    fallback.release()
    fallback.schedule()
    await vi.advanceTimersByTimeAsync(10)
    expect(attached).toEqual([])
    Object.assign(media, { currentSrc: 'http://cdn/main.mp4', networkState: 1, error: null })
    await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS)
    expect(attached).toEqual([])
    expect(onFailed).not.toHaveBeenCalled()
  })

  it('hands a playlist the element has given up on to hls.js', async () => {
    vi.useFakeTimers()
    const playlist = 'http://cdn/ad.m3u8'
    const { fallback, attached } = fixture({ src: playlist, currentSrc: playlist, networkState: 3, error: { code: 4 } })
    fallback.schedule()
    await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS)
    expect(attached).toEqual([playlist])
    expect(takeConsole('log')).toEqual([`原生播放器不支持 ${playlist}`])
  })
})
