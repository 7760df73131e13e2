import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { testPackage } from '../../testing/testBuild'
import { badInputCases } from '../support/badInput'
import { headScript } from '../support/headScript'
import { hostCalls, installWeixinBridge, type HostCall } from '../support/hostStubs'
import { count, text } from '../support/page'
import { article, articleComponentsOn } from '../support/records'
import { eventually, expect, SMALL_SCREEN, stories } from '../support/story'

const story = stories({ screen: SMALL_SCREEN })

const PLAYER_OR_MARKER = '.page-cms--body-content > .h-video-ad, .page-cms--body-content > .___videoComponentsTempClsssName___'
const SECTION = 'section.page-cms--body-content'

for (const via of ['http', 'file'] as const) {
  story.describe(`the sample article over ${via}`, () => {
    story.test('shows the body with its pictures, audio and videos expanded', async ({ driver, site }) => {
      await driver.open(site.contentPage({ content: article, components: articleComponentsOn(site.origin) })[via])
      await eventually(() => text(driver, `${SECTION} p`)).toContain('城市公共文化服务论坛')

      const shown = await driver.evaluate((s) => {
        const section = document.querySelector(s)!
        const pictures = [...section.querySelectorAll('img[qm-body-img]')]
        const audio = section.querySelector('audio')
        const bleed = section.querySelector(':scope > img[qm-body-img]')!.getBoundingClientRect()
        return {
          sources: pictures.map((img) => img.getAttribute('src')),
          inParagraph: section.querySelectorAll('p > img[qm-body-img]').length,
          bleed: [bleed.left, bleed.width],
          audio: [audio?.getAttribute('src'), audio?.getAttribute('controlsList')],
          html: section.innerHTML,
          width: window.innerWidth,
        }
      }, SECTION)
      const media = `${site.origin}/media`
      expect(shown.sources).toEqual([`${media}/picture-wide.jpg?w=${2 * shown.width}&h=0&s=2`, `${media}/picture-inline.jpg`, `${media}/picture-narrow.jpg`])
      // The picture inside a paragraph stays in the text column; the wide one spans the window.
      expect(shown.inParagraph).toBe(1)
      expect(shown.bleed).toEqual([0, shown.width])
      // On a line of its own: the words before it end above it, those after it start below it (within a device pixel).
      const clearance = await driver.evaluateOn(`${SECTION} p > img[qm-body-img]`, (img) => {
        img.scrollIntoView({ block: 'center' })
        const box = img.getBoundingClientRect()
        const word = (node: ChildNode, at: 'start' | 'end') => {
          const range = document.createRange()
          const length = node.textContent!.length
          range.setStart(node, at === 'start' ? 0 : length - 1)
          range.setEnd(node, at === 'start' ? 1 : length)
          return range.getBoundingClientRect()
        }
        return { above: box.top - word(img.previousSibling!, 'end').bottom, below: word(img.nextSibling!, 'start').top - box.bottom, devicePixel: 1 / devicePixelRatio }
      })
      expect(clearance.above).toBeGreaterThanOrEqual(-clearance.devicePixel)
      expect(clearance.below).toBeGreaterThanOrEqual(-clearance.devicePixel)
      expect(shown.audio).toEqual([`${media}/audio.mp3`, 'nodownload'])
      // As it comes near, the audio control learns its true length, before it is played.
      await driver.evaluate((s) => document.querySelector(`${s} audio`)!.scrollIntoView(), SECTION)
      await eventually(() => driver.evaluate((s) => document.querySelector<HTMLAudioElement>(`${s} audio`)!.duration, SECTION)).toBeGreaterThan(1)
      expect(await count(driver, PLAYER_OR_MARKER)).toBe(2)

      expect(shown.html).toContain('<!--PICTURE#999,0,0-->')
      expect(shown.html).toContain('<!--LIVES#5,0,0-->')
      expect(await driver.console('warning')).toContain('BODY TODO： lives, picturesets 解析')
      expect(await driver.console()).toContain('VERSION: 3.19.0530-zv')
      expect(await driver.pageErrors()).toEqual([])
    })

    story.test('a tap on a picture previews every picture of the body; a tap on text previews nothing', async ({ driver, site }) => {
      await driver.open(site.contentPage({ content: article, components: articleComponentsOn(site.origin), head: headScript(installWeixinBridge) })[via])
      await driver.click(`${SECTION} p`)
      await driver.click(`${SECTION} img[qm-body-img]`, { index: 2 })
      await driver.click(`${SECTION} img[qm-body-img]`, { index: 0 })
      const recorded = (await hostCalls(driver)) as Array<HostCall & { payload: { urls: string[]; current: string } }>
      // Video 101's pause advertisement is a picture of the section too, once it has arrived.
      const calls = recorded.map((c) => ({ ...c, payload: { ...c.payload, urls: c.payload.urls.filter((u) => !u.endsWith('/pause-ad.png')) } }))
      const width = await driver.evaluate(() => window.innerWidth)
      const media = `${site.origin}/media`
      const urls = [`${media}/picture-wide.jpg?w=${2 * width}&h=0&s=2`, `${media}/picture-inline.jpg`, `${media}/picture-narrow.jpg`]
      expect(calls).toEqual([
        { to: 'WeixinJSBridge', name: 'imagePreview', payload: { urls, current: urls[2] } },
        { to: 'WeixinJSBridge', name: 'imagePreview', payload: { urls, current: urls[0] } },
      ])
      expect(recorded[0].payload.urls).toEqual(recorded[1].payload.urls)
    })
  })
}

