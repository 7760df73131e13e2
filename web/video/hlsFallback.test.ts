import { describe, expect, it } from 'vitest'
import { needsHlsFallback, type MediaSourceState } from './hlsFallback'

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
