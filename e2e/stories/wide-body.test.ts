import type { Driver } from '../support/driver'
import { expect, PHONE, stories } from '../support/story'

const story = stories({ screen: PHONE })

const SECTION = '.page-cms--body-content'
const word = (row: number, column: number) => `Donaudampfschifffahrt${row}${column}Gesellschaft`
const row = (r: number) => `<tr>${Array.from({ length: 12 }, (_, c) => `<td>${word(r, c)}</td>`).join('')}</tr>`
const TABLE = `<table border="1"><tbody>${[0, 1, 2].map(row).join('')}</tbody></table>`
const PRE = `<pre>${'const address = "https://cdn.example/videos/2027/01/04/the-longest-name-of-a-file-a-cms-may-hold.mp4";\n'.repeat(2)}</pre>`
const BODY = `<p>表格：</p>${TABLE}<p>代码：</p>${PRE}<p>${'https://example.com/'.repeat(20)}</p>`

/** How far the page and the element reach sideways, and how far the element scrolls in its own box. */
const widths = (driver: Driver, selector: string) =>
  driver.evaluateOn(selector, (el) => {
    el.scrollLeft = 100
    return {
      viewport: innerWidth,
      page: document.documentElement.scrollWidth,
      right: Math.round(el.getBoundingClientRect().right),
      own: el.scrollWidth,
      shown: el.clientWidth,
      scrolled: el.scrollLeft,
      parent: el.parentElement?.className,
    }
  })

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: a 12-column table of long words and a wide code block scroll in their own boxes; the page never sideways`, async ({ driver, site }) => {
    await driver.open(site.contentPage({ content: { body: BODY }, components: {} })[via])
    for (const selector of [`${SECTION} > table`, `${SECTION} > pre`]) {
      const seen = await widths(driver, selector)
      // The markup stays as the CMS wrote it: the element is the section's own child.
      expect(seen.parent).toBe('page-cms--body-content')
      expect(seen.page).toBe(seen.viewport)
      // Within the text column (13 px of padding), within a device pixel.
      expect(seen.right).toBeLessThanOrEqual(seen.viewport - 13 + 1)
      expect(seen.own).toBeGreaterThan(seen.shown)
      expect(seen.scrolled).toBe(100)
    }
    // The phone's 390 px in Chromium; WebKitGTK's window is never under 447 px.
    if (story.engine === 'chromium') expect(await driver.evaluate(() => document.documentElement.scrollWidth)).toBe(PHONE.width)
  })
}

story.test('a narrow table keeps its own width', async ({ driver, site }) => {
  await driver.open(site.contentPage({ content: { body: '<table border="1"><tr><td>甲</td><td>乙</td></tr></table>' }, components: {} }).http)
  const seen = await widths(driver, `${SECTION} > table`)
  expect(seen.own).toBe(seen.shown)
  expect(seen.right).toBeLessThan(200)
})
