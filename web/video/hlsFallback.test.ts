/*
 * Pins down when a playlist passes from the media element to hls.js. Two tables call the pure
 * decisions with literal element states; the rest drives createHlsFallback through a fixture whose
 * element is an EventTarget with a few mutable fields and whose hls.js is a fake. Fake timers
 * replace real waiting, and their asynchronous advance also lets the loader's promise settle, so
 * an attachment or a failure can be checked directly after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHlsFallback, holdsItsAddress, needsHlsFallback, type MediaSourceState } from './hlsFallback'
import type { HlsConstructor } from './hlsLoader'
import { takeConsole } from '../../testing/console'
import { fakeHlsPlayer } from '../../testing/fakeHls'
import { deadlines } from '../platform/deadlines'

/**
 * The same table entry that schedule() passes to setTimeout, so the tests keep step when the delay
 * is changed.
 */
const FALLBACK_DELAY_MS = deadlines.fallbackCheck

// The element's own numbers: networkState 0 EMPTY, 1 IDLE, 2 LOADING, 3 NO_SOURCE;
// error codes 1 ABORTED, 2 NETWORK, 3 DECODE, 4 SRC_NOT_SUPPORTED.
const element = (currentSrc: string, networkState: number, code?: number): MediaSourceState => ({
  currentSrc,
  networkState,
  error: code === undefined ? null : { code },
})

