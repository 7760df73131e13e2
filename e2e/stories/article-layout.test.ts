import { cpSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { mediaDir } from '../../tools/paths'
import { testPackage } from '../../testing/testBuild'
import type { Handler } from '../../dev/server/http'
import type { Driver } from '../support/driver'
import { reportsBefore } from '../support/lastReport'
import { reportValues } from '../support/logService'
import { article, articleComponents } from '../support/records'
import type { Site } from '../support/site'
import { eventually, expect, PHONE, stories } from '../support/story'

/** Holds the body's pictures back until released: the page is seen as it is before they arrive. */
function heldPictures() {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const handler: Handler = async (_req, _res, url) => {
    if (url.pathname.includes('/media/picture-')) await released
    return false
  }
  return { handler, release }
}

// Not 127.0.0.1: a page there would post no report at all. The pictures held back hold the load event back.
const story = stories({ screen: PHONE, load: 'none', fixtures: () => ({ pictures: heldPictures() }), site: ({ pictures }) => ({ host: 'localhost', handlers: [pictures.handler] }) })

interface Layout {
  height: number
  pictures: Array<{ width: number; height: number }>
  players: number[]
}

/** In the page: the document's height, the body's picture boxes and its players' heights. */
const layout = (): Layout => {
  const section = document.querySelector('.page-cms--body-content')!
  const box = (element: Element) => element.getBoundingClientRect()
  return {
    height: box(document.documentElement).height,
    pictures: Array.from(section.querySelectorAll('img[qm-body-img]'), (img) => ({ width: box(img).width, height: box(img).height })),
    players: Array.from(section.querySelectorAll('.h-video-ad'), (player) => box(player).height),
  }
}

/** In the page: every video has its metadata or its failure, and two frames have been drawn since. */
const videosKnown = () =>
  Promise.all(
    Array.from(
      document.querySelectorAll('video'),
      (video) =>
        new Promise((done) => {
          if (video.readyState >= 1 || video.error) return done(null)
          video.addEventListener('loadedmetadata', done)
          video.addEventListener('error', done)
        }),
    ),
  ).then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/** In the page: every picture settled and every poster fetched, and two frames drawn since. */
const picturesSettled = () =>
  Promise.all([
    ...Array.from(
      document.images,
      (img) =>
        new Promise((done) => {
          if (img.complete) return done(null)
          img.addEventListener('load', done)
          img.addEventListener('error', done)
        }),
    ),
    ...Array.from(
      document.querySelectorAll('video[poster]'),
      (video) =>
        new Promise((done) => {
          const poster = new Image()
          poster.onload = poster.onerror = done
          poster.src = (video as HTMLVideoElement).poster
        }),
    ),
  ]).then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/** In the page: where three scrolls of 300 px land, and the page's height after each. */
const scrolls = async () => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  scrollTo(0, 0)
  await frame()
  const landed: Array<{ at: number; height: number }> = []
  for (let i = 0; i < 3; i++) {
    scrollBy(0, 300)
    await frame()
    landed.push({ at: scrollY, height: document.documentElement.getBoundingClientRect().height })
  }
  return landed
}

/** Numbers, or records and lists of them, equal to within a device pixel (a third of a CSS pixel on the phone). */
function expectWithinDevicePixel(actual: unknown, expected: unknown, path: string): void {
  if (typeof expected === 'number') {
    expect(Math.abs((actual as number) - expected), `${path}: ${String(actual)} against ${expected}`).toBeLessThanOrEqual(1 / 3 + 1e-6)
  } else if (Array.isArray(expected)) {
    expect((actual as unknown[]).length, `${path}: ${JSON.stringify(actual)} against ${JSON.stringify(expected)}`).toBe(expected.length)
    expected.forEach((item, i) => expectWithinDevicePixel((actual as unknown[])[i], item, `${path}[${i}]`))
  } else {
    for (const [key, value] of Object.entries(expected as object)) expectWithinDevicePixel((actual as Record<string, unknown>)[key], value, `${path}.${key}`)
  }
}

/**
 * The sample article in a folder of its own beside a copy of the media
 * fixtures, where its relative addresses (../media/…) find them from
 * file:// as over http; the site removes the folder when it closes.
 */
function articleWithMedia(site: Site) {
  const page = site.contentPage({ content: article, components: articleComponents, hlsScript: readFileSync(join(testPackage, 'web', 'hls.min.js'), 'utf8') })
  const folder = dirname(fileURLToPath(page.file))
  for (const file of ['cmsContentBody.components.js', 'cmsContentBody.components.css']) cpSync(join(testPackage, 'web', file), join(folder, file))
  cpSync(mediaDir, join(folder, '..', 'media'), { recursive: true })
  return page
}

