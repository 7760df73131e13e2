/*
 * Checks in a browser that a content page fetches its media late without the layout jumping. One
 * test builds a body many screens long and follows which media requests reach the site before and
 * after scrolling to the end. Another reads an audio's duration before any play. The last holds
 * picture responses back on the server and compares the layout before and after they arrive, with
 * an expected height that depends on the viewport width set below.
 */
import { test, expect } from './support/fixtures'
import { startSite } from './support/site'
import type { Handler } from '../dev/server/http'

test.use({ viewport: { width: 390, height: 844 } })

const paragraph = (i: number) => `<p id="p${i}">${'记者从会上获悉，今年全市共建成文化服务站点一百二十个。'.repeat(6)}</p>`

/** Forty paragraphs, a picture after every fourth, one audio control near the end. */
function longBody() {
  const parts: string[] = []
  // Pictures follow paragraphs 3, 7, 11 and so on up to 39, which makes ten, and each marker
  // carries the index of the paragraph before it.
  for (let i = 0; i < 40; i++) parts.push(paragraph(i), i % 4 === 3 ? `<!--PICTURE#${i},0,0-->` : '')
  parts.push('<!--AUDIO#1,0,0-->', paragraph(40))
  return parts.join('')
}

test('a long body paints its first screen first: pictures below it are fetched as they come near, and audio asks for its length as it comes near', async ({ page, site }) => {
  // There are 40 records, but the markers name only ten of them. The n in the query tells the
  // requests apart, since all addresses lead to the same picture file.
  const pictures = Array.from({ length: 40 }, (_, id) => ({ id, url: `${site.origin}/media/picture-narrow.jpg?n=${id}`, width: 600 }))
  const components = { pictures, audios: [{ id: 1, versions: [{ url: `${site.origin}/media/audio.mp3` }] }] }
  await page.goto(site.contentPage({ content: { body: longBody() }, components }).http)
  const section = page.locator('.page-cms--body-content')
  await expect(section.locator('#p0')).toBeInViewport()
  // Lazy pictures that are still far away do not hold back the load event, so the request checks
  // below can run with the last picture not yet asked for.
  await page.waitForLoadState('load')
  const pictureRequests = () => site.requests.filter((r) => r.path.startsWith('/media/picture-narrow.jpg')).map((r) => Number(new URL(r.path, site.origin).searchParams.get('n')))

  // Markers and addresses as before, with the additive attributes.
  const img = section.locator('> img[qm-body-img]')
  await expect(img).toHaveCount(10)
  await expect(img.first()).toHaveAttribute('loading', 'lazy')
  await expect(img.first()).toHaveAttribute('decoding', 'async')
  await expect(section.locator('audio')).toHaveAttribute('preload', 'none')
  expect(
    await section
      .locator('> p')
      .first()
      .evaluate((el) => getComputedStyle(el).contentVisibility),
  ).toBe('auto')

  expect(pictureRequests()).not.toContain(39)
  expect(site.requests.some((r) => r.path.startsWith('/media/audio.mp3'))).toBe(false)

  await section.locator('#p40').scrollIntoViewIfNeeded()
  await expect.poll(pictureRequests).toContain(39)
  await expect(section.locator('#p40')).toBeInViewport()
  // complete is also true for a picture that failed to load, so its natural width is checked as
  // well.
  await expect(img.last()).toHaveJSProperty('complete', true)
  expect(await img.last().evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)

  // Near the viewport the control learns its length, before any play.
  const audio = section.locator('audio')
  await expect(audio).toHaveAttribute('preload', 'metadata')
  // duration is NaN until the metadata is in, and NaN is greater than nothing, so the poll goes on
  // until then.
  await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.duration)).toBeGreaterThan(1)
  expect(await audio.evaluate((el: HTMLAudioElement) => el.paused && el.played.length === 0)).toBe(true)
})

for (const via of ['http', 'file'] as const) {
  test(`over ${via}: an audio control on the first screen shows its true length before it is played`, async ({ page, site }) => {
    const components = { audios: [{ id: 1, versions: [{ url: `${site.origin}/media/audio.mp3` }] }] }
    await page.goto(site.contentPage({ content: { body: `${paragraph(0)}<!--AUDIO#1,0,0-->` }, components })[via])
    const audio = page.locator('.page-cms--body-content audio')
    await expect(audio).toHaveAttribute('preload', 'metadata')
    // One digit of precision accepts a difference below 0.05, so roughly 2.98 to 3.08 seconds.
    await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.duration)).toBeCloseTo(3.03, 1)
    expect(await audio.evaluate((el: HTMLAudioElement) => el.played.length)).toBe(0)
  })
}

for (const via of ['http', 'file'] as const) {
  test(`over ${via}: the first-screen picture is not lazy, and pictures with a width and a height hold their box while they arrive`, async ({ page }) => {
    // Pictures wait until the test lets them through: the page lays out without them first.
    let release!: () => void
    const arrived = new Promise<void>((resolve) => (release = resolve))
    // Only picture paths wait for arrived. Returning false leaves the request to the rest of the
    // site, which then serves the file.
    const holdPictures: Handler = async (_req, _res, url) => {
      if (url.pathname.startsWith('/media/picture-')) await arrived
      return false
    }
    const site = await startSite({ handlers: [holdPictures] })
    try {
      const pictures = [
        { id: 1, url: `${site.origin}/media/picture-wide.jpg`, width: 1080, height: 608 },
        { id: 2, url: `${site.origin}/media/picture-inline.jpg`, width: 320, height: 200 },
      ]
      const body = `${paragraph(0)}<!--PICTURE#1,0,0-->${paragraph(1)}<p>图<!--PICTURE#2,0,0--></p>${paragraph(2)}`
      // By default goto waits for the load event, which the held first picture would block.
      // release is called only further down, so the test would get stuck here.
      await page.goto(site.contentPage({ content: { body }, components: { pictures } })[via], { waitUntil: 'domcontentloaded' })
      const section = page.locator('.page-cms--body-content')
      const [first, inline] = [section.locator('img').first(), section.locator('p img')]
      await expect(first).not.toHaveAttribute('loading', 'lazy')
      await expect(first).toHaveAttribute('fetchpriority', 'high')
      await expect(inline).toHaveAttribute('loading', 'lazy')

      // The selectors find picture 1, picture 2 and the paragraph below both. toJSON makes each
      // rectangle a plain object that evaluate can return.
      const boxes = () => page.evaluate(() => ['img', 'p img', '#p2'].map((s) => document.querySelector(`.page-cms--body-content ${s}`)!.getBoundingClientRect().toJSON() as DOMRect))
      // Measured while no picture data is there: the first box must already be 390 × 608 / 1080,
      // about 219.6 pixels high.
      const before = await boxes()
      expect(await first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(false)
      release()
      await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080)
      await expect.poll(() => inline.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
      const after = await boxes()
      // Within a device pixel: the boxes were reserved at the pictures' ratio, the text below stayed put.
      expect(before[0].height).toBeCloseTo(390 * (608 / 1080), 0)
      for (const [i, box] of after.entries()) {
        expect(Math.abs(box.height - before[i].height)).toBeLessThan(1)
        expect(Math.abs(box.top - before[i].top)).toBeLessThan(1)
      }
    } finally {
      // If an expectation failed early, requests are still held, so they are let go before the
      // site closes. After a normal run this second call does nothing, as the promise is already
      // resolved.
      release()
      await site.close()
    }
  })
}
