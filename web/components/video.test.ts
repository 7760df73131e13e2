// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick, type App } from 'vue'
import HVideo from './video.vue'
import HVideoAd from './videoAd.vue'
import { createFilters, IMAGE_PLACEHOLDER } from '../body/filters'
import { installFilters } from '../body/filterRegistry'
import { hlsLoaderKey } from '../video/hlsLoader'
import { deadlines } from '../platform/deadlines'
import type { VideoRecord } from '../models/types'
import { takeConsole, takeConsoleCalls } from '../../testing/console'

const filters = { install: (app: App) => installFilters(app, createFilters({ screenWidth: 375, startYear: 2026 })) }

function mountVideo(props: InstanceType<typeof HVideo>['$props']) {
  return mount(HVideo, { props, attrs: { controls: 'controls' }, global: { plugins: [filters] } })
}

const record: VideoRecord = {
  id: 101,
  cover_url: 'http://img/cover.jpg',
  thumbnail_url: 'http://img/thumb.jpg',
  versions: [
    { name: '源版本', url: 'http://cdn/src.mp4', width: 640, height: 360, bitrate: 0.8 },
    { name: '标清', url: 'http://cdn/sd.mp4', width: 480, height: 270, bitrate: 0.5 },
  ],
}

enableAutoUnmount(afterEach)

/** The play log, once the element's play event has come. */
function playLog(): Promise<unknown[][]> {
  return vi.waitFor(() => {
    const calls = takeConsoleCalls('log')
    expect(calls).not.toEqual([])
    return calls
  })
}

describe('h-video', () => {
  it('renders one media element with the inline-playback attributes, the poster and the given controls', () => {
    const video = mountVideo({ video: record, setSrc: true }).get('video')
    expect(video.classes()).toEqual(['h-video'])
    expect(video.attributes()).toEqual({
      class: 'h-video',
      'data-vid': '101',
      playsinline: '',
      'x5-playsinline': 'true',
      'webkit-playsinline': '',
      poster: 'http://img/cover.jpg?w=375&h=0&s=2',
      src: 'http://cdn/src.mp4',
      controls: '',
    })
  })

  it('in single-source mode gives the element the chosen address and no source children', () => {
    const video = mountVideo({ video: record, setSrc: true }).get('video')
    expect(video.attributes('src')).toBe('http://cdn/src.mp4')
    expect(video.findAll('source')).toHaveLength(0)
  })

  it('in source-list mode offers every version in order, labelled, and no src', () => {
    const video = mountVideo({ video: record }).get('video')
    expect(video.attributes()).not.toHaveProperty('src')
    expect(video.findAll('source').map((s) => s.attributes())).toEqual([
      { src: 'http://cdn/sd.mp4', 'data-version': '标清_480X270_500kbps' },
      { src: 'http://cdn/src.mp4', 'data-version': '源版本_640X360_800kbps' },
    ])
  })

  it.each<[string, string | undefined, Partial<VideoRecord>, string]>([
    ['the poster property first', 'http://img/given.jpg', { cover_url: 'http://img/c.jpg', thumbnail_url: 'http://img/t.jpg' }, 'http://img/given.jpg?w=375&h=0&s=2'],
    ['then the cover', '', { cover_url: 'http://img/c.jpg', thumbnail_url: 'http://img/t.jpg' }, 'http://img/c.jpg?w=375&h=0&s=2'],
    ['then the thumbnail', '', { cover_url: '', thumbnail_url: 'http://img/t.jpg' }, 'http://img/t.jpg?w=375&h=0&s=2'],
    ['the thumbnail when the record has no cover field', undefined, { thumbnail_url: 'http://img/t.jpg' }, 'http://img/t.jpg?w=375&h=0&s=2'],
    ['the transparent placeholder without any picture', undefined, {}, IMAGE_PLACEHOLDER],
  ])('poster: %s', (_case, poster, pictures, expected) => {
    const video = mountVideo({ video: { id: 1, versions: [], ...pictures }, poster }).get('video')
    expect(video.attributes('poster')).toBe(expected)
  })

  it.each([[true], [false]])('without a record renders nothing (single-source mode %s)', (setSrc) => {
    const wrapper = mountVideo({ setSrc })
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.html()).toBe('<!--v-if-->')
  })

  it.each<[string, VideoRecord]>([
    ['an empty list', { id: 7, versions: [] }],
    ['no list', { id: 7 }],
  ])('a record with %s: an empty source in single-source mode, no children in source-list mode', (_case, video) => {
    const single = mountVideo({ video, setSrc: true }).get('video')
    expect(single.attributes('src')).toBe('')
    const list = mountVideo({ video }).get('video')
    expect(list.attributes()).not.toHaveProperty('src')
    expect(list.findAll('source')).toHaveLength(0)
  })

  it('rewrites the element for a new record', async () => {
    const wrapper = mountVideo({ video: record, setSrc: true })
    await wrapper.setProps({ video: { id: 102, thumbnail_url: 'http://img/t2.jpg', versions: [{ name: '流畅', url: 'http://cdn/b.m3u8' }] } })
    const video = wrapper.get('video')
    expect(video.attributes('data-vid')).toBe('102')
    expect(video.attributes('src')).toBe('http://cdn/b.m3u8')
    expect(video.attributes('poster')).toBe('http://img/t2.jpg?w=375&h=0&s=2')
  })

  it('play() plays the element, whose play event logs the version that plays', async () => {
    const wrapper = mountVideo({ video: record, setSrc: true })
    wrapper.vm.play()
    expect(await playLog()).toEqual([['h-video 当前视频播放版本: %s', '源版本', record.versions![0], 'http://cdn/src.mp4']])
    wrapper.vm.pause()
    expect(wrapper.get<HTMLVideoElement>('video').element.paused).toBe(true)
  })

  it('logs the address alone when no version has exactly that address', async () => {
    const wrapper = mountVideo({ video: { id: 3, versions: [{ name: 'a', url: 'http://CDN/a.mp4' }] }, setSrc: true })
    wrapper.vm.play()
    expect(await playLog()).toEqual([['h-video 当前视频播放版本: %s', '', '', 'http://cdn/a.mp4']])
  })
})

