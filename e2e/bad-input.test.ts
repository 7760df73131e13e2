/*
 * Loads content pages with broken surroundings in a browser and checks that the page still starts,
 * shows what it can and reports only real failures. Hostile globals are installed by init scripts
 * before navigation; misshapen bodies and component records go in through contentPage. A test then
 * reads two traces of trouble: the page errors and warnings in consoleLog, and the reports the log
 * service holds for the page's address. Final counts are taken after reportsBefore has raised a
 * marker error, so a test that expects silence still sees one page error. Each group runs over
 * http and from a file.
 */
import type { Page } from '@playwright/test'
import { expect, test as base } from './support/fixtures'
import { reportsFrom, reportValues } from './support/logService'
import { startSite, type Site } from './support/site'

const test = base.extend<{ localhostSite: Site }>({
  // A page whose host is not 127.0.0.1 posts its reports, as one from a file does.
  localhostSite: async ({}, use) => {
    // Setup runs up to use and teardown follows it, so a test that asks for localhostSite gets a
    // server of its own, closed afterwards whether the test passed or failed.
    const site = await startSite({ host: 'localhost' })
    await use(site)
    await site.close()
  },
})

// The poster address expected further down contains w=375, equal to the width set here.
test.use({ viewport: { width: 375, height: 667 } })

/**
 * The const assertion keeps the two literal types, so via can serve as a key of what contentPage
 * returns.
 */
const VIAS = ['http', 'file'] as const

/** A body with text and a picture of its own, its address absolute so that a page from a file finds it too. */
const pictureBody = (origin: string) => ({ body: `<p>正文</p><p><img src="${origin}/media/picture-inline.jpg"></p>` })

/**
 * Ends the count of a page's reports: a last error thrown on purpose, whose
 * report arrives after every report the page posted before it.
 */
async function reportsBefore(page: Page, address: string): Promise<string[]> {
  // Its page error is in the test's count too before the count is read.
  const raised = page.waitForEvent('pageerror', (error) => error.message === 'the last report')
  // The listener is set up before the throw, or the event could pass unseen. The timer moves the
  // throw out of evaluate's own call: thrown directly, it would reject the evaluate instead of
  // becoming an uncaught error of the page.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('the last report')
    })
  })
  await raised
  // Seeing the page error does not mean that its report has arrived, so the log is polled until
  // the marker is in it.
  await expect.poll(async () => (await reportsFrom(address)).some((r) => reportValues(r.report.body)?.消息 === 'the last report')).toBe(true)
  // A report without readable values or without 消息 becomes an empty text and stays in the list, so
  // it still fails a test that expects [].
  const messages = (await reportsFrom(address)).map((r) => reportValues(r.report.body)?.消息 ?? '')
  return messages.filter((message) => message !== 'the last report')
}

