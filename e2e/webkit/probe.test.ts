/*
 * Opens a page whose main video has one start advertisement and prints what the page recorded,
 * first with an advertisement stream served by the fault handler, then with a plain HLS one. It
 * compares nothing: the result is the printed console, media events and state of the element, and
 * the test fails when a step throws, such as a page that does not load.
 */
import { it } from 'vitest'
import { adService } from '../support/adService'
import { startSite } from '../support/site'
import { faults } from '../support/streams'
import { recordedContentPage, recorded, headScript } from './support/headScripts'
import { open, useWebKit } from './support/session'
import { sleep, playMuted, media } from './support/media'
const browser = useWebKit()
it('probe', async () => {
  const ads = adService(); const f = faults()
  const site = await startSite({ host: 'localhost', handlers: [f.handler, ads.handler] })
  for (const pl of ['/faults/broken/sample.m3u8', '/media/hls/sample.m3u8']) {
  const main = { id: 700, versions: [{ name: 'a', url: `${site.origin}/media/sample.mp4` }] }
  ads.videos.set(700, { start: { status: 200, body: { id: 1, skip_time: 3, ads: [{ id: 2, type: 1, duration: 5, link_url: 'https://e.com', video: { id: 3, versions: [{ url: site.origin + pl }] } }] } }, pause: { status: 404, body: {} } })
  // Media events do not bubble, so the listeners sit on the document in the capture phase.
  const watch = headScript(() => { const log: string[] = (window as any).__ev = []; for (const t of ['error', 'play', 'emptied', 'loadstart', 'abort']) document.addEventListener(t, (e) => { const v = e.target as HTMLVideoElement; if (v.tagName === 'VIDEO') log.push(`${(performance.now()/1000).toFixed(1)} ${t} ${v.currentSrc.slice(0, 30)} ${v.error?.code ?? ''}`) }, true) })
  await open(browser(), recordedContentPage(site, { content: { body: '<!--VIDEO#700,0,0-->' }, components: { videos: [main] }, platform: null, head: watch }).file)
  await sleep(2500)
  await playMuted(browser())
  // With the 2.5 s above this makes 13.5 s per stream, 27 s for both, well under the 200 s limit.
  await sleep(11000)
  console.log(pl, JSON.stringify((await recorded(browser())).console.map(c => c.type + ' ' + c.text.slice(0, 150)), null, 1))
  console.log(JSON.stringify(await browser().execute(() => (window as any).__ev), null, 1), await media(browser()))
  }
  await site.close()
}, 200_000)