describe('h-video failing', () => {
  /** The element as it stands after failing on `src` once its metadata had come: no usable source, not supported. */
  function failOn(video: HTMLVideoElement, src: string): void {
    Object.defineProperties(video, { currentSrc: { value: src }, networkState: { value: 3 }, readyState: { value: 1 }, error: { value: { code: 4 } } })
    video.dispatchEvent(new Event('error'))
  }

  it.each<[string, string, unknown[][], string[]]>([
    ['an MP4 the element cannot play is told', 'http://cdn/a.mp4', [[undefined]], ['h-video: the element cannot play http://cdn/a.mp4']],
    ['a playlist the element gave up on is left to the streaming fallback', 'http://cdn/a.m3u8', [], []],
  ])('%s', async (_case, url, failures, judged) => {
    const wrapper = mountVideo({ video: { id: 5, versions: [{ url }] }, setSrc: true })
    failOn(wrapper.get<HTMLVideoElement>('video').element, url)
    expect(wrapper.emitted('failed') ?? []).toEqual(failures)
    await nextTick()
    expect(takeConsole('log', 'h-video: the element cannot play')).toEqual(judged)
  })

  it('tells that the streaming fallback could not deliver the playlist', async () => {
    vi.useFakeTimers()
    const url = 'http://cdn/a.m3u8'
    const noHls = { install: (app: App) => app.provide(hlsLoaderKey, () => Promise.reject(new Error('hls.min.js did not arrive'))) }
    const wrapper = mount(HVideo, { props: { video: { id: 5, versions: [{ url }] }, setSrc: true }, global: { plugins: [filters, noHls] } })
    await nextTick()
    failOn(wrapper.get<HTMLVideoElement>('video').element, url)
    await vi.advanceTimersByTimeAsync(deadlines.fallbackCheck)
    vi.useRealTimers()
    expect(wrapper.emitted('failed')).toEqual([[undefined]])
    expect(takeConsole('log')).toEqual([`原生播放器不支持 ${url}`])
  })
})

