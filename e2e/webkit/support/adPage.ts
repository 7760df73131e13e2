// A content page with one video and the advertisements a test gives it, as
// the advertising tests in WebKit drive it.
import { expect } from 'vitest'
import type { AdService, Reply } from '../../support/adService'
import type { ContentPageValues, Site } from '../../support/site'
import { installHlsCounter, readHlsCounts, type HlsCounts } from '../../support/streams'
import type { AdItem, StartAdSet, VideoRecord } from '../../../web/models/types'
import { headScript, recordedContentPage } from './headScripts'
import { media, playMuted, sleep } from './media'
import { eventually } from './session'
import type { Browser } from '../../support/drivers/webkitgtk'

export type Via = 'http' | 'file'

export const adItem = (id: number, video: VideoRecord, duration: number): AdItem => ({ id, type: 1, duration, link_url: 'https://example.com/ad', video })
export const startSet = (items: AdItem[], skip_time = 3): Reply => ({ status: 200, body: { id: 7501, skip_time, ads: items } satisfies StartAdSet })
export const playlist = (id: number, url: string): VideoRecord => ({ id, versions: [{ name: '流畅', url }] })
export const urlOf = (video: VideoRecord) => video.versions?.[0]?.url ?? ''

/** The helpers over the file's session and the test's site and advertising service. */
export function adPage(browser: () => Browser, fixtures: () => { site: Site; ads: AdService }) {
  const mp4 = (id: number, file = 'sample.mp4'): VideoRecord => ({ id, versions: [{ name: '标清', url: `${fixtures().site.origin}/media/${file}` }] })

  /** A page whose one video gets the given advertisements, with the hls.js counter and `head` in its head; its address by the chosen way. */
  function pageWith(via: Via, main: VideoRecord, start: Reply | Promise<Reply> | undefined, page: Omit<ContentPageValues, 'content' | 'components'> = {}): string {
    const { site, ads } = fixtures()
    ads.videos.set(main.id as number, { start: start ?? { status: 404, body: {} }, pause: { status: 404, body: {} } })
    const head = headScript(installHlsCounter) + (page.head ?? '')
    return recordedContentPage(site, { content: { body: `<p>正文</p><!--VIDEO#${main.id},0,0--><p>正文</p>` }, components: { videos: [main] }, platform: null, ...page, head })[via]
  }

  const hlsCounts = (): Promise<HlsCounts> => browser().execute(readHlsCounts)
  const isAd = () => browser().execute(() => document.querySelector('.h-video-ad-video')?.classList.contains('s-isAd') ?? false)
  const closeButton = () =>
    browser().execute(() => {
      const button = document.querySelector<HTMLButtonElement>('.h-video-ad-start .s-close')
      // Disabled for the viewer while it counts down, never for the keyboard.
      return button ? { text: button.textContent, disabled: button.getAttribute('aria-disabled') === 'true' } : undefined
    })

  async function expectPlaying(src: string, beyond = 0.3): Promise<void> {
    await eventually(async () => {
      const state = await media(browser())
      return state.currentSrc === src && !state.paused && state.currentTime > beyond
    }, 15_000).toBe(true)
  }

  /** The viewer reaches the main video: started without a tap where the sequence promises it, else with one. */
  async function expectMainFromItsBeginning(main: string): Promise<void> {
    await eventually(async () => (await media(browser())).src, 20_000).toBe(main)
    if ((await media(browser())).paused) await playMuted(browser())
    await expectPlaying(main)
    expect((await media(browser())).playedFrom).toBe(0)
    expect(await isAd()).toBe(false)
  }

  /** hls.js has let go of every stream it was given, and no request for them follows. */
  async function expectStreamsReleased(prefix: string): Promise<void> {
    const counts = await hlsCounts()
    expect(counts.live).toEqual([])
    expect(counts.destroyed).toBe(counts.created)
    const requests = () => fixtures().site.requests.filter((r) => r.path.startsWith(prefix)).length
    const before = requests()
    await sleep(1500)
    expect(requests()).toBe(before)
  }

  return { mp4, pageWith, hlsCounts, isAd, closeButton, expectPlaying, expectMainFromItsBeginning, expectStreamsReleased }
}
