/*
 * Opens content pages built from recorded data and checks what the reader gets: the expanded
 * sample article, picture previews, an empty page when no data is given, a very large body and
 * malformed input. Each test passes content and components to recordedContentPage, opens the
 * resulting address and then polls, because the body is filled in after the page has opened.
 * Results are read by functions that run inside the page, and page errors and console texts are
 * checked next to the markup, so a page that looks right but fails underneath does not pass. The
 * sample article is run both over http and from a file.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { examples } from '../../tools/paths'
import { badInputCases } from '../support/badInput'
import { startSite, type Site } from '../support/site'
import { consoleTexts, headScript, pageErrors, recordedContentPage } from './support/headScripts'
import { eventually, open, useWebKit, WINDOW } from './support/session'

const article: unknown = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
/** The sample's components with their media on the test server, so that pages from file:// find them too. */
const articleComponents = (origin: string): unknown => JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8').replaceAll('../media/', `${origin}/media/`))

/**
 * Either class counts, as long as the element is a direct child of the body section, so the total
 * does not depend on which of the two a video carries at that moment.
 */
const PLAYER_OR_MARKER = '.page-cms--body-content > .h-video-ad, .page-cms--body-content > .___videoComponentsTempClsssName___'

/** A WeChat-style bridge that records what it is asked. */
const recordingBridge = headScript(() => {
  // The bridge and the window hold the same array, so what invoke adds can be read later from the
  // test.
  const calls: unknown[] = []
  Object.assign(window, { __bridgeCalls: calls, WeixinJSBridge: { invoke: (name: string, payload: unknown) => calls.push({ name, payload }) } })
})

const browser = useWebKit()
let site: Site
beforeEach(async () => {
  site = await startSite()
})
afterEach(async () => {
  await site.close()
})

