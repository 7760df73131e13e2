import { adPlayer } from '../support/adPlayer'
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { installRaisingWeixinBridge, raised } from '../support/hostStubs'
import { LAST_REPORT, reportsBefore } from '../support/lastReport'
import { reportsFrom, reportValues } from '../support/logService'
import { count, text, windowSize } from '../support/page'
import { eventually, expect, SMALL_SCREEN, stories } from '../support/story'

// A page whose host is not 127.0.0.1 posts its reports, as one from a file does.
const story = stories({ screen: SMALL_SCREEN, site: () => ({ host: 'localhost' }) })

const VIAS = ['http', 'file'] as const
const SECTION = 'section.page-cms--body-content'

/** A body with text and a picture of its own, its address absolute so that a page from a file finds it too. */
const pictureBody = (origin: string) => ({ body: `<p>正文</p><p><img src="${origin}/media/picture-inline.jpg"></p>` })

/** The texts of every match, in document order. */
const texts = (driver: Driver, selector: string) => driver.evaluate((s) => [...document.querySelectorAll(s)].map((el) => el.textContent), selector)

/** The `index`-th match's attribute, or null. */
const attributeOf = (driver: Driver, selector: string, name: string, index: number) =>
  driver.evaluate(([s, n, i]) => document.querySelectorAll(s)[i]?.getAttribute(n) ?? null, [selector, name, index] as const)

const startsOne = (lines: string[], start: string) => lines.some((line) => line.startsWith(start))

/** What a host may define before the page runs, set by a script first in its head. */
const hostileHosts: Array<[string, () => void]> = [
  [
    'a WeixinJSBridge accessor that throws',
    () => {
      Object.defineProperty(window, 'WeixinJSBridge', {
        get() {
          throw new Error('hostile WeixinJSBridge')
        },
      })
    },
  ],
  [
    'a platform record whose every read throws, beside an Android host',
    () => {
      const raise = () => {
        throw new Error('hostile OrvaneNative')
      }
      Object.defineProperty(window, 'OrvaneNative', { value: new Proxy({}, new Proxy({}, { get: () => raise })), writable: false })
      Object.assign(window, { AndroidNative: { imagePreview: () => true } })
    },
  ],
  [
    'an AndroidNative whose every read throws',
    () => {
      const raise = () => {
        throw new Error('hostile AndroidNative')
      }
      Object.defineProperty(window, 'AndroidNative', { value: new Proxy({}, new Proxy({}, { get: () => raise })) })
    },
  ],
  [
    'an iOS platform whose webkit accessor throws',
    () => {
      Object.defineProperty(window, 'OrvaneNative', { value: { platform: 'ios' }, writable: false })
      Object.defineProperty(window, 'webkit', {
        get() {
          throw new Error('hostile webkit')
        },
      })
    },
  ],
  [
    'read-only app and debugColumns globals',
    () => {
      Object.defineProperty(window, 'app', { value: 'the host app', writable: false })
      Object.defineProperty(window, 'debugColumns', {
        get: () => 'the host tool',
      })
    },
  ],
  [
    'a WeixinJSBridge that is a number',
    () => {
      Object.assign(window, { WeixinJSBridge: 0 })
    },
  ],
  [
    'a WeixinJSBridge whose invoke accessor throws',
    () => {
      Object.assign(window, {
        WeixinJSBridge: Object.defineProperty({}, 'invoke', {
          get() {
            throw new Error('hostile invoke')
          },
        }),
      })
    },
  ],
]

for (const via of VIAS) {
  story.describe(`hostile host globals, page over ${via}`, () => {
    for (const [name, install] of hostileHosts) {
      story.test(`${name}: the page starts, shows its body, takes a picture tap, raises and reports nothing`, async ({ driver, site }) => {
        const address = site.contentPage({ content: pictureBody(site.origin), components: {}, head: headScript(install) })[via]
        await driver.open(address)
        await eventually(() => text(driver, `${SECTION} p`)).toBe('正文')
        await driver.click(`${SECTION} img`)

        expect(await reportsBefore(driver, address)).toEqual([])
        expect(await driver.pageErrors()).toEqual([`Error: ${LAST_REPORT}`])
      })
    }

    story.test('body components whose every read throws: the body still shows', async ({ driver, site }) => {
      const head = headScript(() => {
        const raise = () => {
          throw new Error('hostile components')
        }
        Object.defineProperty(window, 'native_cmsContentBodyComponents', { value: new Proxy({}, new Proxy({}, { get: () => raise })) })
      })
      const address = site.contentPage({ content: { body: '<p>正文</p><!--PICTURE#1,0,0-->' }, components: {}, head })[via]
      await driver.open(address)
      await eventually(() => texts(driver, `${SECTION} p`)).toEqual(['正文'])
      expect(await reportsBefore(driver, address)).toEqual([])
      expect(await driver.pageErrors()).toHaveLength(1)
      expect(startsOne(await driver.console('warning'), 'body components: its entries cannot be read')).toBe(true)
    })
  })
}

const videoRecord = (origin: string, id: number, cover: unknown) => ({
  id,
  cover_url: cover,
  versions: [{ name: '源版本', url: `${origin}/media/sample.mp4`, width: 640, height: 360, bitrate: 0.8 }],
})

