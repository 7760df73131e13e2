// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { h, ref, type App } from 'vue'
import HVideoAd from './videoAd.vue'
import { openOutside, redirectKey } from '../video/redirect'
import { createFilters } from '../body/filters'
import { installFilters } from '../body/filterRegistry'
import { AdModel } from '../models/AdModel'
import { createModels, modelKey } from '../models/modelRegistry'
import { ResponseCache } from '../models/ResponseCache'
import { startRecordingServer, type Answer, type RecordingServer, type Reply } from '../../testing/recordingServer'
import type { PauseAd, StartAdSet, VideoRecord } from '../models/types'
import { takeConsole, takeConsoleCalls } from '../../testing/console'
import { deadlines } from '../platform/deadlines'

const main: VideoRecord = {
  id: 101,
  cover_url: 'http://img/cover.jpg',
  versions: [{ name: '标清', url: 'http://cdn/main.mp4' }],
}

const startAds: StartAdSet = {
  id: 7001,
  skip_time: 3,
  ads: [{ id: 8001, type: 1, duration: 5, link_url: 'https://example.com/ad', video: { id: 9001, versions: [{ url: 'http://cdn/ad.mp4' }] } }],
}

const pauseAd: PauseAd = { id: 7101, ad: { id: 8101, type: 2, link_url: 'https://example.com/pause-ad', picture_url: 'http://img/pause-ad.png' } }

let server: RecordingServer
let startAsked: MockInstance<AdModel['videoStartAds']>
let pauseAsked: MockInstance<AdModel['videoPauseAds']>
let open: MockInstance<typeof window.open>
let answers: { start: Reply; pause: Reply }

const fromAnswers: Answer = (request) => {
  if (request.path.includes('/video/start-ads/')) return answers.start
  if (request.path.includes('/video/pause-ads/')) return answers.pause
  return { body: {} }
}

beforeAll(async () => {
  server = await startRecordingServer(fromAnswers)
  // The page and its services on one origin, as over http.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.origin + '/web/cmsContentBody.html')
})
afterAll(() => server.close())
beforeEach(() => {
  ResponseCache._storage.clear()
  server.answer(fromAnswers)
  server.requests.length = 0
  answers = { start: { body: startAds }, pause: { body: pauseAd } }
  open = vi.spyOn(window, 'open').mockImplementation(() => null)
  startAsked = vi.spyOn(AdModel.prototype, 'videoStartAds')
  pauseAsked = vi.spyOn(AdModel.prototype, 'videoPauseAds')
})
afterEach(() => vi.restoreAllMocks())
enableAutoUnmount(afterEach)

const plugins = {
  install(app: App) {
    installFilters(app, createFilters({ screenWidth: 375, startYear: 2026 }))
    app.provide(modelKey, createModels(server.origin + '/api'))
    // As the page's start-up provides it: links leave the page.
    app.provide(redirectKey, openOutside)
  },
}

/** Both answers taken and drawn; the spies only watch the real model's calls. */
async function answered() {
  await Promise.allSettled([...startAsked.mock.results, ...pauseAsked.mock.results].map((result): unknown => result.value))
  await flushPromises()
}

/** The player inside a stand-in for the body, which records the taps that reach it; it names the video it fetches for. */
async function mountPlayer(video: VideoRecord | undefined) {
  const bodyTaps: EventTarget[] = []
  const wrapper = mount(
    { render: () => h('section', { onClick: (event: Event) => bodyTaps.push(event.target!) }, [h(HVideoAd, { video, controls: 'controls' })]) },
    { global: { plugins: [plugins] }, attachTo: document.body },
  )
  await answered()
  expect(takeConsole('log', /^getVideoAds /)).toEqual([`getVideoAds ${video?.id}`])
  await pictureArrives(wrapper)
  return { wrapper, bodyTaps, media: () => wrapper.get<HTMLVideoElement>('video').element }
}

/** The pause advertisement's picture, if there is one, has loaded (happy-dom loads none). */
async function pictureArrives(wrapper: { find(selector: string): { exists(): boolean; element: Element } }, arrived = true) {
  const picture = wrapper.find('.h-video-ad-pause-box img')
  if (picture.exists()) picture.element.dispatchEvent(new Event(arrived ? 'load' : 'error'))
  await flushPromises()
}

