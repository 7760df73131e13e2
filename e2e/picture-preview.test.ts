/*
 * Taps each picture of a body that mixes web addresses with script-like ones, and checks what
 * reaches a stubbed Android bridge. The stub has to be installed before the page loads; after that
 * the test reads the recorded calls, the console warnings, the dialogs and the page errors.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import type { Site } from './support/site'
import { hostileBody } from './support/hostStubs'

// Playwright's tap() throws in a context without hasTouch.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

/** A stub AndroidNative that records what the host receives. */
async function installAndroidHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const received: unknown[] = []
    // The bridge pushes into the same array that the window property exposes, so hostReceived sees
    // each call, already parsed from JSON.
    Object.assign(window, { __hostReceived: received, AndroidNative: { imagePreview: (json: string) => received.push(JSON.parse(json)) } })
  })
}
const hostReceived = (page: Page) => page.evaluate(() => (window as unknown as { __hostReceived: unknown[] }).__hostReceived)

const pageOf = (site: Site) => site.contentPage({ content: { body: hostileBody(site.origin) }, components: {}, platform: 'android' })

for (const via of ['http', 'file'] as const) {
  test(`over ${via}: a tap on a picture whose record gives a javascript:, data: or vbscript: address sends nothing to the host; the others' list holds only web addresses`, async ({
    page,
    site,
    consoleLog,
  }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await installAndroidHost(page)
    const address = pageOf(site)[via]
    await page.goto(address)
    const pictures = page.locator('section.page-cms--body-content img')
    await expect(pictures).toHaveCount(5)

    for (let i = 2; i < 5; i++) await pictures.nth(i).tap()
    expect(await hostReceived(page)).toEqual([])
    await pictures.nth(1).tap()
    await pictures.nth(0).tap()
    // The second address is relative in the record and resolves against the page, so over file it
    // is expected as a file: address.
    const urls = [`${site.origin}/media/picture-wide.jpg`, new URL('../media/picture-narrow.jpg?relative', address).href]
    expect(await hostReceived(page)).toEqual([
      { urls, current: urls[1] },
      { urls, current: urls[0] },
    ])
    // One warning for each of the three refused taps; the two accepted taps together add a single
    // left-out warning.
    expect(consoleLog.texts('warning').filter((text) => text.startsWith('imagePreview: the picture’s address is no web address'))).toHaveLength(3)
    expect(consoleLog.texts('warning').filter((text) => text.startsWith('imagePreview: pictures whose addresses are no web addresses are left out'))).toHaveLength(1)
    expect(dialogs).toEqual([])
    expect(consoleLog.pageErrors).toEqual([])
  })
}
