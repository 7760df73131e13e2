import type { Handler } from '../../dev/server/http'
import type { Driver, Engine } from '../support/driver'
import { attribute, count, windowSize } from '../support/page'
import { eventually, expect, PHONE, stories } from '../support/story'

/** The site's pictures wait, once held, until released: the page lays out without them first. */
function pictureGate() {
  let gate: Promise<void> | undefined
  let open = () => {}
  const handler: Handler = async (_req, _res, url) => {
    if (gate && url.pathname.startsWith('/media/picture-')) await gate
    return false
  }
  return {
    handler,
    hold: () => void (gate = new Promise<void>((resolve) => (open = resolve))),
    release: () => open(),
  }
}

// Held pictures hold back the load event: pages are opened without waiting for it.
const story = stories({
  screen: PHONE,
  load: 'none',
  fixtures: () => ({ pictures: pictureGate() }),
  site: ({ pictures }) => ({ handlers: [pictures.handler] }),
})

const SECTION = '.page-cms--body-content'
const paragraph = (i: number) => `<p id="p${i}">${'记者从会上获悉，今年全市共建成文化服务站点一百二十个。'.repeat(6)}</p>`

/** Forty paragraphs, a picture after every fourth, one audio control near the end. */
function longBody() {
  const parts: string[] = []
  for (let i = 0; i < 40; i++) parts.push(paragraph(i), i % 4 === 3 ? `<!--PICTURE#${i},0,0-->` : '')
  parts.push('<!--AUDIO#1,0,0-->', paragraph(40))
  return parts.join('')
}

/** Some of the element lies within the viewport. */
const inViewport = (driver: Driver, selector: string) =>
  driver.evaluateOn(selector, (el) => {
    const box = el.getBoundingClientRect()
    return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth && box.width * box.height > 0
  })

const audioState = (driver: Driver) =>
  driver.evaluateOn(`${SECTION} audio`, (el) => {
    const audio = el as HTMLAudioElement
    return { preload: audio.getAttribute('preload'), duration: audio.duration, paused: audio.paused, played: audio.played.length }
  })

const audioComponents = (origin: string) => ({ audios: [{ id: 1, versions: [{ url: `${origin}/media/audio.mp3` }] }] })

story.test('a long body paints its first screen first: pictures below it are fetched as they come near, and audio asks for its length as it comes near', async ({ driver, site }) => {
  const pictures = Array.from({ length: 40 }, (_, id) => ({ id, url: `${site.origin}/media/picture-narrow.jpg?n=${id}`, width: 600 }))
  await driver.open(site.contentPage({ content: { body: longBody() }, components: { pictures, ...audioComponents(site.origin) } }).http)
  await eventually(() => inViewport(driver, `${SECTION} #p0`)).toBe(true)
  await eventually(() => driver.evaluate(() => document.readyState)).toBe('complete')
  const pictureRequests = () => site.requests.filter((r) => r.path.startsWith('/media/picture-narrow.jpg')).map((r) => Number(new URL(r.path, site.origin).searchParams.get('n')))

  // Markers and addresses as before, with the additive attributes.
  const img = `${SECTION} > img[qm-body-img]`
  expect(await count(driver, img)).toBe(10)
  const marked = await driver.evaluate(
    ([img, section]) => {
      const first = document.querySelector(img)!
      return {
        loading: first.getAttribute('loading'),
        decoding: first.getAttribute('decoding'),
        audio: document.querySelector(`${section} audio`)?.getAttribute('preload'),
        paragraph: getComputedStyle(document.querySelector(`${section} > p`)!).contentVisibility,
        keepsDrawnHeight: CSS.supports('contain-intrinsic-block-size: auto 1px'),
      }
    },
    [img, SECTION] as const,
  )
  expect(marked).toMatchObject({ loading: 'lazy', decoding: 'async', audio: 'none' })
  // Blocks skip their drawing only where the engine keeps a drawn block's height (Chromium 95 on), or the page would change height as it scrolls.
  expect(marked.paragraph === 'auto').toBe(marked.keepsDrawnHeight)

  expect(pictureRequests()).not.toContain(39)
  expect(site.requests.some((r) => r.path.startsWith('/media/audio.mp3'))).toBe(false)

  // The blocks on the way stand at an estimated height until they are drawn: the scroll is made again until the end is in view.
  await eventually(async () => {
    await driver.evaluateOn(`${SECTION} #p40`, (el) => el.scrollIntoView({ block: 'center' }))
    return inViewport(driver, `${SECTION} #p40`)
  }).toBe(true)
  await eventually(pictureRequests).toContain(39)
  await eventually(() => driver.evaluateOn(img, (el) => (el as HTMLImageElement).complete, undefined, 9)).toBe(true)
  expect(await driver.evaluateOn(img, (el) => (el as HTMLImageElement).naturalWidth, undefined, 9)).toBeGreaterThan(0)

  // Near the viewport the control learns its length, before any play.
  await eventually(async () => (await audioState(driver)).preload).toBe('metadata')
  await eventually(async () => (await audioState(driver)).duration).toBeGreaterThan(1)
  expect(await audioState(driver)).toMatchObject({ paused: true, played: 0 })
})

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: an audio control on the first screen shows its true length before it is played`, async ({ driver, site }) => {
    await driver.open(site.contentPage({ content: { body: `${paragraph(0)}<!--AUDIO#1,0,0-->` }, components: audioComponents(site.origin) })[via])
    await eventually(async () => (await audioState(driver)).preload).toBe('metadata')
    await eventually(async () => (await audioState(driver)).duration).toBeCloseTo(3.03, 1)
    expect((await audioState(driver)).played).toBe(0)
  })
}

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: the first-screen picture is not lazy, and pictures with a width and a height hold their box while they arrive`, async ({ driver, site, pictures: arriving }) => {
    arriving.hold()
    try {
      const pictures = [
        { id: 1, url: `${site.origin}/media/picture-wide.jpg`, width: 1080, height: 608 },
        { id: 2, url: `${site.origin}/media/picture-inline.jpg`, width: 320, height: 200 },
      ]
      const body = `${paragraph(0)}<!--PICTURE#1,0,0-->${paragraph(1)}<p>图<!--PICTURE#2,0,0--></p>${paragraph(2)}`
      await driver.open(site.contentPage({ content: { body }, components: { pictures } })[via])
      const [first, inline] = [`${SECTION} img`, `${SECTION} p img`]
      await eventually(() => count(driver, inline)).toBe(1)
      expect(await attribute(driver, first, 'loading')).not.toBe('lazy')
      expect(await attribute(driver, first, 'fetchpriority')).toBe('high')
      expect(await attribute(driver, inline, 'loading')).toBe('lazy')

      const boxes = () =>
        driver.evaluate(
          (section) =>
            ['img', 'p img', '#p2'].map((s) => {
              const { top, height } = document.querySelector(`${section} ${s}`)!.getBoundingClientRect()
              return { top, height }
            }),
          SECTION,
        )
      const naturalWidth = (selector: string) => driver.evaluateOn(selector, (el) => (el as HTMLImageElement).naturalWidth)
      const before = await boxes()
      expect(await driver.evaluateOn(first, (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(false)
      arriving.release()
      await eventually(() => naturalWidth(first)).toBe(1080)
      await eventually(() => naturalWidth(inline)).toBe(320)
      const after = await boxes()
      // Within a device pixel: the boxes were reserved at the pictures' ratio, the text below stayed put.
      expect(before[0].height).toBeCloseTo((await windowSize(driver)).width * (608 / 1080), 0)
      for (const [i, box] of after.entries()) {
        expect(Math.abs(box.height - before[i].height)).toBeLessThan(1)
        expect(Math.abs(box.top - before[i].top)).toBeLessThan(1)
      }
    } finally {
      arriving.release()
    }
  })
}