/**
 * The selector travels as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const count = (selector: string) => browser().execute((s) => document.querySelectorAll(s).length, selector)

for (const via of ['http', 'file'] as const) {
  describe(`the sample article over ${via}`, () => {
    it('shows the body with its pictures, audio and videos expanded', async () => {
      await open(browser(), recordedContentPage(site, { content: article, components: articleComponents(site.origin) })[via])
      const section = '.page-cms--body-content'
      // The first paragraph's text is the sign that the body has been filled in; until then the
      // missing element reads as an empty text and the poll goes on.
      await eventually(() => browser().execute((s) => document.querySelector(`${s} p`)?.textContent ?? '', section)).toContain('城市公共文化服务论坛')

      // Everything is gathered in one call, so all the values describe the same state of the page.
      // Only plain strings and numbers are returned, not elements.
      const shown = await browser().execute((s) => {
        const section = document.querySelector(s)!
        const pictures = [...section.querySelectorAll('img[qm-body-img]')]
        const audio = section.querySelector('audio')
        // The child combinator picks the picture that stands directly in the section, not the one
        // inside a paragraph.
        const bleed = section.querySelector(':scope > img[qm-body-img]')!.getBoundingClientRect()
        return {
          sources: pictures.map((img) => img.getAttribute('src')),
          inParagraph: section.querySelectorAll('p > img[qm-body-img]').length,
          bleed: [bleed.left, bleed.width],
          audio: [audio?.getAttribute('src'), audio?.getAttribute('controlsList')],
          html: section.innerHTML,
          width: window.innerWidth,
        }
      }, section)
      const media = `${site.origin}/media`
      expect(shown.width).toBe(WINDOW.width)
      // The wide picture is asked for at twice the window's width: a window 400 wide would give
      // w=800. The other two addresses carry no size.
      expect(shown.sources).toEqual([`${media}/picture-wide.jpg?w=${2 * WINDOW.width}&h=0&s=2`, `${media}/picture-inline.jpg`, `${media}/picture-narrow.jpg`])
      // The picture inside a paragraph stays in the text column; the wide one spans the window.
      expect(shown.inParagraph).toBe(1)
      // Left edge at 0 and the full window width: the picture reaches past the margins of the text
      // column.
      expect(shown.bleed).toEqual([0, WINDOW.width])
      expect(shown.audio).toEqual([`${media}/audio.mp3`, 'nodownload'])
      // As it comes near, the audio control learns its true length, before it is played.
      await browser().execute((s) => document.querySelector(`${s} audio`)!.scrollIntoView(), section)
      // The duration is NaN until the metadata has loaded, so it is polled; a number above 1 means
      // that the length is known although nothing was played.
      await eventually(() => browser().execute((s) => document.querySelector<HTMLAudioElement>(`${s} audio`)!.duration, section)).toBeGreaterThan(1)
      expect(await count(PLAYER_OR_MARKER)).toBe(2)
      // Placeholders that were not expanded stay in the markup as the comments they were, so they
      // show nothing to the reader.
      expect(shown.html).toContain('<!--PICTURE#999,0,0-->')
      expect(shown.html).toContain('<!--LIVES#5,0,0-->')
      expect(await consoleTexts(browser(), 'warning')).toContain('BODY TODO： lives, picturesets 解析')
      expect(await consoleTexts(browser())).toContain('VERSION: 3.19.0530-zv')
      expect(await pageErrors(browser())).toEqual([])
    })

    it('a tap on a picture previews every picture of the body; a tap on text previews nothing', async () => {
      await open(browser(), recordedContentPage(site, { content: article, components: articleComponents(site.origin), head: recordingBridge })[via])
      const pictures = await browser().$$('.page-cms--body-content img[qm-body-img]').getElements()
      // The text is tapped first. Had that caused a preview, the list would start with an extra
      // call and the comparison below would fail.
      await browser().$('.page-cms--body-content p').click()
      // The last picture is tapped before the first, so current has to follow the tap and not the
      // order in the body.
      await pictures[2].click()
      await pictures[0].click()
      type Call = { name: string; payload: { urls: string[]; current: string } }
      const recorded = await browser().execute(() => (window as unknown as { __bridgeCalls: Call[] }).__bridgeCalls)
      // Video 101's pause advertisement is a picture of the section too, once it has arrived.
      const calls = recorded.map((c) => ({ ...c, payload: { ...c.payload, urls: c.payload.urls.filter((u) => !u.endsWith('/pause-ad.png')) } }))
      const media = `${site.origin}/media`
      const urls = [`${media}/picture-wide.jpg?w=${2 * WINDOW.width}&h=0&s=2`, `${media}/picture-inline.jpg`, `${media}/picture-narrow.jpg`]
      expect(calls).toEqual([
        { name: 'imagePreview', payload: { urls, current: urls[2] } },
        { name: 'imagePreview', payload: { urls, current: urls[0] } },
      ])
      // Compares the lists before filtering: both taps must have offered the same pictures, the
      // pause advertisement included if it was there.
      expect(recorded[0].payload.urls).toEqual(recorded[1].payload.urls)
    })
  })
}

it('a picture with data-raw is previewed by that address; without invoke the tap is only logged', async () => {
  const body = '<p><img src="../media/picture-inline.jpg" data-raw="http://origin/raw.jpg"></p><p><img></p>'
  // The bridge object exists but has no invoke, so its mere presence must not be taken as the
  // ability to preview.
  const head = headScript(() => Object.assign(window, { WeixinJSBridge: {} }))
  await open(browser(), recordedContentPage(site, { content: { body }, components: {}, head }).http)
  await browser().$('img').click()
  // A picture without any source has no size to tap on; send the tap itself.
  await browser().execute(() => document.querySelectorAll('img')[1].click())
  // The log holds the address from data-raw, not the one from src, followed by the picture's
  // index, 0 for the first.
  expect(await consoleTexts(browser(), 'log')).toContain('http://origin/raw.jpg 0')
})

it('a template loaded without substitution still starts and shows an empty page', async () => {
  // Neither content nor components are given, so the template's places for them are left unfilled.
  const page = recordedContentPage(site, {})
  await open(browser(), page.http)
  await eventually(() => count('.page-cms-content-body')).toBe(1)
  expect(await browser().execute(() => document.querySelector('section.page-cms--body-content')?.innerHTML)).toBe('')
  expect(await consoleTexts(browser())).toContain('VERSION: 3.19.0530-zv')
  // Only the name before the colon is compared, so the engine's wording of the message does not
  // matter. The list must hold exactly this one error.
  expect((await pageErrors(browser())).map((e) => e.split(':')[0])).toEqual(['SyntaxError'])
})

describe('a body of 1 MB with 1,000 placeholders', () => {
  // 240 characters of text and 7 of tags, so a thousand of these make 247,000 characters.
  const paragraph = `<p>${'新闻正文'.repeat(60)}</p>`
  // Ids 0 to 9, matching the i % 10 in the placeholders. The query gives each picture an address
  // of its own while the file stays the same.
  const pictures = Array.from({ length: 10 }, (_, id) => ({ id, url: `../media/picture-inline.jpg?n=${id}`, width: 320 }))
  const audios = [{ id: 1, versions: [{ url: '../media/audio.mp3' }] }]
  /** Every `audioEvery`-th placeholder an audio, the others pictures. */
  function bigBody(audioEvery: number): string {
    const parts: string[] = []
    // A remainder of 0 gives an audio. With audioEvery at 100 these are i = 0, 100 and so on up to
    // 900: ten audios and 990 pictures.
    for (let i = 0; i < 1000; i++) parts.push(paragraph, i % audioEvery ? `<!--PICTURE#${i % 10},0,0-->` : `<!--AUDIO#1,0,0-->`)
    const body = parts.join('')
    // Fills up to a million characters with one long word. For audioEvery at 100 the parts come to
    // 266,980, so 733,020 are added; Math.max keeps the count from going negative if the parts
    // were already longer.
    return body + `<p>${'x'.repeat(Math.max(0, 1_000_000 - body.length))}</p>`
  }

  it('renders, with ten audios among the pictures', async () => {
    await open(browser(), recordedContentPage(site, { content: { body: bigBody(100) }, components: { pictures, audios } }).http)
    await eventually(() => count('img[qm-body-img]')).toBe(990)
    expect(await count('audio')).toBe(10)
    expect(await pageErrors(browser())).toEqual([])
  })

  it.skip('renders with 500 audios [WebKitGTK: every audio element loads through a GStreamer pipeline of its own; 500 of them take 30 s to over a minute to load]', () => {})
})

describe('bad input', () => {
  it.each(badInputCases)('$name: the page starts and shows the rest', async (c) => {
    // baseUrl is passed only if the case has one, so the other cases keep the default of
    // recordedContentPage.
    await open(browser(), recordedContentPage(site, { content: c.content, components: c.components, ...('baseUrl' in c ? { baseUrl: c.baseUrl } : {}) }).http)
    await eventually(() => count('.page-cms-content-body')).toBe(1)
    // Not every case leaves something to show; those without this text are checked for starting
    // and for their warnings only.
    if (c.shows) await eventually(() => browser().execute(() => document.querySelector('section.page-cms--body-content')?.textContent ?? '')).toContain(c.shows)
    expect(await pageErrors(browser())).toEqual([])
    const warnings = (await consoleTexts(browser(), 'warning')).filter((t) => !t.startsWith('BODY TODO'))
    // Checked in both directions: a case that expects no warning fails if there is one.
    expect(warnings.length > 0).toBe(c.warns)
  })
})
