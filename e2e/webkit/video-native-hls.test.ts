// With WEBKIT_GST_ENABLE_HLS_SUPPORT this WebKit plays playlists itself, as
// iOS does: hls.js must stay out.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { examples } from '../../tools/paths'
import { startSite, type Site } from '../support/site'
import { pageErrors, recordedContentPage } from './support/headScripts'
import { expectPlaying, hlsRequested, hlsScriptInserted, media, sleep } from './support/media'
import { eventually, open, useWebKit, WINDOW } from './support/session'

/**
 * Checks in a running WebKit that a playlist plays in the video element itself and that hls.js is
 * neither inserted nor requested. A new site is started before each test and closed after it, and
 * the request checks ask that site, so one test's requests cannot count in another. Both tests
 * open a recorded page, wait until the media has loaded something, let the player's own check
 * pass, and only then look for traces of hls.js.
 */
const browser = useWebKit({ nativeHls: true })
let site: Site
beforeEach(async () => {
  site = await startSite()
})
afterEach(async () => {
  await site.close()
})

it('the sample article plays its MP4 video and its HLS-only video, with their posters, without hls.js', async () => {
  const article: unknown = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
  const components: unknown = JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8'))
  await open(browser(), recordedContentPage(site, { content: article, components, platform: null }).http)

  // The callback runs in the page, so it returns plain strings, not elements. getAttribute gives
  // each address as written, which is why relative addresses are expected here while currentSrc
  // further down is absolute.
  const videos = () => browser().execute(() => [...document.querySelectorAll('.h-video-ad video.h-video')].map((v) => ({ poster: v.getAttribute('poster'), src: v.getAttribute('src') })))
  await eventually(async () => (await videos()).length).toBe(2)
  const [first, second] = await videos()
  expect(first.poster).toBe(`../media/picture-wide.jpg?w=${WINDOW.width}&h=0&s=2`)
  expect(second).toEqual({ poster: `../media/picture-narrow.jpg?w=${WINDOW.width}&h=0&s=2`, src: '../media/hls/sample.m3u8' })
  // Index 1 is the playlist video. A readyState above 0 means its metadata has arrived.
  await eventually(async () => (await media(browser(), 1)).readyState).toBeGreaterThan(0)
  // Past the one-second check of each player.
  await sleep(1_200)

  await expectPlaying(browser(), 0)
  await expectPlaying(browser(), 1)
  // Had hls.js taken over, a blob: address would stand here instead of the playlist's.
  expect((await media(browser(), 1)).currentSrc).toBe(`${site.origin}/media/hls/sample.m3u8`)
  expect(await hlsScriptInserted(browser())).toBe(false)
  expect(hlsRequested(site)).toBe(false)
  expect(await browser().execute(() => document.querySelectorAll('.van-toast').length)).toBe(0)
  expect(await pageErrors(browser())).toEqual([])
})

it.each(['http', 'file'] as const)('over %s: a playlist plays in the element itself, and hls.js is never fetched', async (via) => {
  const playlist = `${site.origin}/media/hls/sample.m3u8`
  const video = { id: 102, versions: [{ name: '流畅', url: playlist }] }
  // The marker's 102 is the id of the record in components. `via` picks the page's address; the
  // playlist comes from the site over http in both cases.
  await open(browser(), recordedContentPage(site, { content: { body: '<p>正文</p><!--VIDEO#102,0,0-->' }, components: { videos: [video] }, platform: null })[via])
  await eventually(async () => (await media(browser())).readyState).toBeGreaterThan(0)
  // Without this wait the checks for absence below could pass before the player had decided
  // anything.
  await sleep(1_200)
  await expectPlaying(browser())
  expect((await media(browser())).currentSrc).toBe(playlist)
  expect(await hlsScriptInserted(browser())).toBe(false)
  expect(hlsRequested(site)).toBe(false)
  expect(await pageErrors(browser())).toEqual([])
})