describe('h-video on a real network', () => {
  /** The element failed on its address while the browser was offline, as the page met it in a tunnel. */
  function failOffline(video: HTMLVideoElement): void {
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true })
    Object.defineProperties(video, { currentSrc: { value: 'http://cdn/src.mp4' }, networkState: { value: 3 }, error: { value: { code: 4 } } })
    video.dispatchEvent(new Event('error'))
  }
  afterEach(() => {
    delete (navigator as { onLine?: boolean }).onLine
  })

  /** A player whose element counts the loads of its source and the plays asked of it. */
  async function failedPlayer() {
    const wrapper = mountVideo({ video: record, setSrc: true })
    const video = wrapper.get<HTMLVideoElement>('video').element
    const loads: string[] = []
    let plays = 0
    // A new address starts its load a moment later, as in a browser.
    const setSrc = (src: string) => {
      loads.push(src)
      queueMicrotask(() => video.dispatchEvent(new Event('loadstart')))
    }
    Object.defineProperty(video, 'src', { set: setSrc, get: () => 'http://cdn/src.mp4', configurable: true })
    video.play = () => ((plays += 1), Promise.resolve())
    failOffline(video)
    // The judgement settles.
    await nextTick()
    expect(takeConsole('warn')).toEqual(['h-video: the network did not deliver http://cdn/src.mp4; a play loads it again, as does coming back online'])
    return { wrapper, video, loads, plays: () => plays }
  }

  it('loads a source that failed for its network again at the next play request, then plays; once per request', async () => {
    const p = await failedPlayer()
    ;(p.wrapper.vm as unknown as { play(): void }).play()
    ;(p.wrapper.vm as unknown as { play(): void }).play()
    await nextTick()
    expect(p.loads).toEqual(['http://cdn/src.mp4'])
    expect(p.plays()).toBe(2)
    expect(p.wrapper.emitted('failed')).toEqual([[undefined]])
  })

  it('takes a tap on the failed element for a play request, which its own controls ignore; a tap on one that loaded is theirs', async () => {
    const p = await failedPlayer()
    await p.wrapper.get('video').trigger('pointerup')
    await p.wrapper.get('video').trigger('pointerup')
    await nextTick()
    expect(p.loads).toEqual(['http://cdn/src.mp4'])
    expect(p.plays()).toBe(1)
  })

  it('loads it again, without playing, when the browser comes back online', async () => {
    const p = await failedPlayer()
    window.dispatchEvent(new Event('online'))
    expect(p.loads).toEqual(['http://cdn/src.mp4'])
    expect(p.plays()).toBe(0)
  })

  it('takes a video that stands still while playing for the stall deadline as failed: paused, told once with its error, tried again at the next play', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
    const wrapper = mountVideo({ video: record, setSrc: true })
    const video = wrapper.get<HTMLVideoElement>('video').element
    const paused = vi.fn()
    const loads: string[] = []
    video.pause = paused
    Object.defineProperty(video, 'src', { set: (src: string) => loads.push(src), get: () => 'http://cdn/src.mp4', configurable: true })
    Object.defineProperty(video, 'currentSrc', { value: 'http://cdn/src.mp4' })
    video.play = () => Promise.resolve()
    await wrapper.get('video').trigger('play')
    takeConsoleCalls('log')
    vi.advanceTimersByTime(deadlines.streamStall - 1000)
    expect(wrapper.emitted('failed')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    vi.advanceTimersByTime(deadlines.streamStall * 2)
    vi.useRealTimers()
    expect(paused).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('failed')).toEqual([[new Error(`h-video: no progress for ${deadlines.streamStall / 1000} s while playing http://cdn/src.mp4`)]])
    ;(wrapper.vm as unknown as { play(): void }).play()
    expect(loads).toEqual(['http://cdn/src.mp4'])
  })
})

