import { cpSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { examples, mediaDir } from '../../tools/paths'
import { testPackage } from '../../testing/testBuild'
import type { Handler } from '../../dev/server/http'
import { startSite, type Site } from '../support/site'
import { oldEngines, currentEngine } from './engines'
import { allEngines, enginesOfFile, expectWithinDevicePixel, reportsSoFar } from './support'
import { openTab, type RunningEngine, type Tab } from './tab'

const read = (name: string): unknown => JSON.parse(readFileSync(join(examples, name), 'utf8'))
const article = { content: read('article.json') as { body: string }, components: read('article-components.json') as Record<string, unknown> }

interface Layout {
  height: number
  pictures: Array<{ width: number; height: number }>
  players: number[]
}

const layout = `(() => {
  const section = document.querySelector('.page-cms--body-content')
  const box = (element) => element.getBoundingClientRect()
  return {
    height: box(document.documentElement).height,
    pictures: Array.from(section.querySelectorAll('img[qm-body-img]'), (img) => ({ width: box(img).width, height: box(img).height })),
    players: Array.from(section.querySelectorAll('.h-video-ad'), (player) => box(player).height),
  }
})()`

const twoFrames = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`
// Every video with its metadata or its failure (only pictures and posters are held back).
const videosKnown = `Promise.all(Array.from(document.querySelectorAll('video'), (video) => video.readyState >= 1 || video.error || new Promise((done) => { video.addEventListener('loadedmetadata', done); video.addEventListener('error', done) }))).then(() => ${twoFrames})`
// Every picture settled and every poster fetched.
const picturesSettled = `Promise.all([
  ...Array.from(document.images, (img) => img.complete || new Promise((done) => { img.addEventListener('load', done); img.addEventListener('error', done) })),
  ...Array.from(document.querySelectorAll('video[poster]'), (video) => new Promise((done) => { const poster = new Image(); poster.onload = poster.onerror = done; poster.src = video.poster })),
]).then(() => ${twoFrames})`

/** Where three scrolls of 300 px land, and the page's height after each. */
const scrolls = `(async () => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  scrollTo(0, 0)
  await frame()
  const landed = []
  for (let i = 0; i < 3; i++) {
    scrollBy(0, 300)
    await frame()
    landed.push({ at: scrollY, height: document.documentElement.getBoundingClientRect().height })
  }
  return landed
})()`

interface View {
  /** The videos' metadata known, before the pictures and posters arrive (over file:// they come at once). */
  waiting: Layout
  settled: Layout
  scrolled: Array<{ at: number; height: number }>
  text: number
  /** The message of every report the page sent. */
  reports: string[]
}

type Via = 'file' | 'http'

/**
 * The sample article in a folder of its own beside a copy of the media
 * fixtures, where its relative addresses (../media/…) find them from
 * file:// as over http; the site removes the folder when it closes.
 */
function articleWithMedia(site: Site) {
  const page = site.contentPage({ ...article, hlsScript: readFileSync(join(testPackage, 'web', 'hls.min.js'), 'utf8') })
  const folder = dirname(fileURLToPath(page.file))
  for (const file of ['cmsContentBody.components.js', 'cmsContentBody.components.css']) cpSync(join(testPackage, 'web', file), join(folder, file))
  cpSync(mediaDir, join(folder, '..', 'media'), { recursive: true })
  return page
}

/**
 * Every player has its metadata, or its stream has been given up: web
 * views do not let a page from file:// read a file itself (hls.js's
 * requests), in today's engine as in the old ones, and the page reports it.
 */
async function playersSettled(tab: Tab): Promise<void> {
  const playing = `Array.from(document.querySelectorAll('video')).every((video) => video.readyState >= 1)`
  await expect.poll(async () => (await tab.evaluate<boolean>(playing)) || tab.consoleErrors.some((text) => text.includes('hls.js cannot play')), { timeout: 20_000 }).toBe(true)
}

/** A report's message with the page's own folder, which differs from page to page, left out. */
const withoutFolder = (message: string) => message.replace(/file:\/\/\S*\/e2e-[0-9a-f-]+\//g, 'file:///…/')

/** The sample article filled as the host does, seen as it loads, once everything has arrived, and scrolled. */
async function viewArticle(running: RunningEngine, via: Via): Promise<{ view: View; tab: Tab; address: string; close(): Promise<void> }> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const holdPictures: Handler = async (_req, _res, url) => {
    if (url.pathname.includes('/media/picture-')) await released
    return false
  }
  // Not 127.0.0.1: a page there would post no report at all.
  const site = await startSite({ host: 'localhost', handlers: [holdPictures] })
  const tab = await openTab(running)
  try {
    const address = articleWithMedia(site)[via]
    await tab.goto(address)
    await tab.until(`document.querySelectorAll('.page-cms--body-content > .h-video-ad').length === 2`)
    await tab.evaluate(videosKnown)
    const waiting = await tab.evaluate<Layout>(layout)
    release()
    await tab.evaluate(picturesSettled)
    const settled = await tab.evaluate<Layout>(layout)
    const scrolled = await tab.evaluate<View['scrolled']>(scrolls)
    const text = await tab.evaluate<number>(`document.querySelector('.page-cms--body-content').innerText.length`)
    await playersSettled(tab)
    const reports = (await reportsSoFar(tab, address)).map(withoutFolder)
    return {
      view: { waiting, settled, scrolled, text, reports },
      tab,
      address,
      async close() {
        await tab.close()
        await site.close()
      },
    }
  } catch (error) {
    release()
    await tab.close()
    await site.close()
    throw error
  }
}

const engines = enginesOfFile()
beforeAll(() => engines.start(), 60_000)
afterAll(() => engines.stop())

describe.each<Via>(['file', 'http'])('the sample article over %s, its pictures arriving after the first paint', (via) => {
  const references = new Map<Via, Promise<View>>()
  /** Today's engine's view, seen once per way of loading. */
  const reference = () => {
    if (!references.has(via))
      references.set(
        via,
        viewArticle(engines.get(currentEngine.name), via).then(async (seen) => {
          await seen.close()
          return seen.view
        }),
      )
    return references.get(via)!
  }

  it.each(allEngines.map((engine) => engine.name))('in %s: no exception, no report but the stream a file cannot read, and the scrolls land where asked', async (name) => {
    const seen = await viewArticle(engines.get(name), via)
    try {
      expect(seen.tab.exceptions).toEqual([])
      expect(seen.view.reports).toEqual(via === 'file' ? ['Error: h-video: hls.js cannot play file:///…/media/hls/sample.m3u8: networkError manifestLoadError'] : [])
      expect(seen.view.scrolled.map(({ at }) => at)).toEqual([300, 600, 900])
      for (const { height } of seen.view.scrolled) expectWithinDevicePixel(height, seen.view.settled.height, 'height while scrolled')
    } finally {
      await seen.close()
    }
  })

  it.each(oldEngines.map((engine) => engine.name))("in %s: the page's height, its picture boxes and players as in today's engine, before and after they arrive", async (name) => {
    const expected = await reference()
    const seen = await viewArticle(engines.get(name), via)
    await seen.close()
    expect(seen.view.waiting.pictures).toHaveLength(3)
    expectWithinDevicePixel(seen.view.waiting, expected.waiting, 'waiting')
    expectWithinDevicePixel(seen.view.settled, expected.settled, 'settled')
    expect(seen.view.text).toBe(expected.text)
  })
})

describe.each<Via>(['file', 'http'])('pictures that fail to load, over %s', (via) => {
  const body = '<p>正文</p><!--PICTURE#1,0,0--><p>正文<!--PICTURE#2,0,0-->正文</p><!--PICTURE#3,0,0--><p>正文</p>'
  const pictures = [
    { id: 1, url: 'missing-wide.jpg', width: 1080, height: 608 },
    { id: 2, url: 'missing-inline.jpg', width: 320, height: 200 },
    { id: 3, url: 'missing-narrow.jpg', width: 600, height: 400 },
  ]

  async function boxesOf(name: string): Promise<Layout> {
    const site = await startSite()
    const tab = await openTab(engines.get(name))
    try {
      await tab.goto(site.contentPage({ content: { body }, components: { pictures } })[via])
      await tab.until(`document.querySelectorAll('img[qm-body-img]').length === 3`)
      await tab.evaluate(picturesSettled)
      expect(await tab.evaluate(`Array.from(document.images, (img) => img.complete && img.naturalWidth === 0)`)).toEqual([true, true, true])
      return await tab.evaluate<Layout>(layout)
    } finally {
      await tab.close()
      await site.close()
    }
  }

  it.each(oldEngines.map((engine) => engine.name))("in %s keep the boxes today's engine keeps", async (name) => {
    const expected = await boxesOf(currentEngine.name)
    expect(expected.pictures.map(({ height }) => Math.round(height))).toEqual([220, 200, 260])
    expectWithinDevicePixel(await boxesOf(name), expected)
  })
})
