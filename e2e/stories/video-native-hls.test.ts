// h-video in a web view that plays playlists itself, as iOS's do (and this
// Chromium does): hls.js must stay out. A loading media element holds the
// page's load event back: the tests never wait for it.
import { adPlayer } from '../support/adPlayer'
import { hlsRequested, hlsScriptInserted, media, playPastHalfASecond } from '../support/media'
import { count, sleep, windowSize } from '../support/page'
import { article, articleComponents } from '../support/records'
import { eventually, expect, SMALL_SCREEN, stories } from '../support/story'

const story = stories({ screen: SMALL_SCREEN, nativeHls: true, load: 'none' })

/** Past the one-second check of each player, by the page's own timers. */
const PAST_THE_CHECK = 1_200

story.describe('the sample article, in a web view that plays playlists itself', () => {
  story.test('plays its MP4 video and its HLS-only video, with their posters, without hls.js', async ({ driver, site }) => {
    await driver.open(site.contentPage({ content: article, components: articleComponents, platform: null }).http)
    const videos = () => driver.evaluate((s) => [...document.querySelectorAll(s)].map((v) => ({ poster: v.getAttribute('poster'), src: v.getAttribute('src') })), adPlayer.video)
    await eventually(async () => (await videos()).length).toBe(2)
    const [first, second] = await videos()
    const { width } = await windowSize(driver)
    expect(first.poster).toBe(`../media/picture-wide.jpg?w=${width}&h=0&s=2`)
    expect(second).toEqual({ poster: `../media/picture-narrow.jpg?w=${width}&h=0&s=2`, src: '../media/hls/sample.m3u8' })
    await eventually(async () => (await media(driver, 1)).readyState).toBeGreaterThan(0)
    await sleep(PAST_THE_CHECK)

    await playPastHalfASecond(driver, 0)
    await playPastHalfASecond(driver, 1)
    expect((await media(driver, 1)).currentSrc).toBe(`${site.origin}/media/hls/sample.m3u8`)
    expect(await hlsScriptInserted(driver)).toBe(false)
    expect(hlsRequested(site)).toBe(false)
    expect(await count(driver, '.van-toast')).toBe(0)
    expect(await driver.pageErrors()).toEqual([])
  })
})

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: a playlist plays in the element itself, and hls.js is never fetched`, async ({ driver, site }) => {
    const playlist = `${site.origin}/media/hls/sample.m3u8`
    const video = { id: 102, versions: [{ name: '流畅', url: playlist }] }
    await driver.open(site.contentPage({ content: { body: '<p>正文</p><!--VIDEO#102,0,0-->' }, components: { videos: [video] }, platform: null })[via])
    await eventually(async () => (await media(driver)).readyState).toBeGreaterThan(0)
    await sleep(PAST_THE_CHECK)
    await playPastHalfASecond(driver)
    expect((await media(driver)).currentSrc).toBe(playlist)
    expect(await hlsScriptInserted(driver)).toBe(false)
    expect(hlsRequested(site)).toBe(false)
    expect(await driver.pageErrors()).toEqual([])
  })
}