/** The article as it loads: its two players in the body and their videos known, its pictures still held back. */
async function waiting(driver: Driver, address: string): Promise<Layout> {
  await driver.open(address)
  await eventually(() => driver.evaluate(() => document.querySelectorAll('.page-cms--body-content > .h-video-ad').length)).toBe(2)
  await driver.evaluate(videosKnown)
  return driver.evaluate(layout)
}

/** The article once its pictures and posters have arrived. */
async function settled(driver: Driver): Promise<{ layout: Layout; text: number }> {
  await driver.evaluate(picturesSettled)
  return { layout: await driver.evaluate(layout), text: await driver.evaluate(() => (document.querySelector('.page-cms--body-content') as HTMLElement).innerText.length) }
}

/** A report's message with the page's own folder, which differs from page to page, left out. */
const withoutFolder = (message: string) => message.replace(/file:\/\/\S*\/e2e-[0-9a-f-]+\//g, 'file:///…/')

for (const via of ['file', 'http'] as const) {
  story.describe(`the sample article over ${via}, its pictures arriving after the first paint`, () => {
    story.test(
      'no exception, no report but the stream a file cannot read, and the scrolls land where asked',
      async ({ driver, site, pictures }) => {
        const address = articleWithMedia(site)[via]
        await waiting(driver, address)
        pictures.release()
        const { layout: shown } = await settled(driver)
        const landed = await driver.evaluate(scrolls)
        expect(landed.map(({ at }) => at)).toEqual([300, 600, 900])
        for (const { height } of landed) expectWithinDevicePixel(height, shown.height, 'height while scrolled')
        // Every player has its metadata, or its stream has been given up: no web view lets a page from file:// read a file itself (hls.js's requests).
        await eventually(
          async () =>
            (await driver.evaluate(() => Array.from(document.querySelectorAll('video')).every((video) => video.readyState >= 1))) ||
            (await driver.console('error')).some((text) => text.includes('hls.js cannot play')),
          20_000,
        ).toBe(true)
        const reports = (await reportsBefore(driver, address)).map(({ report }) => withoutFolder(reportValues(report.body)?.msg ?? report.body))
        expect(reports).toEqual(via === 'file' ? ['Error: h-video: hls.js cannot play file:///…/media/hls/sample.m3u8: networkError manifestLoadError'] : [])
        expect(await driver.pageErrors()).toEqual(['Error: the last report'])
      },
      { needs: 'steadyHeightWhileScrolled' },
    )

    story.test(
      "the page's height, its picture boxes and players as in today's Chromium, before and after they arrive",
      async ({ driver, site, pictures, reference }) => {
        const today = await reference()
        const [seen, expected] = await Promise.all([waiting(driver, articleWithMedia(site)[via]), waiting(today, articleWithMedia(site)[via])])
        expect(seen.pictures).toHaveLength(3)
        expectWithinDevicePixel(seen, expected, 'waiting')
        pictures.release()
        const [seenSettled, expectedSettled] = await Promise.all([settled(driver), settled(today)])
        expectWithinDevicePixel(seenSettled.layout, expectedSettled.layout, 'settled')
        expect(seenSettled.text).toBe(expectedSettled.text)
      },
      { needs: 'referenceEngine' },
    )
  })

  story.test(
    `pictures that fail to load over ${via} keep the boxes today's Chromium keeps`,
    async ({ driver, site, reference }) => {
      const body = '<p>正文</p><!--PICTURE#1,0,0--><p>正文<!--PICTURE#2,0,0-->正文</p><!--PICTURE#3,0,0--><p>正文</p>'
      const components = {
        pictures: [
          { id: 1, url: 'missing-wide.jpg', width: 1080, height: 608 },
          { id: 2, url: 'missing-inline.jpg', width: 320, height: 200 },
          { id: 3, url: 'missing-narrow.jpg', width: 600, height: 400 },
        ],
      }
      const boxesIn = async (engine: Driver) => {
        await engine.open(site.contentPage({ content: { body }, components })[via])
        await eventually(() => engine.evaluate(() => document.querySelectorAll('img[qm-body-img]').length)).toBe(3)
        await engine.evaluate(picturesSettled)
        expect(await engine.evaluate(() => Array.from(document.images, (img) => img.complete && img.naturalWidth === 0))).toEqual([true, true, true])
        return engine.evaluate(layout)
      }
      const [seen, expected] = await Promise.all([boxesIn(driver), reference().then(boxesIn)])
      expect(expected.pictures.map(({ height }) => Math.round(height))).toEqual([220, 200, 260])
      expectWithinDevicePixel(seen, expected, 'layout')
    },
    { needs: 'referenceEngine' },
  )
}