describe('h-video resuming where the viewer was', () => {
  afterEach(() => {
    vi.useRealTimers()
    delete (navigator as { onLine?: boolean }).onLine
  })

  /** A player whose element keeps a position of its own, counts the loads of its source, and plays on request. */
  function player(video: VideoRecord = record) {
    const wrapper = mountVideo({ video, setSrc: true })
    const element = wrapper.get<HTMLVideoElement>('video').element
    const loads: string[] = []
    let position = 0
    Object.defineProperty(element, 'src', { set: (src: string) => (loads.push(src), (position = 0)), get: () => 'http://cdn/src.mp4', configurable: true })
    Object.defineProperty(element, 'currentTime', { get: () => position, set: (at: number) => (position = at), configurable: true })
    Object.defineProperty(element, 'currentSrc', { value: 'http://cdn/src.mp4', configurable: true })
    element.play = () => Promise.resolve()
    element.pause = () => undefined
    const at = (seconds: number) => {
      position = seconds
      element.dispatchEvent(new Event('timeupdate'))
    }
    const fail = async () => {
      Object.defineProperty(navigator, 'onLine', { value: false, configurable: true })
      Object.defineProperties(element, { networkState: { value: 3, configurable: true }, error: { value: { code: 2 }, configurable: true } })
      element.dispatchEvent(new Event('error'))
      await nextTick()
      takeConsole('warn')
    }
    const vm = wrapper.vm as unknown as { play(): void }
    return { wrapper, element, loads, at, fail, vm, position: () => position }
  }

  it('a retry after a network failure plays on from where it stopped, once the element has its metadata', async () => {
    const p = player()
    p.at(6.2)
    await p.fail()
    p.vm.play()
    expect(p.loads).toEqual(['http://cdn/src.mp4'])
    // The reload sets the element back to 0, with a time update of its own.
    p.at(0)
    expect(p.position()).toBe(0)
    p.element.dispatchEvent(new Event('loadedmetadata'))
    expect(p.position()).toBe(6.2)
    // Its own seeks later are the viewer's.
    p.element.dispatchEvent(new Event('loadedmetadata'))
    p.at(1)
    expect(p.position()).toBe(1)
  })

  it('a retry after a stall plays on from where it stood', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
    const p = player()
    p.element.dispatchEvent(new Event('play'))
    takeConsoleCalls('log')
    p.at(6)
    vi.advanceTimersByTime(deadlines.streamStall + 1000)
    expect(p.wrapper.emitted('failed')).toHaveLength(1)
    p.vm.play()
    p.at(0)
    p.element.dispatchEvent(new Event('loadedmetadata'))
    expect(p.position()).toBe(6)
  })

  it("a viewer's pause of three stall deadlines is no stall: no failure, no reload", () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
    const p = player()
    p.element.dispatchEvent(new Event('play'))
    takeConsoleCalls('log')
    p.at(3)
    p.element.dispatchEvent(new Event('pause'))
    vi.advanceTimersByTime(deadlines.streamStall * 3)
    expect(p.wrapper.emitted('failed')).toBeUndefined()
    p.vm.play()
    expect(p.loads).toEqual([])
  })

  it('a failure while playing stops the stall watch: the failure is told once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
    const p = player()
    p.element.dispatchEvent(new Event('play'))
    takeConsoleCalls('log')
    p.at(2)
    await p.fail()
    vi.advanceTimersByTime(deadlines.streamStall * 3)
    expect(p.wrapper.emitted('failed')).toEqual([[undefined]])
  })

  it('a new record starts afresh: what failed before is not loaded again, nor its place taken up', async () => {
    const p = player()
    p.at(6)
    await p.fail()
    await p.wrapper.setProps({ video: { id: 102, versions: [{ name: '标清', url: 'http://cdn/next.mp4' }] } })
    p.loads.length = 0
    p.vm.play()
    window.dispatchEvent(new Event('online'))
    expect(p.loads).toEqual([])
    p.element.dispatchEvent(new Event('loadedmetadata'))
    expect(p.position()).toBe(0)
  })

  it('an unmounted player leaves no listener behind on the window', async () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const p = player()
    await p.fail()
    p.wrapper.unmount()
    const listeners = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'online').map(([, listener]) => listener)
    expect(listeners(added)).not.toEqual([])
    expect(listeners(removed)).toEqual(listeners(added))
    vi.restoreAllMocks()
  })
})

describe('h-video-ad, for now', () => {
  it("shows the main video through h-video in single-source mode with the record's own picture", () => {
    const wrapper = mount(HVideoAd, { props: { video: { ...record, cover_url: '' } }, global: { plugins: [filters] } })
    expect(wrapper.classes()).toEqual(['h-video-ad'])
    const video = wrapper.get('video.h-video')
    expect(video.attributes('src')).toBe('http://cdn/src.mp4')
    expect(video.attributes('poster')).toBe('http://img/thumb.jpg?w=375&h=0&s=2')
    expect(video.attributes()).toHaveProperty('controls')
    expect(takeConsole('log')).toEqual(['getVideoAds 101'])
    expect(takeConsole('warn')).toEqual(['h-video-ad: no $Model is provided; video 101 plays without advertisements'])
  })

  it('shows no video without a record', () => {
    // As the body view mounts it for a placeholder that names no video.
    const wrapper = mount(HVideoAd, { props: { video: undefined }, global: { plugins: [filters] } })
    expect(wrapper.find('video').exists()).toBe(false)
    expect(takeConsole('log')).toEqual(['getVideoAds undefined'])
  })
})
