// The gallery's index of its sections, on a phone: each link a finger taps
// brings its section to the top of the screen, on the route it stands on.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildGallery, type BuiltGallery } from '../../dev/gallery/build'
import { DEMO_SECTIONS } from '../../dev/gallery/demoSections'
import type { Driver } from '../support/driver'
import type { Site } from '../support/site'
import { count, windowSize } from '../support/page'
import { eventually, expect, PHONE, stories } from '../support/story'

let built: BuiltGallery
const story = stories({ screen: PHONE, site: () => ({ handlers: [(req, res, url) => built.handler(req, res, url)] }) })
story.beforeAll(async () => {
  built = await buildGallery()
})
story.afterAll(() => built.remove())

/** The gallery's own page with the driver's head first in it, its script and styles from the gallery's folder. */
const galleryOn = (site: Site) => `${site.htmlPage(readFileSync(join(built.folder, 'index.html'), 'utf8').replace(/(href|src)="gallery\./g, '$1="/gallery/gallery.')).http}#/`

const INDEX = 'nav[aria-label="目录"]'
const titles = DEMO_SECTIONS.map((section) => `${section.title} ${section.name}`)
const top = (driver: Driver, key: string) => driver.evaluate((id) => document.getElementById(id)!.getBoundingClientRect().top, `demo-${key}`)

story.test('lists every section at the top of the gallery, in the order of the page, each a link to its section', async ({ driver, site }) => {
  await driver.open(galleryOn(site))
  await eventually(() => count(driver, `${INDEX} a`)).toBe(DEMO_SECTIONS.length)
  const shown = await driver.evaluate((index) => {
    const links = [...document.querySelectorAll<HTMLAnchorElement>(`${index} a`)]
    const first = document.querySelector('section.demo')!.getBoundingClientRect()
    return {
      links: links.map((link) => link.textContent?.trim()),
      headings: [...document.querySelectorAll('section.demo h2')].map((heading) => heading.textContent?.trim()),
      targets: links.map((link) => {
        const hash = new URL(link.href).hash
        return document
          .getElementById(hash.slice(hash.lastIndexOf('#') + 1))
          ?.querySelector('h2')
          ?.textContent?.trim()
      }),
      aboveTheSections: document.querySelector(index)!.getBoundingClientRect().bottom <= first.top,
      // A finger's target, each of them.
      lowest: Math.min(...links.map((link) => link.getBoundingClientRect().height)),
    }
  }, INDEX)
  expect(shown).toEqual({ links: titles, headings: titles, targets: titles, aboveTheSections: true, lowest: expect.any(Number) as number })
  expect(shown.lowest).toBeGreaterThanOrEqual(44)
})

story.test('a tapped link brings its section to the top of the screen on the route it stands on, and back returns to where the page stood', async ({ driver, site }) => {
  const url = galleryOn(site)
  await driver.open(url)
  await eventually(() => count(driver, `${INDEX} a`)).toBe(DEMO_SECTIONS.length)
  // Sections a tap can bring to the very top: the page goes on for a screen below them.
  expect(await driver.evaluate(() => document.documentElement.scrollHeight - document.getElementById('demo-user')!.offsetTop)).toBeGreaterThan((await windowSize(driver)).height)

  await driver.tap(`${INDEX} a[href$="#demo-user"]`)
  await eventually(() => driver.url()).toBe(`${url}#demo-user`)
  await eventually(async () => Math.abs(await top(driver, 'user'))).toBeLessThanOrEqual(1)

  await driver.back()
  await eventually(() => driver.url()).toBe(url)
  await eventually(() => driver.evaluate(() => window.scrollY)).toBe(0)

  // On another route the links keep it: the top bar's screen stays as it is.
  await driver.tap('[data-action="second-screen"]')
  await eventually(() => count(driver, '[data-frame="topbar"] .h-topbar')).toBe(1)
  await driver.evaluate(() => window.scrollTo(0, 0))
  await driver.tap(`${INDEX} a[href$="#demo-brand-bar"]`)
  await eventually(() => driver.url()).toBe(url.replace(/#\/$/, '#/second#demo-brand-bar'))
  await eventually(async () => Math.abs(await top(driver, 'brand-bar'))).toBeLessThanOrEqual(1)
  expect(await count(driver, '[data-frame="topbar"] .h-topbar')).toBe(1)
})
