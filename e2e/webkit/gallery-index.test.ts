// The gallery's index of its sections in WebKit: a finger's tap on a link
// brings its section to the top of the screen, and back returns.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildGallery, GALLERY_PATH, type BuiltGallery } from '../../dev/gallery/build'
import { DEMO_SECTIONS } from '../../dev/gallery/demoSections'
import { startSite, type Site } from '../support/site'
import { eventually, open, useWebKit } from './support/session'

const browser = useWebKit()
let built: BuiltGallery
let site: Site
// The order is fixed: the site is started with the handler that the build returns, so the build
// must have finished first.
beforeAll(async () => {
  built = await buildGallery()
  site = await startSite({ handlers: [built.handler] })
})
afterAll(async () => {
  await site.close()
  built.remove()
})

/** A finger's tap on the middle of the element, through WebDriver's touch pointer. */
async function tap(selector: string): Promise<void> {
  // The rectangle is measured from the viewport's corner, and so is a pointer move that names no
  // origin, so the numbers can be passed on as they are. A box at left 10 with width 25 has its
  // middle at 22.5, sent as 23. Nothing here scrolls, so the element must already be on the
  // screen.
  const { x, y } = await browser().execute((s) => {
    const box = document.querySelector(s)!.getBoundingClientRect()
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) }
  }, selector)
  await browser().performActions([
    {
      type: 'pointer',
      id: 'finger',
      parameters: { pointerType: 'touch' },
      actions: [
        { type: 'pointerMove', duration: 0, x, y },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ],
    },
  ])
  await browser().releaseActions()
}

/**
 * Measured from the top of the screen, not of the page: 0 means that the section's upper edge has
 * reached the screen's.
 */
const top = (key: string) => browser().execute((id) => document.getElementById(id)!.getBoundingClientRect().top, `demo-${key}`)

it('lists every section at the top, each a link that a tap follows to its section; back returns to where the page stood', async () => {
  const url = `${site.origin}${GALLERY_PATH}#/`
  await open(browser(), url)
  const titles = DEMO_SECTIONS.map((section) => `${section.title} ${section.name}`)
  await eventually(() => browser().execute(() => [...document.querySelectorAll('nav[aria-label="目录"] a')].map((link) => link.textContent?.trim()))).toEqual(titles)
  expect(await browser().execute(() => [...document.querySelectorAll('section.demo h2')].map((heading) => heading.textContent?.trim()))).toEqual(titles)

  await tap('nav[aria-label="目录"] a[href$="#demo-user"]')
  await eventually(() => browser().getUrl()).toBe(`${url}#demo-user`)
  // Either side of the edge counts, by at most one pixel, as a scroll may stop on a fraction. It
  // is polled, since the address can change before the scroll has ended.
  await eventually(async () => Math.abs(await top('user'))).toBeLessThanOrEqual(1)

  await browser().back()
  await eventually(() => browser().getUrl()).toBe(url)
  await eventually(() => browser().execute(() => window.scrollY)).toBe(0)
})