story.test('a picture with data-raw is previewed by that address; without invoke the tap is only logged', async ({ driver, site }) => {
  const body = '<p><img src="../media/picture-inline.jpg" data-raw="http://origin/raw.jpg"></p><p><img></p>'
  const head = headScript(() => Object.assign(window, { WeixinJSBridge: {} }))
  await driver.open(site.contentPage({ content: { body }, components: {}, head }).http)
  await driver.click('img')
  // A picture without any source has no size to tap on; send the tap itself.
  await driver.evaluate(() => document.querySelectorAll('img')[1].click())
  expect(await driver.console('log')).toContain('http://origin/raw.jpg 0')
})

story.test('a template loaded without substitution still starts and shows an empty page', async ({ driver, site }) => {
  await driver.open(site.htmlPage(readFileSync(join(testPackage, 'web', 'cmsContentBody.html'), 'utf8')).http)
  await eventually(() => count(driver, '.page-cms-content-body')).toBe(1)
  expect(await driver.evaluate((s) => document.querySelector(s)?.innerHTML, SECTION)).toBe('')
  expect(await driver.console()).toContain('VERSION: 3.19.0530-zv')
  expect((await driver.pageErrors()).map((error) => error.split(':')[0])).toEqual(['SyntaxError'])
})

story.describe('a body of 1 MB with 1,000 placeholders', () => {
  const paragraph = `<p>${'新闻正文'.repeat(60)}</p>`
  const pictures = Array.from({ length: 10 }, (_, id) => ({ id, url: `../media/picture-inline.jpg?n=${id}`, width: 320 }))
  const audios = [{ id: 1, versions: [{ url: '../media/audio.mp3' }] }]
  /** Every `audioEvery`-th placeholder an audio, the others pictures. */
  function bigBody(audioEvery: number): string {
    const parts: string[] = []
    for (let i = 0; i < 1000; i++) parts.push(paragraph, i % audioEvery ? `<!--PICTURE#${i % 10},0,0-->` : `<!--AUDIO#1,0,0-->`)
    const body = parts.join('')
    return body + `<p>${'x'.repeat(Math.max(0, 1_000_000 - body.length))}</p>`
  }
  const cases = [
    { audioEvery: 100, title: 'renders, with ten audios among the pictures', needs: [] },
    { audioEvery: 2, title: 'renders with 500 audios', needs: ['manyAudioElements'] },
  ] as const
  for (const { audioEvery, title, needs } of cases) {
    story.test(
      title,
      async ({ driver, site }) => {
        await driver.open(site.contentPage({ content: { body: bigBody(audioEvery) }, components: { pictures, audios } }).http)
        await eventually(() => count(driver, 'img[qm-body-img]')).toBe(1000 - 1000 / audioEvery)
        expect(await count(driver, 'audio')).toBe(1000 / audioEvery)
        expect(await driver.pageErrors()).toEqual([])
      },
      { needs: [...needs] },
    )
  }
})

story.describe('bad input', () => {
  for (const c of badInputCases) {
    story.test(`${c.name}: the page starts and shows the rest`, async ({ driver, site }) => {
      await driver.open(site.contentPage({ content: c.content, components: c.components, ...('baseUrl' in c ? { baseUrl: c.baseUrl } : {}) }).http)
      await eventually(() => count(driver, '.page-cms-content-body')).toBe(1)
      if (c.shows) await eventually(() => driver.evaluate((s) => document.querySelector(s)?.textContent ?? '', SECTION)).toContain(c.shows)
      expect(await driver.pageErrors()).toEqual([])
      const warnings = (await driver.console('warning')).filter((t) => !t.startsWith('BODY TODO'))
      expect(warnings.length > 0).toBe(c.warns)
    })
  }
})
