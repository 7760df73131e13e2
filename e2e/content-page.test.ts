/*
 * Opens content pages and checks what a reader gets: placeholders in the body replaced by
 * pictures, audio and players, a tap on a picture passed to the host app's bridge, and a page that
 * still starts when its input is large, missing or malformed. Apart from the test of the bare
 * template, each builds its page with site.contentPage from a body and its components, then reads
 * the DOM, the bridge's record or the console. The sample article is run both over http and from a
 * file.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from './support/fixtures'
import { badInputCases } from './support/badInput'
import { examples } from '../tools/paths'

const article: unknown = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
/** The sample's components with their media on the test server, so that pages from file:// find them too. */
const articleComponents = (origin: string): unknown => JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8').replaceAll('../media/', `${origin}/media/`))

test.use({ viewport: { width: 375, height: 667 } })

/**
 * Matches a video's place whether the player is already there or its marker still is, so a count
 * of two does not depend on how far the page has got.
 */
const PLAYER_OR_MARKER = '.page-cms--body-content > .h-video-ad, .page-cms--body-content > .___videoComponentsTempClsssName___'

/** A WeChat-style bridge that records what it is asked. */
const recordingBridge = () => {
  // The array is shared: invoke pushes into the same object that the window exposes, so a test can
  // read the calls back after its taps.
  const calls: unknown[] = []
  Object.assign(window, { __bridgeCalls: calls, WeixinJSBridge: { invoke: (name: string, payload: unknown) => calls.push({ name, payload }) } })
}

for (const via of ['http', 'file'] as const) {
  test.describe(`the sample article over ${via}`, () => {
    test('shows the body with its pictures, audio and videos expanded', async ({ page, site, consoleLog }) => {
      const address = site.contentPage({ content: article, components: articleComponents(site.origin) })[via]
      await page.goto(address)
      const section = page.locator('section.page-cms--body-content')
      await expect(section.locator('p').first()).toContainText('城市公共文化服务论坛')

      const pictures = section.locator('img[qm-body-img]')
      await expect(pictures).toHaveCount(3)
      const sources = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
      const media = `${site.origin}/media`
      expect(sources).toEqual([`${media}/picture-wide.jpg?w=750&h=0&s=2`, `${media}/picture-inline.jpg`, `${media}/picture-narrow.jpg`])
      // The picture inside a paragraph stays in the text column; the wide one spans the viewport.
      await expect(section.locator('p > img[qm-body-img]')).toHaveCount(1)
      // On a line of its own: the words before it end above it, those after it start below it (within a device pixel).
      const inParagraph = section.locator('p > img[qm-body-img]')
      await inParagraph.scrollIntoViewIfNeeded()
      const clearance = await inParagraph.evaluate((img) => {
        const box = img.getBoundingClientRect()
        // Measures one character by a range over it: the first of the text after the picture, the
        // last of the text before it. A range over the whole node would take in every line the
        // text wraps to.
        const word = (node: ChildNode, at: 'start' | 'end') => {
          const range = document.createRange()
          const length = node.textContent!.length
          range.setStart(node, at === 'start' ? 0 : length - 1)
          range.setEnd(node, at === 'start' ? 1 : length)
          return range.getBoundingClientRect()
        }
        return { above: box.top - word(img.previousSibling!, 'end').bottom, below: word(img.nextSibling!, 'start').top - box.bottom, devicePixel: 1 / devicePixelRatio }
      })
      // A negative clearance means overlap. At a device pixel ratio of 1 a word may reach 1 px
      // into the picture, at 2 only 0.5 px.
      expect(clearance.above).toBeGreaterThanOrEqual(-clearance.devicePixel)
      expect(clearance.below).toBeGreaterThanOrEqual(-clearance.devicePixel)
      const bleed = await section
        .locator('> img[qm-body-img]')
        .first()
        .evaluate((img) => {
          const { left, width } = img.getBoundingClientRect()
          return [left, width]
        })
      // Left edge 0 and width 375, the full viewport set above, so no margin of the text column is
      // left beside the picture.
      expect(bleed).toEqual([0, 375])

      await expect(section.locator('audio')).toHaveAttribute('src', `${media}/audio.mp3`)
      await expect(section.locator('audio')).toHaveAttribute('controlsList', 'nodownload')
      await expect(page.locator(PLAYER_OR_MARKER)).toHaveCount(2)

      const html = await section.innerHTML()
      expect(html).toContain('<!--PICTURE#999,0,0-->')
      expect(html).toContain('<!--LIVES#5,0,0-->')
      expect(consoleLog.texts('warning')).toContain('BODY TODO： lives, picturesets 解析')
      expect(consoleLog.texts()).toContain('VERSION: 3.19.0530-zv')
      expect(consoleLog.pageErrors).toEqual([])
    })

    test('a tap on a picture previews every picture of the body; a tap on text previews nothing', async ({ page, site }) => {
      await page.addInitScript(recordingBridge)
      await page.goto(site.contentPage({ content: article, components: articleComponents(site.origin) })[via])
      const section = page.locator('section.page-cms--body-content')
      // A preview opened by this tap would be recorded first and break the comparison of the whole
      // list below.
      await section.locator('p').first().click()
      await section.locator('img[qm-body-img]').nth(2).click()
      await section.locator('img[qm-body-img]').nth(0).click()
      type Call = { name: string; payload: { urls: string[]; current: string } }
      const recorded = await page.evaluate(() => (window as unknown as { __bridgeCalls: Call[] }).__bridgeCalls)
      // Video 101's pause advertisement is a picture of the section too, once it has arrived.
      const calls = recorded.map((c) => ({ ...c, payload: { ...c.payload, urls: c.payload.urls.filter((u) => !u.endsWith('/pause-ad.png')) } }))
      const media = `${site.origin}/media`
      const urls = [`${media}/picture-wide.jpg?w=750&h=0&s=2`, `${media}/picture-inline.jpg`, `${media}/picture-narrow.jpg`]
      expect(calls).toEqual([
        { name: 'imagePreview', payload: { urls, current: urls[2] } },
        { name: 'imagePreview', payload: { urls, current: urls[0] } },
      ])
      // Compared unfiltered: the advertisement may be there or not, but the two taps have to agree
      // on it.
      expect(recorded[0].payload.urls).toEqual(recorded[1].payload.urls)
    })
  })
}

