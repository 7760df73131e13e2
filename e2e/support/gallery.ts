// The component gallery (dev/gallery/) as its stories open it: built once per
// process, served by each test's site beside a page of another site, and
// opened afresh before each test, come to from that page.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildGallery, GALLERY_PATH, type BuiltGallery } from '../../dev/gallery/build'
import type { Handler } from '../../dev/server/http'
import type { Driver, Screen } from './driver'
import { visible } from './page'
import type { Site } from './site'
import { eventually, stories, type Stories } from './story'

/** A page of another site to come from, so that a step too many leaves the gallery for it. */
const startPage: Handler = (_req, res, url) => {
  if (url.pathname !== '/start.html') return false
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!DOCTYPE html><title>start</title><p>start')
  return true
}

/** Keeps the path of every request the site answers with a failure. */
const failuresInto =
  (failed: string[]): Handler =>
  (_req, res, url) => {
    res.on('finish', () => {
      if (res.statusCode >= 400) failed.push(url.pathname)
    })
    return false
  }

export interface GalleryFixtures {
  /** The paths the site answered with a failure. */
  failed: string[]
}

export const galleryUrl = (site: Site) => `${site.origin}${GALLERY_PATH}#/`

/** A story file on the gallery, tried on `screen`; every test starts on the gallery, come to from another page. */
export function galleryStories(screen: Screen): Stories<GalleryFixtures> {
  let built: BuiltGallery
  let builtPage = ''
  const story = stories<GalleryFixtures>({
    screen,
    fixtures: () => ({ failed: [] }),
    site: ({ failed }) => ({ handlers: [failuresInto(failed), startPage, built.handler] }),
  })
  story.beforeAll(async () => {
    built = await buildGallery()
    builtPage = readFileSync(join(built.folder, 'index.html'), 'utf8')
  })
  story.afterAll(() => built.remove())
  story.beforeEach(async ({ driver, site }) => {
    // The engine's own head first in the gallery's, as in every page the site fills.
    writeFileSync(
      join(built.folder, 'index.html'),
      builtPage.replace('<head>', () => `<head>${driver.head}`),
    )
    await driver.open(`${site.origin}/start.html`)
    await driver.open(galleryUrl(site))
    await eventually(() => visible(driver, '.gallery')).toBe(true)
  })
  return story
}

/** The demo screen of that name. */
export const frame = (name: string) => `[data-frame="${name}"]`

/** A computed style of the first match, or of its pseudo-element. */
export const style = (driver: Driver, selector: string, property: string, pseudo?: string) =>
  driver.evaluate(([s, p, pseudo]) => getComputedStyle(document.querySelector(s)!, pseudo).getPropertyValue(p), [selector, property, pseudo ?? null] as const)

/** Which of the selector's matches is named so (its aria-label, else its text): the `index` a click or a tap takes. */
export async function named(driver: Driver, selector: string, name: string): Promise<{ index: number }> {
  const index = await driver.evaluate(([s, n]) => [...document.querySelectorAll(s)].findIndex((el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) === n), [selector, name] as const)
  if (index < 0) throw new Error(`no ${selector} named ${name}`)
  return { index }
}

/** Recreates the fixed app-link bar; gives how it stands in the frame after the one that made it. */
export const recreatedAppLink = (driver: Driver) =>
  driver.evaluate(async () => {
    document.querySelector<HTMLElement>('[data-action="recreate-app-link"]')!.click()
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const el = document.querySelector<HTMLElement>('[data-frame="app-link-fixed"] .common-app-download')!
    return { transform: getComputedStyle(el).transform, transitions: el.getAnimations().map((animation) => (animation as CSSTransition).transitionProperty) }
  })