/** What a host may define before the page runs, set by an init script. */
const hostileHosts: Array<[string, () => void]> = [
  [
    'a WeixinJSBridge accessor that throws',
    () => {
      // Each install function is sent to the browser as source text and can use nothing from this
      // module, so helpers such as raise have to be defined inside the entry that needs them.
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
      // The outer proxy's handler is itself a proxy that gives raise for whatever trap is looked
      // up. Reading a property, testing with in, listing keys and assigning therefore all throw,
      // not just reads.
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
      // Assigning to either name throws a TypeError in strict code such as a module: app is not
      // writable, and debugColumns has a getter but no setter.
      Object.defineProperty(window, 'app', { value: 'the host app', writable: false })
      Object.defineProperty(window, 'debugColumns', {
        get: () => 'the host tool',
      })
    },
  ],
  [
    'a WeixinJSBridge that is a number',
    () => {
      // Zero is defined but falsy and has no invoke, so a check for presence and a check for truth
      // give different answers.
      Object.assign(window, { WeixinJSBridge: 0 })
    },
  ],
  [
    'a WeixinJSBridge whose invoke accessor throws',
    () => {
      // Object.assign copies the reference to the inner object without reading invoke, so the
      // accessor throws only when something looks the method up.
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
  test.describe(`hostile host globals, page over ${via}`, () => {
    for (const [name, install] of hostileHosts) {
      test(`${name}: the page starts, shows its body, takes a picture tap, raises and reports nothing`, async ({ page, localhostSite, consoleLog }) => {
        // Must come before goto: init scripts run ahead of the page's own scripts, so the page
        // finds the global already in place.
        await page.addInitScript(install)
        const address = localhostSite.contentPage({ content: pictureBody(localhostSite.origin), components: {} })[via]
        await page.goto(address)
        const section = page.locator('section.page-cms--body-content')
        await expect(section.locator('p').first()).toHaveText('正文')
        await section.locator('img').click()

        // This has to run before the next check, because it raises the marker error counted there.
        // A list with only that message means that the page raised nothing of its own.
        expect(await reportsBefore(page, address)).toEqual([])
        expect(consoleLog.pageErrors.map((error) => error.message)).toEqual(['the last report'])
      })
    }

    test('body components whose every read throws: the body still shows', async ({ page, localhostSite, consoleLog }) => {
      await page.addInitScript(() => {
        const raise = () => {
          throw new Error('hostile components')
        }
        // The same nested proxy, now in place of the component records: any operation on them
        // throws, so the PICTURE marker in the body has no record to be filled from.
        Object.defineProperty(window, 'native_cmsContentBodyComponents', { value: new Proxy({}, new Proxy({}, { get: () => raise })) })
      })
      const address = localhostSite.contentPage({ content: { body: '<p>正文</p><!--PICTURE#1,0,0-->' }, components: {} })[via]
      await page.goto(address)
      await expect(page.locator('section.page-cms--body-content p')).toHaveText('正文')
      expect(await reportsBefore(page, address)).toEqual([])
      expect(consoleLog.pageErrors).toHaveLength(1)
      expect(consoleLog.texts('warning').some((text) => text.startsWith('body components: its entries cannot be read'))).toBe(true)
    })
  })
}

/**
 * cover is unknown so that a number, a record or a list can be passed where an address belongs;
 * the rest of the record is well formed.
 */
const videoRecord = (origin: string, id: number, cover: unknown) => ({
  id,
  cover_url: cover,
  versions: [{ name: '源版本', url: `${origin}/media/sample.mp4`, width: 640, height: 360, bitrate: 0.8 }],
})

for (const via of VIAS) {
  test.describe(`records of the wrong shape, page over ${via}`, () => {
    for (const [name, cover] of [
      ['a number', 5],
      ['a record', { url: 'cover.jpg' }],
      ['a list', ['cover.jpg']],
    ] as const) {
      test(`a video whose cover_url is ${name} keeps its player, and the other video its own`, async ({ page, localhostSite, consoleLog }) => {
        const origin = localhostSite.origin
        const address = localhostSite.contentPage({
          content: { body: '<p>前</p><!--VIDEO#1,0,0--><p>中</p><!--VIDEO#2,0,0--><p>后</p>' },
          components: { videos: [videoRecord(origin, 1, cover), videoRecord(origin, 2, `${origin}/media/picture-wide.jpg`)] },
        })[via]
        await page.goto(address)
        const section = page.locator('section.page-cms--body-content')
        // Given a list, toHaveText also fixes the number and order of the paragraphs, so text lost
        // or moved around a player fails here.
        await expect(section.locator('p')).toHaveText(['前', '中', '后'])
        await expect(section.locator('> .h-video-ad')).toHaveCount(2)
        // The bad cover belongs to the first video. The second must still get the poster from its
        // own record, with the size query appended.
        await expect(section.locator('video').nth(1)).toHaveAttribute('poster', `${origin}/media/picture-wide.jpg?w=375&h=0&s=2`)

        expect(await reportsBefore(page, address)).toEqual([])
        expect(consoleLog.pageErrors).toHaveLength(1)
        expect(consoleLog.texts('warning').some((text) => text.startsWith('qm_image: the address is no text'))).toBe(true)
      })
    }

    test('pictures, audios and videos of the wrong shape: each renders what it can, the others are untouched', async ({ page, localhostSite, consoleLog }) => {
      const origin = localhostSite.origin
      // Two entries can be rendered: picture 2, despite its width of 'narrow', and audio 4.
      // Pictures 1 and 5 have an address that is no text, audio 3 has text for its versions and
      // videos is no list, so one img and one audio are expected below.
      const address = localhostSite.contentPage({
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
      await page.goto(address)
      const section = page.locator('section.page-cms--body-content')
      await expect(section.locator('img[qm-body-img]')).toHaveCount(1)
      await expect(section.locator('img[qm-body-img]')).toHaveAttribute('src', `${origin}/media/picture-inline.jpg`)
      await expect(section.locator('audio')).toHaveCount(1)
      await expect(section.locator('audio')).toHaveAttribute('src', `${origin}/media/audio.mp3`)

      expect(await reportsBefore(page, address)).toEqual([])
      expect(consoleLog.pageErrors).toHaveLength(1)
      const warnings = consoleLog.texts('warning')
      // The warnings name the type of the bad address: 5 gives number, and { src: 'x' } gives
      // object.
      for (const start of ['picture 1: the address is number', 'picture 5: the address is object', 'body components: videos is not a list', 'body components: pictures holds a non-record entry']) {
        expect(warnings.some((text) => text.startsWith(start))).toBe(true)
      }
    })

    test('a body that is no text shows nothing and says so; the page still starts', async ({ page, localhostSite, consoleLog }) => {
      const address = localhostSite.contentPage({ content: { body: { html: '<p>x</p>' } }, components: {} })[via]
      await page.goto(address)
      // Attached rather than visible, because Playwright counts an element with an empty box as
      // not visible.
      await expect(page.locator('section.page-cms--body-content')).toBeAttached()
      await expect(page.locator('section.page-cms--body-content')).toBeEmpty()
      expect(await reportsBefore(page, address)).toEqual([])
      expect(consoleLog.pageErrors).toHaveLength(1)
      // Unlike the startsWith checks above, toContain on a list needs an entry equal to the whole
      // text.
      expect(consoleLog.texts('warning')).toContain('qm-body: the body is object, not text; nothing is shown')
    })
  })
}

/** Every report of the page, counted when the last one has surely arrived. */
async function allReports(page: Page, address: string) {
  // Called for its waiting alone: its result holds just the messages, while the callers here
  // compare other values too.
  await reportsBefore(page, address)
  return (await reportsFrom(address)).map((r) => reportValues(r.report.body)).filter((values) => values?.消息 !== 'the last report')
}

for (const via of VIAS) {
  test.describe(`unhandled failures the page knows of, page over ${via}`, () => {
    test('an error in a view (a foreign bridge raising on a picture tap) is reported once, with its message and stack', async ({ page, localhostSite }) => {
      await page.addInitScript(() => {
        Object.assign(window, {
          WeixinJSBridge: {
            invoke() {
              throw new Error('bridge broke')
            },
          },
        })
      })
      const address = localhostSite.contentPage({ content: pictureBody(localhostSite.origin), components: {} })[via]
      await page.goto(address)
      await page.locator('.page-cms--body-content img').click()

      const reports = await allReports(page, address)
      // The exact length also rules out the same error being posted twice.
      expect(reports).toHaveLength(1)
      expect(reports[0]).toMatchObject({ 地址: address, msg: 'Error: bridge broke', 消息: 'bridge broke' })
      expect(reports[0]?.堆栈).toContain('Error: bridge broke')
    })

    for (const call of ['Cms.like(1)', 'Cms.lives(4)', 'Ad.videoPauseAds(5)'] as const) {
      test(`a model call nobody awaits, ${call}, whose request gets no response, is reported once, with its message and stack`, async ({ page, localhostSite }) => {
        // Nothing listens on port 9 of the loopback address: every request fails without response.
        const address = localhostSite.contentPage({ baseUrl: 'http://127.0.0.1:9', content: { body: '<p>正文</p>' }, components: {} })[via]
        await page.goto(address)
        await page.evaluate((call) => {
          const models = (window as unknown as { app: { config: { globalProperties: { $Model: Record<string, Record<string, (id: number) => unknown>> } } } }).app.config.globalProperties.$Model
          // 'Cms.lives(4)' splits into Cms, lives and '4'; the id becomes a number for the call.
          const [, model, method, id] = /^(\w+)\.(\w+)\((\d+)\)$/.exec(call)!
          // The promise is neither awaited nor returned. If it were returned, evaluate would wait
          // for it and take the rejection, leaving the page no unhandled failure to report.
          void models[model][method](Number(id))
        }, call)

        // The request fails some time after the call. Without this wait the marker error could be
        // reported first, and allReports would end its count too early.
        await expect.poll(async () => (await reportsFrom(address)).length).toBeGreaterThan(0)
        const reports = await allReports(page, address)
        expect(reports).toHaveLength(1)
        expect(reports[0]?.消息).not.toBe('none')
        expect(reports[0]?.堆栈).not.toBe('none')
        expect(reports[0]?.消息).toMatch(call === 'Cms.lives(4)' ? /^Cms\.lives failed without response$/ : /127\.0\.0\.1:9.*no response/)
      })
    }
  })
}
