// The gallery's index of its sections, on a phone: each link a finger taps
// brings its section to the top of the screen, on the route it stands on.
import { test as base, expect } from './support/fixtures'
import { startSite, type Site } from './support/site'
import { buildGallery, GALLERY_PATH, type BuiltGallery } from '../dev/gallery/build'
import { DEMO_SECTIONS } from '../dev/gallery/demoSections'

/**
 * The gallery build is shared by a worker's tests, while the site is started for each of them; it
 * replaces the fixture of the same name from support/fixtures.
 */
const test = base.extend<{ site: Site }, { built: BuiltGallery }>({
  built: [
    async ({}, use) => {
      const built = await buildGallery()
      await use(built)
      built.remove()
    },
    { scope: 'worker' },
  ],
  site: async ({ built }, use) => {
    const site = await startSite({ handlers: [built.handler] })
    await use(site)
    await site.close()
  },
})

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

test('lists every section at the top of the gallery, in the order of the page, each a link to its section', async ({ page, site }) => {
  await page.goto(`${site.origin}${GALLERY_PATH}#/`)
  const links = page.getByRole('navigation', { name: '目录' }).getByRole('link')
  // The expected texts come from DEMO_SECTIONS, so the index and the headings are held to one
  // order.
  await expect(links).toHaveText(DEMO_SECTIONS.map((section) => `${section.title} ${section.name}`))
  await expect(page.locator('section.demo h2')).toHaveText(DEMO_SECTIONS.map((section) => `${section.title} ${section.name}`))
  const targets = await links.evaluateAll((anchors) =>
    anchors.map((anchor) => {
      // The route takes the first # and the section the last: #/#demo-user gives demo-user, the id
      // to look up.
      const hash = new URL((anchor as HTMLAnchorElement).href).hash
      return document
        .getElementById(hash.slice(hash.lastIndexOf('#') + 1))
        ?.querySelector('h2')
        ?.textContent?.trim()
    }),
  )
  expect(targets).toEqual(DEMO_SECTIONS.map((section) => `${section.title} ${section.name}`))
  // The bottom of the index is held against the top of the first section: it has to end before the
  // sections start.
  const [index, first] = await Promise.all([page.locator('.section-index').boundingBox(), page.locator('section.demo').first().boundingBox()])
  expect(index!.y + index!.height).toBeLessThanOrEqual(first!.y)
  // A finger's target, each of them.
  for (const box of await links.evaluateAll((anchors) => anchors.map((anchor) => anchor.getBoundingClientRect().height))) expect(box).toBeGreaterThanOrEqual(44)
})

test('a tapped link brings its section to the top of the screen on the route it stands on, and back returns to where the page stood', async ({ page, site }, testInfo) => {
  const url = `${site.origin}${GALLERY_PATH}#/`
  await page.goto(url)
  // Anchored at the start and closed by a space, so a title has to match whole and not as the
  // beginning of a longer one.
  const link = (title: string) => page.getByRole('navigation', { name: '目录' }).getByRole('link', { name: new RegExp(`^${title} `) })
  const top = (key: string) => page.locator(`#demo-${key}`).evaluate((section) => section.getBoundingClientRect().top)

  await link('头像').tap()
  await expect(page).toHaveURL(`${url}#demo-user`)
  // Polled because the scroll may still be under way; with 0 digits toBeCloseTo accepts less than
  // half a pixel off.
  await expect.poll(() => top('user')).toBeCloseTo(0, 0)
  await page.screenshot({ path: testInfo.outputPath('user-section.png') })

  await page.goBack()
  await expect(page).toHaveURL(url)
  // The page stood at the very top before the tap, so that is where back has to return it.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)

  // On another route the links keep it: the top bar's screen stays as it is.
  await page.locator('[data-action="second-screen"]').tap()
  await expect(page.locator('[data-frame="topbar"] .h-topbar')).toBeAttached()
  // Back to the top, so that the jump that follows starts from a known place.
  await page.evaluate(() => window.scrollTo(0, 0))
  await link('品牌栏').tap()
  await expect(page).toHaveURL(`${site.origin}${GALLERY_PATH}#/second#demo-brand-bar`)
  await expect.poll(() => top('brand-bar')).toBeCloseTo(0, 0)
  await expect(page.locator('[data-frame="topbar"] .h-topbar')).toBeAttached()
})
