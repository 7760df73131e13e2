import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { examples } from '../../dev/paths'
import type { Handler } from '../../dev/server/http'
import { startSite } from '../support/site'
import { oldEngines, currentEngine } from './engines'
import { allEngines, enginesOfFile, expectNoReport, expectWithinDevicePixel } from './support'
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
  /** The videos' metadata known, before the pictures and posters arrive; over file:// they never do (the sample's media are not beside the package). */
  waiting: Layout
  settled: Layout
  scrolled: Array<{ at: number; height: number }>
  text: number
}

type Via = 'file' | 'http'

/** The sample article filled as the host does, seen as it loads, once everything has arrived, and scrolled. */
async function viewArticle(running: RunningEngine, via: Via): Promise<{ view: View; tab: Tab; address: string; close(): Promise<void> }> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const holdPictures: Handler = async (_req, _res, url) => {
    if (url.pathname.startsWith('/media/picture-')) await released
    return false
  }
  // Not 127.0.0.1: a page there would post no report at all.
  const site = await startSite({ host: 'localhost', handlers: [holdPictures] })
  const tab = await openTab(running)
  try {
    const address = site.contentPage(article)[via]
    await tab.goto(address)
    await tab.until(`document.querySelectorAll('.page-cms--body-content > .h-video-ad').length === 2`)
    await tab.evaluate(videosKnown)
    const waiting = await tab.evaluate<Layout>(layout)
    release()
    await tab.evaluate(picturesSettled)
    const settled = await tab.evaluate<Layout>(layout)
    const scrolled = await tab.evaluate<View['scrolled']>(scrolls)
    const text = await tab.evaluate<number>(`document.querySelector('.page-cms--body-content').innerText.length`)
    return {
      view: { waiting, settled, scrolled, text },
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

  it.each(allEngines.map((engine) => engine.name))('in %s: no exception, no report, and the scrolls land where asked', async (name) => {
    const seen = await viewArticle(engines.get(name), via)
    try {
      expect(seen.tab.exceptions).toEqual([])
      await expectNoReport(seen.tab, seen.address)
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
