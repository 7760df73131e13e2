import { headScript } from '../support/headScript'
import { hostCalls, hostileBody, installAndroidHost } from '../support/hostStubs'
import { count } from '../support/page'
import { eventually, expect, PHONE, stories } from '../support/story'

const story = stories({ screen: PHONE })

/** In the page: every dialog a script would open is recorded instead. */
function recordDialogs(): void {
  const dialogs: unknown[] = []
  Object.assign(window, { __dialogs: dialogs, alert: (text: unknown) => dialogs.push(text), confirm: (text: unknown) => dialogs.push(text) })
}

const PICTURE = 'section.page-cms--body-content img'

for (const via of ['http', 'file'] as const) {
  story.test(
    `over ${via}: a tap on a picture whose record gives a javascript:, data: or vbscript: address sends nothing to the host; the others' list holds only web addresses`,
    async ({ driver, site }) => {
      const address = site.contentPage({ content: { body: hostileBody(site.origin) }, components: {}, platform: 'android', head: headScript(installAndroidHost, 'false') + headScript(recordDialogs) })[
        via
      ]
      await driver.open(address)
      await eventually(() => count(driver, PICTURE)).toBe(5)

      for (let index = 2; index < 5; index++) await driver.tap(PICTURE, { index })
      await eventually(async () => (await driver.console('warning')).filter((text) => text.startsWith('imagePreview: the picture’s address is no web address'))).toHaveLength(3)
      expect(await hostCalls(driver)).toEqual([])

      await driver.tap(PICTURE, { index: 1 })
      await driver.tap(PICTURE, { index: 0 })
      const urls = [`${site.origin}/media/picture-wide.jpg`, new URL('../media/picture-narrow.jpg?relative', address).href]
      await eventually(() => hostCalls(driver)).toEqual([
        { to: 'AndroidNative', name: 'imagePreview', payload: JSON.stringify({ urls, current: urls[1] }) },
        { to: 'AndroidNative', name: 'imagePreview', payload: JSON.stringify({ urls, current: urls[0] }) },
      ])
      expect((await driver.console('warning')).filter((text) => text.startsWith('imagePreview: pictures whose addresses are no web addresses are left out'))).toHaveLength(1)
      expect(await driver.evaluate(() => (window as unknown as { __dialogs: unknown[] }).__dialogs)).toEqual([])
      expect(await driver.pageErrors()).toEqual([])
    },
  )
}
