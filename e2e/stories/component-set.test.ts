import type { Handler } from '../../dev/server/http'
import { buildComponentSetHarness, type ComponentSetHarness } from '../harness/buildComponentSetHarness'
import type { Driver } from '../support/driver'
import { count, text } from '../support/page'
import { article, articleComponentsOn } from '../support/records'
import { eventually, expect, stories } from '../support/story'
import { SET_SCRIPT, SET_STYLES } from '../../web/platform/packageLayout'

/** While refused, a request for the set's script loses its connection, as on a network that fails. */
function setDelivery() {
  let refused = false
  const handler: Handler = (req, _res, url) => {
    if (!refused || !url.pathname.endsWith(`/${SET_SCRIPT}`)) return false
    req.socket.destroy()
    return true
  }
  return { handler, refuse: (refuse: boolean) => void (refused = refuse) }
}

let harness: ComponentSetHarness
// A web view that plays the sample's playlist itself (Chromium; WebKit as iOS's does): its player shows no toast, which would come with the set.
const story = stories({
  nativeHls: true,
  fixtures: () => ({ delivery: setDelivery() }),
  site: ({ delivery }) => ({ handlers: [delivery.handler, harness.handler] }),
})
story.beforeAll(async () => {
  harness = await buildComponentSetHarness()
})
story.afterAll(() => harness.remove())
story.beforeEach(({ driver }) => harness.writePage(driver.head))

/** In the page: the files it added scripts and style sheets for (file:// pages keep no resource timing). */
const fetchedFiles = () => Array.from(document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]'), (el) => ('src' in el ? el.src : el.href).replace(/^.*\//, ''))

/** What the page wrote as errors and warnings, one text. */
const complaints = async (driver: Driver) => [...(await driver.console('error')), ...(await driver.console('warning'))].join('\n')

// Past the players' one-second source check, after which a toast would ask for the set: a pause that shows nothing more is fetched.
const PAST_SOURCE_CHECK = 1500

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: the content page registers all fourteen names and never fetches the component set`, async ({ driver, site }) => {
    await driver.open(site.contentPage({ content: article, components: articleComponentsOn(site.origin) })[via])
    await eventually(() => count(driver, '.page-cms--body-content > .h-video-ad')).toBe(2)
    expect(await driver.evaluate(() => Object.keys((window as unknown as { app: { _context: { components: object } } }).app._context.components))).toEqual([
      'h-app-link',
      'h-brand-bar',
      'h-comment-bar',
      'h-hybrid-link',
      'h-img',
      'h-modal',
      'h-navigation',
      'h-photo-view',
      'h-tab-item',
      'h-tab',
      'h-topbar',
      'h-user',
      'h-video',
      'h-video-ad',
    ])
    await new Promise((resolve) => setTimeout(resolve, PAST_SOURCE_CHECK))
    expect(await driver.evaluate(fetchedFiles)).not.toContain(SET_SCRIPT)
    expect(site.requests.map((r) => r.path).filter((path) => path.includes(SET_SCRIPT) || path.includes(SET_STYLES))).toEqual([])
  })
}

const BUTTONS = '.h-tab-ctrl-btns > button'
const buttons = (driver: Driver) => driver.evaluate((s) => Array.from(document.querySelectorAll(s), (b) => ({ text: b.textContent?.trim(), active: b.classList.contains('active') })), BUTTONS)
const tabPage = (driver: Driver) => driver.evaluate(() => Array.from(document.querySelectorAll('.h-tab-item'), (item) => item.textContent?.trim()))

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: a page that uses components of the set gets them, styled, on first render`, async ({ driver, site }) => {
    await driver.open(via === 'http' ? `${site.origin}/set-harness/tabs.html` : harness.file)
    await eventually(async () => (await buttons(driver)).map((b) => b.text)).toEqual(['要闻', '视频'])
    expect(await tabPage(driver)).toEqual(['要闻页'])
    // The set's own styles came with it.
    expect(await driver.evaluateOn('.h-tab-ctrl', (el) => getComputedStyle(el).position)).toBe('absolute')
    await driver.click(BUTTONS, { index: 1 })
    await eventually(() => tabPage(driver)).toEqual(['视频页'])
    expect((await buttons(driver)).map((b) => b.active)).toEqual([false, true])
    const fetched = await driver.evaluate(fetchedFiles)
    expect(fetched).toEqual(expect.arrayContaining([SET_SCRIPT, SET_STYLES]))
    expect(fetched.filter((name) => name === SET_SCRIPT)).toHaveLength(1)
    expect(await driver.pageErrors()).toEqual([])
  })
}

story.test('a set that cannot be fetched is reported, and the page goes on', async ({ driver, site, delivery }) => {
  delivery.refuse(true)
  await driver.open(`${site.origin}/set-harness/tabs.html`)
  await eventually(() => complaints(driver)).toContain(`cannot load ${site.origin}/set-harness/${SET_SCRIPT}`)
  expect(await count(driver, '.h-tab')).toBe(0)
})

story.test('a set whose delivery failed is asked for again by the next component that needs it, and every waiting one renders', async ({ driver, site, delivery }) => {
  delivery.refuse(true)
  await driver.open(`${site.origin}/set-harness/tabs.html`)
  await eventually(async () => (await driver.console('error')).join('\n')).toContain(`cannot load ${site.origin}/set-harness/${SET_SCRIPT}`)
  expect(await count(driver, '.h-tab')).toBe(0)
  delivery.refuse(false)
  await driver.evaluate(() => (window as unknown as { addTab(): void }).addTab())
  await eventually(() => count(driver, '.h-tab')).toBe(2)
  expect(await text(driver, '.h-tab .h-tab-item')).toBe('要闻页')
  expect((await driver.evaluate(fetchedFiles)).filter((name) => name.startsWith(SET_SCRIPT))).toEqual([SET_SCRIPT, `${SET_SCRIPT}?retry=1`])
  expect(await driver.pageErrors()).toEqual([])
})