describe('needsHlsFallback', () => {
  // Either sign of giving up is enough: the second row passes at networkState 1 because its code
  // is 4. Codes 2 and 3 at networkState 1 match neither sign, and state 3 with code 4 still gives
  // false when the address does not count as a playlist.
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
  // An element without an address of its own passes whatever currentSrc says; otherwise the two
  // strings must be equal, so the blob: address in the last row fails against the old playlist.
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

  /** An element in the state a check reads, and an hls.js that keeps every instance it makes. */
  function fixture(state: { src: string; currentSrc: string; networkState: number; error: { code: number } | null }, loadHls?: () => Promise<HlsConstructor>) {
    // A real EventTarget, because attaching adds and removes an error listener on the element.
    // Object.assign returns that same object, so a test that changes its fields changes what the
    // next check reads.
    const media = Object.assign(new EventTarget(), state)
    const { Player, instances, attached } = fakeHlsPlayer()
    const onFailed = vi.fn<(error?: Error) => void>()
    // The default loader is already resolved, yet its handlers still run in a later microtask, so
    // nothing is attached at the moment the timer fires.
    const fallback = createHlsFallback({ media: () => media as unknown as HTMLMediaElement, loadHls: loadHls ?? (() => Promise.resolve(Player)), onDelivered() {}, onAttached() {}, onFailed })
    return { media, fallback, attached, instances, onFailed, Player }
  }

  it('leaves an element alone that still shows the failure of its previous playlist', async () => {
    vi.useFakeTimers()
    const playlist = 'http://cdn/ad.m3u8'
    const { media, fallback, attached, onFailed } = fixture({ src: playlist, currentSrc: playlist, networkState: 3, error: { code: 4 } })
    fallback.schedule()
    // The player moves on to an MP4 just before the playlist's check; the element has not begun loading it.
    await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS - 10)
    media.src = 'http://cdn/main.mp4'
    // Releasing does not cancel the first timer, which still fires 10 ms later. That check reads
    // the generation only when it runs, after this release, so the generation cannot stop it; the
    // mismatch of src and currentSrc does.
    fallback.release()
    fallback.schedule()
    await vi.advanceTimersByTimeAsync(10)
    expect(attached).toEqual([])
    Object.assign(media, { currentSrc: 'http://cdn/main.mp4', networkState: 1, error: null })
    // The second check was scheduled 10 ms before the first one fired, so it runs 10 ms before
    // this advance ends and finds an MP4 without an error.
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

  const PLAYLIST = 'http://cdn/main.m3u8'
  // Passes both conditions of the check: src equals currentSrc, and the playlist shows both signs
  // of failure.
  const unplayable = () => ({ src: PLAYLIST, currentSrc: PLAYLIST, networkState: 3, error: { code: 4 } })
  const fatal = (type: string, details: string) => ({ fatal: true, type, details })
  const fatalLine = (type: string, details: string) => `h-video: hls.js fatal error ${type} ${details} ${PLAYLIST}`

  /** The fixture with hls.js attached to its playlist. */
  async function attachedFixture() {
    // Must come before schedule(), or the check would wait on a real timer that the advance below
    // does not move.
    vi.useFakeTimers()
    const f = fixture(unplayable())
    f.fallback.schedule()
    await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS)
    expect(f.attached).toEqual([PLAYLIST])
    takeConsole('log')
    return f
  }

  it('recovers a fatal media error once for the source, then gives the stream up with its error, destroyed', async () => {
    const { instances, onFailed } = await attachedFixture()
    const [hls] = instances
    // The first fatal media error uses up the one recovery; the instance stays attached, so the
    // second error still reaches its handler and gives up.
    hls.emit('error', fatal('media', 'bufferAppendError'))
    expect(hls.recoveries).toBe(1)
    expect(onFailed).not.toHaveBeenCalled()
    hls.emit('error', fatal('media', 'bufferAppendError'))
    expect(hls.recoveries).toBe(1)
    expect(onFailed.mock.calls).toEqual([[new Error(`h-video: hls.js cannot play ${PLAYLIST}: media bufferAppendError`)]])
    // The instance is destroyed in a zero-delay timer after onFailed, so it takes this advance
    // before the destruction shows.
    await vi.advanceTimersByTimeAsync(0)
    expect(hls.destroyed).toBe(true)
    // What the let-go instance says afterwards is no longer the player's affair.
    hls.emit('error', fatal('media', 'bufferAppendError'))
    expect(onFailed).toHaveBeenCalledTimes(1)
    // Three errors were emitted but two lines are expected: the last came from an instance no
    // longer attached, and the handler returns before logging.
    expect(takeConsole('error')).toEqual([fatalLine('media', 'bufferAppendError'), fatalLine('media', 'bufferAppendError')])
  })

  // A network error skips the recovery branch because of its type, while an error that is not
  // fatal returns before anything is logged.
  it.each<[string, { fatal: boolean; type: string; details: string }, boolean]>([
    ['a fatal network error gives up at once, without recovery', fatal('network', 'manifestLoadError'), true],
    ['an error that is not fatal is hls.js own affair', { fatal: false, type: 'media', details: 'bufferStalledError' }, false],
  ])('%s', async (_case, error, fails) => {
    const { instances, onFailed } = await attachedFixture()
    instances[0].emit('error', error)
    expect(instances[0].recoveries).toBe(0)
    expect(onFailed).toHaveBeenCalledTimes(fails ? 1 : 0)
    expect(takeConsole('error')).toEqual(fails ? [fatalLine(error.type, error.details)] : [])
  })

  it('asks again for hls.js at a play after a failed delivery, once while one is on its way', async () => {
    vi.useFakeTimers()
    const deliveries: Array<{ resolve(player: HlsConstructor): void; reject(error: Error): void }> = []
    // Keeps each promise's resolve and reject, so the test decides when a delivery ends and can
    // count the requests.
    const loadHls = () => new Promise<HlsConstructor>((resolve, reject) => deliveries.push({ resolve, reject }))
    const { fallback, attached, onFailed, Player } = fixture(unplayable(), loadHls)
    fallback.schedule()
    await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS)
    fallback.demand()
    expect(deliveries).toHaveLength(1)
    deliveries[0].reject(new Error('hls.min.js did not arrive within 15 s'))
    await vi.advanceTimersByTimeAsync(0)
    // One call with no arguments: a failed load passes no error on, unlike a fatal hls.js error.
    expect(onFailed.mock.calls).toEqual([[]])
    fallback.demand()
    // The demand before it has already raised the count of waiting deliveries synchronously, so
    // this one asks for nothing.
    fallback.demand()
    expect(deliveries).toHaveLength(2)
    deliveries[1].resolve(Player)
    await vi.advanceTimersByTimeAsync(0)
    expect(attached).toEqual([PLAYLIST])
    // No delivery is waiting any more; now the attached stream is what makes this demand do
    // nothing.
    fallback.demand()
    expect(deliveries).toHaveLength(2)
    // One line for each check that got as far as asking for hls.js: the scheduled one and the
    // first demand after the rejection.
    expect(takeConsole('log')).toEqual([`原生播放器不支持 ${PLAYLIST}`, `原生播放器不支持 ${PLAYLIST}`])
  })
})