/** Sixty pictures with their records' sizes, each after a short paragraph: some 700 px each at 390 px. */
function pictureColumn(origin: string) {
  const parts: string[] = []
  for (let i = 0; i < 60; i++) parts.push(`<p>${'图片说明，'.repeat(8)}</p><!--PICTURE#${i},0,0-->`)
  const pictures = Array.from({ length: 60 }, (_, id) => ({ id, url: `${origin}/media/picture-narrow.jpg?n=${id}`, width: 600, height: 1000 }))
  return { body: parts.join(''), pictures }
}

/** Two frames: the engine has laid out, and its lazy loading has looked at what it laid out. */
const twoFrames = (driver: Driver) => driver.evaluate(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))))

/**
 * Most pictures a phone's first screen asks for before any scroll: the few in
 * view and the next few below, as far below as the engine's own lazy loading
 * reaches (Chromium asks for 4 to 6, WebKit 3; the old engines' reach follows
 * their estimate of the connection: Chromium 92 asked for 9 to 12).
 */
const FIRST_FETCHES: Record<Engine, number> = { chromium: 8, webkit: 8, chromium80: 16, chromium92: 16 }

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: of sixty pictures only those near the first screen are fetched before a scroll, the rest as the viewer scrolls down`, async ({ driver, site }) => {
    const { body, pictures } = pictureColumn(site.origin)
    await driver.open(site.contentPage({ content: { body }, components: { pictures } })[via])
    const requested = () => site.requests.filter((r) => r.path.startsWith('/media/picture-narrow.jpg')).map((r) => Number(new URL(r.path, site.origin).searchParams.get('n')))
    const img = `${SECTION} > img[qm-body-img]`
    const loaded = (index: number) => driver.evaluateOn(img, (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, undefined, index)

    // The first screen's pictures arrive; nothing far below is asked for.
    await eventually(() => loaded(0)).toBe(true)
    await eventually(() => loaded(1)).toBe(true)
    await twoFrames(driver)
    const beforeScroll = requested()
    expect(beforeScroll.length).toBeLessThanOrEqual(FIRST_FETCHES[driver.engine])
    expect(beforeScroll).toContain(0)

    // A screen at a time down to the end: each picture is asked for once, as it comes near.
    for (;;) {
      const atEnd = await driver.evaluate(() => {
        scrollBy(0, innerHeight)
        return scrollY + innerHeight >= document.documentElement.scrollHeight - 1
      })
      await twoFrames(driver)
      if (atEnd) break
    }
    await eventually(() => new Set(requested()).size).toBe(60)
    expect(requested()).toHaveLength(60)
  })
}