/** The element reports a time update at this position. */
async function timeupdate(media: HTMLVideoElement, position: number) {
  media.currentTime = position
  media.dispatchEvent(new Event('timeupdate'))
  await flushPromises()
}

/** A request the service refused: the web view's network line, then the model's own. */
function expectRefused(path: string, status: number, reason: string) {
  const url = server.origin + path
  expect(takeConsole('error')).toEqual([`GET ${url} ${status} (${reason})`, `FetchError: [GET] "${url}": ${status} ${reason}`])
}

/** The line the element's play event writes: the version that plays. */
const playLine = (source: string): unknown => expect.stringMatching(new RegExp(`^h-video 当前视频播放版本: .* ${source.replace(/[.?]/g, '\\$&')}$`))

const clickReports = () => server.requests.filter((r) => r.path.endsWith('/ads/click')).map((r) => r.body)

describe('h-video-ad', () => {
  it('asks for the start advertisements first, then the pause advertisement, for a numeric id', async () => {
    await mountPlayer(main)
    expect(startAsked).toHaveBeenCalledWith(101)
    expect(pauseAsked).toHaveBeenCalledWith(101)
    expect(startAsked.mock.invocationCallOrder[0]).toBeLessThan(pauseAsked.mock.invocationCallOrder[0])
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/api/ad/public/video/pause-ads/1/101', '/api/ad/public/video/start-ads/1/101'])
  })

  it.each<[string, VideoRecord | undefined]>([
    ['a text id', { ...main, id: '101' }],
    ['no id', { ...main, id: undefined }],
    ['no record', undefined],
  ])('with %s asks for nothing and shows no overlay', async (_case, video) => {
    const { wrapper } = await mountPlayer(video)
    expect(server.requests).toEqual([])
    expect(wrapper.find('.h-video-ad-pause').exists()).toBe(false)
    expect(wrapper.find('.h-video-ad-start').exists()).toBe(false)
    expect(wrapper.find('video').exists()).toBe(video !== undefined)
  })

  it('lays the video area, the pause overlay and the start overlay in order, with the start advertisement current', async () => {
    const { wrapper, media } = await mountPlayer(main)
    const root = wrapper.get('.h-video-ad')
    expect(Array.from(root.element.children, (el) => el.className)).toEqual(['h-video-ad-video s-isAd', 'h-video-ad-pause', 'h-video-ad-start'])
    expect(media().getAttribute('src')).toBe('http://cdn/ad.mp4')
    expect(media().getAttribute('poster')).toBe('http://img/cover.jpg?w=375&h=0&s=2')
    // The overlay's own controls stand in for the element's while the advertisement is current.
    expect(media().hasAttribute('controls')).toBe(false)
    const start = wrapper.get('.h-video-ad-start')
    expect(start.findAll('button').map((b) => [b.classes()[0], b.attributes('aria-label') ?? b.text()])).toEqual([
      ['s-close', '3s后关闭广告'],
      ['s-play', '播放'],
      ['s-toggle', '播放'],
      ['s-fullscreen', '全屏'],
    ])
    expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(false)
    expect(wrapper.get('.h-video-ad-start').isVisible()).toBe(true)
    const pauseBox = wrapper.get('.h-video-ad-pause-box')
    // The picture within a button of its own, for the keyboard; both buttons named in the page's language.
    expect(Array.from(pauseBox.element.children, (el) => [el.tagName, el.getAttribute('aria-label'), el.textContent])).toEqual([
      ['SPAN', null, '广告'],
      ['BUTTON', '查看广告', ''],
      ['BUTTON', '关闭广告', 'X'],
    ])
    expect(pauseBox.get('.s-open > img').attributes()).toMatchObject({ src: 'http://img/pause-ad.png', alt: '' })
  })

  it.each<[string, number, boolean, string, string | null]>([
    ['before anything played', 0, true, '3s后关闭广告', '3s'],
    ['at 1.5 s', 1.5, true, '1s后关闭广告', '1s'],
    ['past skip_time', 2.5, false, '关闭广告', null],
    ['played past skip_time by over a second: no negative number', 4.5, false, '关闭广告', null],
  ])('close button %s', async (_case, position, disabled, text, time) => {
    const { wrapper, media } = await mountPlayer(main)
    if (position) await timeupdate(media(), position)
    const button = wrapper.get('.h-video-ad-start .s-close')
    // Never disabled for the keyboard: aria-disabled while counting down.
    expect(button.attributes('disabled')).toBeUndefined()
    expect(button.attributes('aria-disabled')).toBe(disabled ? 'true' : undefined)
    expect(button.text()).toBe(text)
    expect(button.find('time').exists() ? button.get('time').text() : null).toBe(time)
  })

  it('a press of the close button during the countdown is ignored', async () => {
    const { wrapper, media } = await mountPlayer(main)
    await timeupdate(media(), 1.5)
    await wrapper.get('.h-video-ad-start .s-close').trigger('click')
    await flushPromises()
    expect(media().getAttribute('src')).toBe('http://cdn/ad.mp4')
    expect(wrapper.get('.h-video-ad-start').isVisible()).toBe(true)
    expect(clickReports()).toEqual([])
  })

  it('tells the countdown politely: once as the advertisement plays, once when it may close', async () => {
    const { wrapper, media } = await mountPlayer(main)
    const notice = wrapper.get('.h-video-ad-start [role="status"]')
    expect(notice.text()).toBe('')
    media().dispatchEvent(new Event('play'))
    await flushPromises()
    expect(notice.text()).toBe('3秒后可关闭广告')
    await timeupdate(media(), 1.5)
    expect(notice.text()).toBe('3秒后可关闭广告')
    await timeupdate(media(), 2.5)
    expect(notice.text()).toBe('可以关闭广告')
    expect(takeConsole('log')).toEqual([playLine('http://cdn/ad.mp4')])
  })

  it('closing plays the main video; the pause advertisement waits for the next pause', async () => {
    const { wrapper, media } = await mountPlayer(main)
    await timeupdate(media(), 2.5)
    await wrapper.get('.h-video-ad-start .s-close').trigger('click')
    await flushPromises()
    expect(media().getAttribute('src')).toBe('http://cdn/main.mp4')
    expect(media().paused).toBe(false)
    expect(media().hasAttribute('controls')).toBe(true)
    expect(wrapper.get('.h-video-ad-video').classes()).not.toContain('s-isAd')
    expect(wrapper.get('.h-video-ad-start').isVisible()).toBe(false)
    expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(false)
    media().pause()
    await flushPromises()
    expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(true)
    expect(takeConsole('log')).toEqual([playLine('http://cdn/main.mp4')])
  })

  it('a failing start advertisement gives way to the main video', async () => {
    const { wrapper, media } = await mountPlayer(main)
    media().dispatchEvent(new Event('error'))
    await flushPromises()
    expect(media().getAttribute('src')).toBe('http://cdn/main.mp4')
    expect(wrapper.get('.h-video-ad-start').isVisible()).toBe(false)
    expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(true)
    expect(takeConsole('log', 'h-video: the element cannot play')).toEqual(['h-video: the element cannot play http://cdn/ad.mp4'])
  })

  it('an advertisement that ends while the page is hidden leaves the main video unplayed until the page is visible', async () => {
    const { media } = await mountPlayer(main)
    let visibility: DocumentVisibilityState = 'hidden'
    const visibilityState = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
    media().dispatchEvent(new Event('play'))
    media().dispatchEvent(new Event('ended'))
    await flushPromises()
    expect(media().getAttribute('src')).toBe('http://cdn/main.mp4')
    expect(media().paused).toBe(true)
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(media().paused).toBe(false)
    visibilityState.mockRestore()
    takeConsole('log')
  })

  it('a tap on the video area during the advertisement reports type 5, then opens the link', async () => {
    const { wrapper } = await mountPlayer(main)
    await wrapper.get('video').trigger('click')
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://example.com/ad', '_blank', 'noopener'))
    expect(clickReports()).toEqual([{ id: 7001, ad_id: 8001, ad_type: 5, ip_address: '' }])
    expect(takeConsoleCalls('log')).toEqual([
      ['onClickAd', 7001, startAds.ads![0], 5],
      ['redirect', 'https://example.com/ad'],
    ])
  })

  it("the overlay's play and pause buttons drive the element and are no taps on the advertisement; a seek ahead is refused", async () => {
    const { wrapper, media } = await mountPlayer(main)
    await wrapper.get('.h-video-ad-start .s-play').trigger('click')
    await flushPromises()
    expect(media().paused).toBe(false)
    expect(wrapper.find('.h-video-ad-start .s-play').exists()).toBe(false)
    expect(wrapper.get('.h-video-ad-start .s-toggle').attributes('aria-label')).toBe('暂停')
    await wrapper.get('.h-video-ad-start .s-toggle').trigger('click')
    await flushPromises()
    expect(media().paused).toBe(true)

    media().currentTime = 4
    media().dispatchEvent(new Event('seeking'))
    expect(media().currentTime).toBe(0)
    expect(clickReports()).toEqual([])
    expect(takeConsole('log')).toEqual([playLine('http://cdn/ad.mp4'), 'h-video-ad: a seek to 4 s during the advertisement is refused; it stays at 0 s'])
  })

  describe('with no start advertisements', () => {
    beforeEach(() => {
      answers.start = { status: 500, body: { message: 'down' } }
    })
    afterEach(() => expectRefused('/api/ad/public/video/start-ads/1/101', 500, 'Internal Server Error'))

    it('a tap on the pause picture reports type 6, opens the link, and goes no further', async () => {
      const { wrapper, bodyTaps } = await mountPlayer(main)
      expect(wrapper.find('.h-video-ad-start').exists()).toBe(false)
      expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(true)
      await wrapper.get('.h-video-ad-pause-box img').trigger('click')
      await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://example.com/pause-ad', '_blank', 'noopener'))
      expect(clickReports()).toEqual([{ id: 7101, ad_id: 8101, ad_type: 6, ip_address: '' }])
      expect(bodyTaps).toEqual([])
      expect(takeConsoleCalls('log')).toEqual([
        ['onClickAd', 7101, pauseAd.ad, 6],
        ['redirect', 'https://example.com/pause-ad'],
      ])
    })

    it('"X" hides the pause advertisement without a report, until the next pause', async () => {
      const { wrapper, bodyTaps, media } = await mountPlayer(main)
      await wrapper.get('.h-video-ad-pause-box .s-close').trigger('click')
      await flushPromises()
      expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(false)
      expect(clickReports()).toEqual([])
      expect(bodyTaps).toEqual([])
      media().dispatchEvent(new Event('play'))
      media().dispatchEvent(new Event('pause'))
      await flushPromises()
      expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(true)
      expect(takeConsole('log')).toEqual([playLine('http://cdn/main.mp4')])
    })

    it('a picture that fails shows no box and takes no taps; the next pause asks for it again, and it shows once it arrives', async () => {
      const bodyTaps: EventTarget[] = []
      const wrapper = mount(
        { render: () => h('section', { onClick: (event: Event) => bodyTaps.push(event.target!) }, [h(HVideoAd, { video: main, controls: 'controls' })]) },
        { global: { plugins: [plugins] }, attachTo: document.body },
      )
      await answered()
      takeConsole('log', /^getVideoAds /)
      // Until its picture is there, the box is not shown either.
      expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(false)
      const first = wrapper.get('.h-video-ad-pause-box img').element
      await pictureArrives(wrapper, false)
      expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(false)
      const media = wrapper.get<HTMLVideoElement>('video').element
      media.dispatchEvent(new Event('play'))
      media.dispatchEvent(new Event('pause'))
      await flushPromises()
      expect(wrapper.get('.h-video-ad-pause-box img').element).not.toBe(first)
      expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(false)
      await pictureArrives(wrapper)
      expect(wrapper.get('.h-video-ad-pause').isVisible()).toBe(true)
      expect(clickReports()).toEqual([])
      expect(takeConsole('log')).toEqual([playLine('http://cdn/main.mp4')])
    })

    it("a main video that failed shows no pause advertisement, at the failure path's own pause too, until it loads again", async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
      try {
        const { wrapper, media } = await mountPlayer(main)
        const pause = wrapper.get('.h-video-ad-pause')
        media().play = () => Promise.resolve()
        media().dispatchEvent(new Event('play'))
        await flushPromises()
        expect(pause.isVisible()).toBe(false)
        // It stands still while playing: the stall detector pauses it, and that pause is the page's own.
        vi.advanceTimersByTime(deadlines.streamStall + 1000)
        expect(media().paused).toBe(true)
        // The element tells of that pause a task later, as a browser's does.
        media().dispatchEvent(new Event('pause'))
        await flushPromises()
        expect(pause.isVisible()).toBe(false)
        expect(takeConsole('error', /h-video: no progress/)).toHaveLength(1)
        media().dispatchEvent(new Event('loadedmetadata'))
        await flushPromises()
        expect(pause.isVisible()).toBe(true)
        takeConsole('log')
      } finally {
        vi.useRealTimers()
      }
    })

    it("a pause advertisement alone is guarded too: a finger's tap right after it came is no tap on it", async () => {
      vi.useFakeTimers({ toFake: ['performance'] })
      try {
        const { wrapper } = await mountPlayer(main)
        await wrapper.get('.h-video-ad-pause-box img').trigger('click', { detail: 1 })
        await flushPromises()
        expect(clickReports()).toEqual([])
        expect(takeConsole('log')).toEqual(['h-video-ad: a tap right after the picture under the finger changed is no tap on the advertisement'])
        vi.advanceTimersByTime(deadlines.adTapGuard)
        await wrapper.get('.h-video-ad-pause-box img').trigger('click', { detail: 1 })
        await vi.waitFor(() => expect(clickReports()).toHaveLength(1))
        takeConsoleCalls('log')
      } finally {
        vi.useRealTimers()
      }
    })

    it('a tap on the video area reports nothing and reaches the body', async () => {
      const { wrapper, bodyTaps } = await mountPlayer(main)
      await wrapper.get('video').trigger('click')
      await flushPromises()
      expect(clickReports()).toEqual([])
      expect(bodyTaps).toEqual([wrapper.get('video').element])
    })
  })

  it('exposes play and pause', async () => {
    const wrapper = mount(HVideoAd, { props: { video: main }, global: { plugins: [plugins] } })
    await answered()
    const vm = wrapper.vm as unknown as { play(): void; pause(): void }
    const media = wrapper.get<HTMLVideoElement>('video').element
    vm.play()
    expect(media.paused).toBe(false)
    vm.pause()
    expect(media.paused).toBe(true)
    await flushPromises()
    expect(takeConsole('log')).toEqual(['getVideoAds 101', playLine('http://cdn/ad.mp4')])
  })

  it('drops the answers for an earlier video that arrive after the id changed', async () => {
    let releaseEarlier!: () => void
    const earlierAnswered = new Promise<void>((resolve) => (releaseEarlier = resolve))
    const earlierAd = { ...startAds.ads![0], video: { id: 9002, versions: [{ url: 'http://cdn/earlier-ad.mp4' }] } }
    server.answer(async (request) => {
      if (request.path.endsWith('/101')) {
        await earlierAnswered
        return { body: request.path.includes('/start-ads/') ? { ...startAds, ads: [earlierAd] } : pauseAd }
      }
      return request.path.includes('/start-ads/') ? { body: startAds } : { status: 404, body: {} }
    })
    const video = ref<VideoRecord>(main)
    const wrapper = mount({ render: () => h(HVideoAd, { video: video.value, controls: 'controls' }) }, { global: { plugins: [plugins] } })
    await vi.waitFor(() => expect(server.requests).toHaveLength(2))
    video.value = { ...main, id: 102 }
    await vi.waitFor(() => expect(wrapper.get('video').attributes('src')).toBe('http://cdn/ad.mp4'))
    releaseEarlier()
    await vi.waitFor(() => expect(server.requests).toHaveLength(4))
    await Promise.allSettled([...startAsked.mock.results, ...pauseAsked.mock.results].map((result): unknown => result.value))
    await flushPromises()
    expect(wrapper.get('video').attributes('src')).toBe('http://cdn/ad.mp4')
    expect(wrapper.find('.h-video-ad-pause').exists()).toBe(false)
    expect(takeConsole('log')).toEqual(['getVideoAds 101', 'getVideoAds 102'])
    expectRefused('/api/ad/public/video/pause-ads/1/102', 404, 'Not Found')
  })

  it('draws no pause advertisement without a picture', async () => {
    answers.pause = { body: { id: 7101, ad: { id: 8101, link_url: 'https://example.com/pause-ad' } } }
    answers.start = { status: 404, body: {} }
    const { wrapper } = await mountPlayer(main)
    expect(wrapper.find('.h-video-ad-pause').exists()).toBe(false)
    expectRefused('/api/ad/public/video/start-ads/1/101', 404, 'Not Found')
    expect(takeConsoleCalls('warn')).toEqual([['h-video-ad: the pause advertisement has no picture; none is shown', answers.pause.body]])
  })
})
