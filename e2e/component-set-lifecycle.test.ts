/*
 * Runs pages of the component set in a phone-sized touch browser and checks two things that go
 * wrong quietly: a player that keeps loading after its tab is left, and a keyboard focus that gets
 * lost in a modal. The harness is built once per worker, while each test starts its own site, so
 * the requests it counts are its own. The player test reads two sources that have to agree, the
 * page's count of hls.js instances and the site's request log.
 */
import type { Page } from '@playwright/test'
import { test as base, expect } from './support/fixtures'
import { startSite, type Site } from './support/site'
import { buildComponentSetHarness, type ComponentSetHarness } from './harness/buildComponentSetHarness'
import { countHls, hlsCounts, refusePlaylistToElement } from './support/streams'

const test = base.extend<{ harnessSite: Site }, { harness: ComponentSetHarness }>({
  harness: [
    async ({}, use) => {
      const harness = await buildComponentSetHarness()
      await use(harness)
      harness.remove()
    },
    { scope: 'worker' },
  ],
  harnessSite: async ({ harness }, use) => {
    // The playlist is refused to the video element itself, so playback has to go through hls.js,
    // the thing the first test counts; the harness's handler serves the pages.
    const site = await startSite({ handlers: [refusePlaylistToElement, harness.handler] })
    await use(site)
    await site.close()
  },
})

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

/** What hls.js asks of the stream: playlists and segments, never the element's own requests. */
const hlsJsRequests = (site: Site) => site.requests.filter((r) => r.path.startsWith('/media/hls/') && r.headers['sec-fetch-dest'] !== 'video')

const playerTab = (page: Page) => page.locator('.with-player .h-tab-ctrl-btns > button')

test('a player in a tab page that is rebuilt lets its hls.js go when the page is left: no request for its stream follows', async ({ page, harnessSite, consoleLog }) => {
  await countHls(page)
  await page.goto(`${harnessSite.origin}/set-harness/tabs.html`)
  await page.evaluate((address) => (window as unknown as { addPlayerTab(address: string): void }).addPlayerTab(address), `${harnessSite.origin}/media/hls/live.m3u8`)
  await playerTab(page).nth(1).tap()
  // A live playlist is asked for again and again for as long as hls.js plays it.
  await expect.poll(() => hlsJsRequests(harnessSite).filter((r) => r.path === '/media/hls/live.m3u8').length, { timeout: 10_000 }).toBeGreaterThan(2)
  expect((await hlsCounts(page)).live).toEqual([{ url: `${harnessSite.origin}/media/hls/live.m3u8`, feedsElement: true }])

  await playerTab(page).nth(0).tap()
  await expect(page.locator('.with-player video')).toHaveCount(0)
  expect(await hlsCounts(page)).toEqual({ created: 1, destroyed: 1, live: [] })
  // Taken only after the instance is counted as destroyed, so the reloads that came before are in
  // the number and a single later one makes the check below fail.
  const asked = hlsJsRequests(harnessSite).length
  // Longer than the playlist's reload interval of a second: an hls.js still alive would have asked again.
  await page.waitForTimeout(2500)
  expect(hlsJsRequests(harnessSite).length).toBe(asked)
  expect(consoleLog.pageErrors).toEqual([])
})

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null)

test('a modal whose last control is hidden keeps Tab and Shift+Tab going round its shown controls', async ({ page, harnessSite, consoleLog }) => {
  await page.goto(`${harnessSite.origin}/set-harness/tabs.html`)
  await page.evaluate(() => (window as unknown as { openOwnCloseModal(): void }).openOwnCloseModal())
  const dialog = page.getByRole('dialog', { name: '浮层' })
  await expect(dialog.locator('.modal-content')).toBeFocused()
  await expect(dialog.locator('.modal-close')).toBeHidden()

  // The focus starts on the dialog's content box rather than on a control, so one Tab has to land
  // on the first control.
  await page.keyboard.press('Tab')
  expect(await focusedText(page)).toBe('第一个')
  // From the first shown control back to the last shown one, not to the hidden "×", where the focus would stick.
  await page.keyboard.press('Shift+Tab')
  expect(await focusedText(page)).toBe('完成')
  await page.keyboard.press('Tab')
  expect(await focusedText(page)).toBe('第一个')
  await page.keyboard.press('Shift+Tab')
  // The focus is on 完成 again by now, so Enter presses it, and that closes the dialog.
  await page.keyboard.press('Enter')
  await expect(dialog).toHaveCount(0)
  expect(consoleLog.texts('warning')).toContain('h-modal: this page has no application shell (router); opened without a step back to close it')
  expect(consoleLog.pageErrors).toEqual([])
})
