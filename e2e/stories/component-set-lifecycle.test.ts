import { buildComponentSetHarness, type ComponentSetHarness } from '../harness/buildComponentSetHarness'
import { count, focused, visible } from '../support/page'
import { headScript } from '../support/headScript'
import { hlsCounts, installHlsCounter } from '../support/streams'
import type { Site } from '../support/site'
import { eventually, expect, PHONE, stories } from '../support/story'

let harness: ComponentSetHarness | undefined
const story = stories({ screen: PHONE, nativeHls: false, site: () => ({ handlers: [(...args) => harness!.handler(...args)] }) })
story.beforeAll(async () => {
  harness = await buildComponentSetHarness()
})
story.afterAll(() => harness?.remove())

/** The harness of the component set on a page of the site, whose modal hides its "×" (the page's own rule). */
function harnessPage(site: Site, head = ''): string {
  return site.htmlPage(`<!DOCTYPE html>
<html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}
<style>.own-close .modal .modal-close { display: none; }</style></head>
<body><div id="app"></div><script src="/set-harness/set-harness.js"></script></body></html>`).http
}

/** What hls.js asks of the stream: playlists and segments, never the element's own requests. */
const hlsJsRequests = (site: Site) => site.requests.filter((r) => r.path.startsWith('/media/hls/') && r.headers['sec-fetch-dest'] !== 'video')
const livePlaylistAsked = (site: Site) => hlsJsRequests(site).filter((r) => r.path === '/media/hls/live.m3u8').length

const PLAYER_TABS = '.with-player .h-tab-ctrl-btns > button'
/** Longer than the live playlist's reload interval of a second: what proves that no request follows. */
const LONGER_THAN_A_RELOAD = 2500

story.test('a player in a tab page that is rebuilt lets its hls.js go when the page is left: no request for its stream follows', async ({ driver, site }) => {
  await driver.open(harnessPage(site, headScript(installHlsCounter)))
  await driver.evaluate((address) => (window as unknown as { addPlayerTab(address: string): void }).addPlayerTab(address), `${site.origin}/media/hls/live.m3u8`)
  await eventually(() => count(driver, PLAYER_TABS)).toBe(2)
  await driver.tap(PLAYER_TABS, { index: 1 })
  // A live playlist is asked for again and again for as long as hls.js plays it.
  await eventually(() => livePlaylistAsked(site), 15_000).toBeGreaterThan(2)
  expect((await hlsCounts(driver)).live).toEqual([{ url: `${site.origin}/media/hls/live.m3u8`, feedsElement: true }])

  await driver.tap(PLAYER_TABS, { index: 0 })
  await eventually(() => count(driver, '.with-player video')).toBe(0)
  expect(await hlsCounts(driver)).toEqual({ created: 1, destroyed: 1, live: [] })
  const asked = hlsJsRequests(site).length
  await new Promise((resolve) => setTimeout(resolve, LONGER_THAN_A_RELOAD))
  expect(hlsJsRequests(site).length).toBe(asked)
  expect(await driver.pageErrors()).toEqual([])
})

story.test('a modal whose last control is hidden keeps Tab and Shift+Tab going round its shown controls', async ({ driver, site }) => {
  await driver.open(harnessPage(site))
  await driver.evaluate(() => (window as unknown as { openOwnCloseModal(): void }).openOwnCloseModal())
  await eventually(() => driver.evaluate(() => document.activeElement?.classList.contains('modal-content') ?? false)).toBe(true)
  expect(await visible(driver, '.modal .modal-close')).toBe(false)

  await driver.press('Tab')
  expect(await focused(driver)).toBe('第一个')
  // From the first shown control back to the last shown one, not to the hidden "×", where the focus would stick.
  await driver.press('Shift+Tab')
  expect(await focused(driver)).toBe('完成')
  await driver.press('Tab')
  expect(await focused(driver)).toBe('第一个')
  await driver.press('Shift+Tab')
  await driver.press('Enter')
  await eventually(() => count(driver, '.modal')).toBe(0)
  expect(await driver.console('warning')).toContain('h-modal: this page has no application shell (router); opened without a step back to close it')
  expect(await driver.pageErrors()).toEqual([])
})
