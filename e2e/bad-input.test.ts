import type { Page } from '@playwright/test'
import { expect, test as base } from './support/fixtures'
import { reportsFrom, reportValues } from './support/logService'
import { startSite, type Site } from './support/site'

const test = base.extend<{ localhostSite: Site }>({
  // A page whose host is not 127.0.0.1 posts its reports, as one from a file does.
  localhostSite: async ({}, use) => {
    const site = await startSite({ host: 'localhost' })
    await use(site)
    await site.close()
  },
})

test.use({ viewport: { width: 375, height: 667 } })

const VIAS = ['http', 'file'] as const

/** A body with text and a picture of its own, its address absolute so that a page from a file finds it too. */
const pictureBody = (origin: string) => ({ body: `<p>正文</p><p><img src="${origin}/media/picture-inline.jpg"></p>` })

/**
 * Ends the count of a page's reports: a last error thrown on purpose, whose
 * report arrives after every report the page posted before it.
 */
async function reportsBefore(page: Page, address: string): Promise<string[]> {
  // Its page error is in the test's count too before the count is read.
  const raised = page.waitForEvent('pageerror', (error) => error.message === 'the last report')
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('the last report')
    })
  })
  await raised
  await expect.poll(async () => (await reportsFrom(address)).some((r) => reportValues(r.report.body)?.消息 === 'the last report')).toBe(true)
  const messages = (await reportsFrom(address)).map((r) => reportValues(r.report.body)?.消息 ?? '')
  return messages.filter((message) => message !== 'the last report')
}

/** What a host may define before the page runs, set by an init script. */
const hostileHosts: Array<[string, () => void]> = [
  [
    'a WeixinJSBridge accessor that throws',
    () => {
      Object.defineProperty(window, 'WeixinJSBridge', {
        get() {
          throw new Error('hostile WeixinJSBridge')
        },
      })
    },
  ],
  [
    'a platform record whose every read throws, beside an Android host',
    () => {
      const raise = () => {
        throw new Error('hostile OrvaneNative')
      }
      Object.defineProperty(window, 'OrvaneNative', { value: new Proxy({}, new Proxy({}, { get: () => raise })), writable: false })
      Object.assign(window, { AndroidNative: { imagePreview: () => true } })
    },
  ],
  [
    'an AndroidNative whose every read throws',
    () => {
      const raise = () => {
        throw new Error('hostile AndroidNative')
      }
      Object.defineProperty(window, 'AndroidNative', { value: new Proxy({}, new Proxy({}, { get: () => raise })) })
    },
  ],
  [
    'an iOS platform whose webkit accessor throws',
    () => {
      Object.defineProperty(window, 'OrvaneNative', { value: { platform: 'ios' }, writable: false })
      Object.defineProperty(window, 'webkit', {
        get() {
          throw new Error('hostile webkit')
        },
      })
    },
  ],
  [
    'read-only app and debugColumns globals',
    () => {
      Object.defineProperty(window, 'app', { value: 'the host app', writable: false })
      Object.defineProperty(window, 'debugColumns', {
        get: () => 'the host tool',
      })
    },
  ],
  [
    'a WeixinJSBridge that is a number',
    () => {
      Object.assign(window, { WeixinJSBridge: 0 })
    },
  ],
  [
    'a WeixinJSBridge whose invoke accessor throws',
    () => {
      Object.assign(window, {
        WeixinJSBridge: Object.defineProperty({}, 'invoke', {
          get() {
            throw new Error('hostile invoke')
          },
        }),
      })
    },
  ],
]

for (const via of VIAS) {
  test.describe(`hostile host globals, page over ${via}`, () => {
    for (const [name, install] of hostileHosts) {
      test(`${name}: the page starts, shows its body, takes a picture tap, raises and reports nothing`, async ({ page, localhostSite, consoleLog }) => {
        await page.addInitScript(install)
        const address = localhostSite.contentPage({ content: pictureBody(localhostSite.origin), components: {} })[via]
        await page.goto(address)
        const section = page.locator('section.page-cms--body-content')
        await expect(section.locator('p').first()).toHaveText('正文')
        await section.locator('img').click()

        expect(await reportsBefore(page, address)).toEqual([])
        expect(consoleLog.pageErrors.map((error) => error.message)).toEqual(['the last report'])
      })
    }

    test('body components whose every read throws: the body still shows', async ({ page, localhostSite, consoleLog }) => {
      await page.addInitScript(() => {
        const raise = () => {
          throw new Error('hostile components')
        }
        Object.defineProperty(window, 'native_cmsContentBodyComponents', { value: new Proxy({}, new Proxy({}, { get: () => raise })) })
      })
      const address = localhostSite.contentPage({ content: { body: '<p>正文</p><!--PICTURE#1,0,0-->' }, components: {} })[via]
      await page.goto(address)
      await expect(page.locator('section.page-cms--body-content p')).toHaveText('正文')
      expect(await reportsBefore(page, address)).toEqual([])
      expect(consoleLog.pageErrors).toHaveLength(1)
      expect(consoleLog.texts('warning').some((text) => text.startsWith('body components: its entries cannot be read'))).toBe(true)
    })
  })
}