test('a picture with data-raw is previewed by that address; without invoke the tap is only logged', async ({ page, site, consoleLog }) => {
  await page.addInitScript(() => Object.assign(window, { WeixinJSBridge: {} }))
  // The second picture has neither src nor data-raw, the case of a tap with no address to show.
  const body = '<p><img src="../media/picture-inline.jpg" data-raw="http://origin/raw.jpg"></p><p><img></p>'
  await page.goto(site.contentPage({ content: { body }, components: {} }).http)
  await page.locator('img').first().click()
  // A picture without any source has no size to tap on; send the tap itself.
  await page.locator('img').nth(1).dispatchEvent('click')
  expect(consoleLog.texts('log')).toContain('http://origin/raw.jpg 0')
})

test('a template loaded without substitution still starts and shows an empty page', async ({ page, site, consoleLog }) => {
  await page.goto(`${site.origin}/web/cmsContentBody.html`)
  await expect(page.locator('.page-cms-content-body')).toHaveCount(1)
  await expect(page.locator('section.page-cms--body-content')).toBeEmpty()
  expect(consoleLog.texts()).toContain('VERSION: 3.19.0530-zv')
  // The template without its data does not parse, which gives exactly one SyntaxError; the checks
  // above show that the page starts in spite of it.
  expect(consoleLog.pageErrors.map((e) => e.name)).toEqual(['SyntaxError'])
})

test('a body of 1 MB with 1,000 placeholders renders', async ({ page, site }) => {
  const paragraph = `<p>${'新闻正文'.repeat(60)}</p>`
  const parts: string[] = []
  for (let i = 0; i < 1000; i++) parts.push(paragraph, i % 2 ? `<!--PICTURE#${i % 10},0,0-->` : `<!--AUDIO#1,0,0-->`)
  let body = parts.join('')
  // The 1,000 pairs come to 266,000 characters (247 for a paragraph, 20 or 18 for a placeholder),
  // so 734,000 x's fill the body up; with the last paragraph's own tags it is 1,000,007 long.
  // Math.max keeps repeat from a negative count, which would throw.
  body += `<p>${'x'.repeat(Math.max(0, 1_000_000 - body.length))}</p>`
  const pictures = Array.from({ length: 10 }, (_, id) => ({ id, url: `../media/picture-inline.jpg?n=${id}`, width: 320 }))
  await page.goto(site.contentPage({ content: { body }, components: { pictures, audios: [{ id: 1, versions: [{ url: '../media/audio.mp3' }] }] } }).http)
  // Odd i give pictures and even i audio, 500 of each; the pictures cycle through the ids 1, 3, 5,
  // 7 and 9.
  await expect(page.locator('img[qm-body-img]')).toHaveCount(500)
  await expect(page.locator('audio')).toHaveCount(500)
})

test.describe('bad input', () => {
  for (const c of badInputCases) {
    test(`${c.name}: the page starts and shows the rest`, async ({ page, site, consoleLog }) => {
      await page.goto(site.contentPage({ content: c.content, components: c.components, ...('baseUrl' in c ? { baseUrl: c.baseUrl } : {}) }).http)
      await expect(page.locator('.page-cms-content-body')).toHaveCount(1)
      if (c.shows) await expect(page.locator('section.page-cms--body-content')).toContainText(c.shows)
      expect(consoleLog.pageErrors).toEqual([])
      const warnings = consoleLog.texts('warning').filter((t) => !t.startsWith('BODY TODO'))
      expect(warnings.length > 0).toBe(c.warns)
    })
  }
})
