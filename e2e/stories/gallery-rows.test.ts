import { galleryStories } from '../support/gallery'
import { expect, PHONE } from '../support/story'

const story = galleryStories({ ...PHONE, mobile: false })

/** In the page: the narrowest space between two neighbours of one row in the gallery's button rows, in CSS pixels. */
const narrowestGap = () => {
  let narrowest = Infinity
  for (const row of document.querySelectorAll('.controls, .row')) {
    const boxes = Array.from(row.children, (child) => child.getBoundingClientRect()).filter((box) => box.width > 0)
    for (let i = 1; i < boxes.length; i++) if (Math.abs(boxes[i].top - boxes[i - 1].top) < 1) narrowest = Math.min(narrowest, boxes[i].left - boxes[i - 1].right)
  }
  return narrowest
}

// Rows are spaced with margins, which every engine keeps (flex gap comes with Chromium 84).
story.test('every section shows with no exception and no error, the buttons of its rows apart', async ({ driver }) => {
  expect(await driver.evaluate(() => !!document.querySelector('.h-photo-view'))).toBe(true)
  expect(await driver.pageErrors()).toEqual([])
  // The failing picture the gallery shows on purpose is the browser's own notice, not a console error.
  expect((await driver.console('error')).filter((text) => !text.startsWith('Failed to load resource'))).toEqual([])
  expect(await driver.evaluate(narrowestGap)).toBeGreaterThanOrEqual(8)
})