for (const via of VIAS) {
  story.describe(`records of the wrong shape, page over ${via}`, () => {
    for (const [name, cover] of [
      ['a number', 5],
      ['a record', { url: 'cover.jpg' }],
      ['a list', ['cover.jpg']],
    ] as const) {
      story.test(`a video whose cover_url is ${name} keeps its player, and the other video its own`, async ({ driver, site }) => {
        const origin = site.origin
        const address = site.contentPage({
          content: { body: '<p>前</p><!--VIDEO#1,0,0--><p>中</p><!--VIDEO#2,0,0--><p>后</p>' },
          components: { videos: [videoRecord(origin, 1, cover), videoRecord(origin, 2, `${origin}/media/picture-wide.jpg`)] },
        })[via]
        await driver.open(address)
        await eventually(() => texts(driver, `${SECTION} p`)).toEqual(['前', '中', '后'])
        await eventually(() => count(driver, `${SECTION} > ${adPlayer.root}`)).toBe(2)
        const { width } = await windowSize(driver)
        await eventually(() => attributeOf(driver, `${SECTION} video`, 'poster', 1)).toBe(`${origin}/media/picture-wide.jpg?w=${width}&h=0&s=2`)

        expect(await reportsBefore(driver, address)).toEqual([])
        expect(await driver.pageErrors()).toHaveLength(1)
        expect(startsOne(await driver.console('warning'), 'qm_image: the address is no text')).toBe(true)
      })
    }

    story.test('pictures, audios and videos of the wrong shape: each renders what it can, the others are untouched', async ({ driver, site }) => {
      const origin = site.origin
      const address = site.contentPage({
        content: { body: '<p>正文</p><!--PICTURE#1,0,0--><!--PICTURE#2,0,0--><!--AUDIO#3,0,0--><!--AUDIO#4,0,0--><!--PICTURE#5,0,0-->' },
        components: {
          pictures: [{ id: 1, url: 5 }, { id: 2, url: `${origin}/media/picture-inline.jpg`, width: 'narrow' }, { id: 5, url: { src: 'x' } }, 'not a record'],
          audios: [
            { id: 3, versions: 'audio.mp3' },
            { id: 4, versions: [{ url: `${origin}/media/audio.mp3` }] },
          ],
          videos: 'not a list',
        },
      })[via]
      await driver.open(address)
      await eventually(() => count(driver, `${SECTION} img[qm-body-img]`)).toBe(1)
      expect(await attributeOf(driver, `${SECTION} img[qm-body-img]`, 'src', 0)).toBe(`${origin}/media/picture-inline.jpg`)
      expect(await count(driver, `${SECTION} audio`)).toBe(1)
      expect(await attributeOf(driver, `${SECTION} audio`, 'src', 0)).toBe(`${origin}/media/audio.mp3`)

      expect(await reportsBefore(driver, address)).toEqual([])
      expect(await driver.pageErrors()).toHaveLength(1)
      const warnings = await driver.console('warning')
      for (const start of ['picture 1: the address is number', 'picture 5: the address is object', 'body components: videos is not a list', 'body components: pictures holds a non-record entry']) {
        expect(startsOne(warnings, start)).toBe(true)
      }
    })

    story.test('a body that is no text shows nothing and says so; the page still starts', async ({ driver, site }) => {
      const address = site.contentPage({ content: { body: { html: '<p>x</p>' } }, components: {} })[via]
      await driver.open(address)
      await eventually(() => count(driver, SECTION)).toBe(1)
      expect(await driver.evaluate((s) => document.querySelector(s)?.innerHTML, SECTION)).toBe('')
      expect(await reportsBefore(driver, address)).toEqual([])
      expect(await driver.pageErrors()).toHaveLength(1)
      expect(await driver.console('warning')).toContain('qm-body: the body is object, not text; nothing is shown')
    })
  })
}

/** The values of every report the page posted, counted when the last one has surely arrived. */
const allReports = async (driver: Driver, address: string) => (await reportsBefore(driver, address)).map((received) => reportValues(received.report.body))

for (const via of VIAS) {
  story.describe(`unhandled failures the page knows of, page over ${via}`, () => {
    story.test('an error in a view (a foreign bridge raising on a picture tap) is reported once, with its message and stack', async ({ driver, site }) => {
      const address = site.contentPage({ content: pictureBody(site.origin), components: {}, head: headScript(installRaisingWeixinBridge, 'bridge broke') })[via]
      await driver.open(address)
      await driver.click(`${SECTION} img`)

      const reports = await allReports(driver, address)
      expect(reports).toHaveLength(1)
      const [stack] = await raised(driver)
      expect(reports[0]).toMatchObject({ 地址: address, msg: 'Error: bridge broke', 消息: 'bridge broke', 堆栈: stack })
    })

    for (const call of ['Cms.like(1)', 'Cms.lives(4)', 'Ad.videoPauseAds(5)'] as const) {
      story.test(`a model call nobody awaits, ${call}, whose request gets no response, is reported once, with its message and stack`, async ({ driver, site }) => {
        // Nothing listens on port 9 of the loopback address: every request fails without response.
        const address = site.contentPage({ baseUrl: 'http://127.0.0.1:9', content: { body: '<p>正文</p>' }, components: {} })[via]
        await driver.open(address)
        await driver.evaluate((call) => {
          const models = (window as unknown as { app: { config: { globalProperties: { $Model: Record<string, Record<string, (id: number) => unknown>> } } } }).app.config.globalProperties.$Model
          const [, model, method, id] = /^(\w+)\.(\w+)\((\d+)\)$/.exec(call)!
          void models[model][method](Number(id))
        }, call)

        await eventually(async () => (await reportsFrom(address)).length).toBeGreaterThan(0)
        const reports = await allReports(driver, address)
        expect(reports).toHaveLength(1)
        expect(reports[0]?.消息).not.toBe('none')
        expect(reports[0]?.堆栈).not.toBe('none')
        expect(reports[0]?.消息).toMatch(call === 'Cms.lives(4)' ? /^Cms\.lives failed without response$/ : /127\.0\.0\.1:9.*no response/)
      })
    }
  })
}
