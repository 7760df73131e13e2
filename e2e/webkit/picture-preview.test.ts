import { afterEach, beforeEach, expect, it } from 'vitest'
import { startSite, type Site } from '../support/site'
import { hostileBody } from '../support/hostStubs'
import { consoleTexts, headScript, pageErrors, recordedContentPage } from './support/headScripts'
import { eventually, open, useWebKit } from './support/session'
import { tap } from './support/touch'

const browser = useWebKit()
let site: Site
beforeEach(async () => {
  site = await startSite()
})
afterEach(async () => {
  await site.close()
})

/** A stub AndroidNative that records what the host receives, and every dialog a script would open. */
const androidHost = headScript(() => {
  const received: unknown[] = []
  const dialogs: unknown[] = []
  // alert only notes its text here, so a script that ran would leave a trace instead of a dialog
  // that holds up the session.
  Object.assign(window, { __hostReceived: received, __dialogs: dialogs, alert: (text: unknown) => dialogs.push(text), AndroidNative: { imagePreview: (json: string) => received.push(JSON.parse(json)) } })
})
const hostReceived = () => browser().execute(() => (window as unknown as { __hostReceived: unknown[] }).__hostReceived)

it.each(['http', 'file'] as const)(
  "over %s: a tap on a picture whose record gives a javascript:, data: or vbscript: address sends nothing to the host; the others' list holds only web addresses",
  async (via) => {
    const address = recordedContentPage(site, { content: { body: hostileBody(site.origin) }, components: {}, platform: 'android', head: androidHost })[via]
    await open(browser(), address)
    await eventually(() => browser().execute(() => document.querySelectorAll('section.page-cms--body-content img').length)).toBe(5)
    for (let i = 3; i <= 5; i++) await tap(browser(), `section.page-cms--body-content p:nth-child(${i}) img`)
    // One warning for each of the three taps shows that all were handled, so the empty list below
    // is a result and not a check made too early.
    await eventually(async () => (await consoleTexts(browser(), 'warning')).filter((text) => text.startsWith('imagePreview: the picture’s address is no web address'))).toHaveLength(3)
    expect(await hostReceived()).toEqual([])

    await tap(browser(), 'section.page-cms--body-content p:nth-child(2) img')
    await tap(browser(), 'section.page-cms--body-content p:nth-child(1) img')
    // The list follows the order of the pictures in the page, not of the taps: the second picture
    // is tapped first, yet its address is urls[1]. The relative address is resolved against the
    // page's own, so it differs between http and file.
    const urls = [`${site.origin}/media/picture-wide.jpg`, new URL('../media/picture-narrow.jpg?relative', address).href]
    await eventually(hostReceived).toEqual([
      { urls, current: urls[1] },
      { urls, current: urls[0] },
    ])
    expect((await consoleTexts(browser(), 'warning')).filter((text) => text.startsWith('imagePreview: pictures whose addresses are no web addresses are left out'))).toHaveLength(1)
    expect(await browser().execute(() => (window as unknown as { __dialogs: unknown[] }).__dialogs)).toEqual([])
    expect(await pageErrors(browser())).toEqual([])
  },
)
