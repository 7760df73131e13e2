import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { hostCalls, installAndroidHost, installIosHost, installRejectingIosHost, installWeixinBridge, twoPictures } from '../support/hostStubs'
import { LAST_REPORT, reportsBefore } from '../support/lastReport'
import { eventually, expect, stories } from '../support/story'

// On localhost, so that the page would post a report of what it raised.
const story = stories({ site: () => ({ host: 'localhost' }) })

const videos = [
  ['with-id', 'data-vid="15"'],
  ['empty-id', 'data-vid=""'],
  ['no-id', ''],
  ['text-id', 'data-vid="abc"'],
] as const

const videoBody = {
  body: `<p>视频</p>${videos.map(([id, vid]) => `<video id="${id}" src="../media/sample.mp4" ${vid} muted playsinline preload="auto"></video>`).join('\n<p>间隔</p>\n')}`,
}

const pictureBody = {
  body: '<p>图片</p><p><img src="../media/picture-wide.jpg"></p><p><img src="../media/picture-narrow.jpg"></p>',
}

const PICTURES = '.page-cms--body-content img'

/** Starts the element playing; play() is not awaited, it may never settle. */
const play = (driver: Driver, id: string) =>
  driver.evaluate((id) => {
    void (document.getElementById(id) as HTMLVideoElement).play().catch(() => undefined)
  }, id)

const isPaused = (driver: Driver, id: string) => driver.evaluate((id) => (document.getElementById(id) as HTMLVideoElement).paused, id)

const waitUntilPlaying = (driver: Driver, id: string) =>
  eventually(() =>
    driver.evaluate((id) => {
      const video = document.getElementById(id) as HTMLVideoElement
      return !video.paused && video.currentTime > 0
    }, id),
  ).toBe(true)

const callCount = async (driver: Driver) => (await hostCalls(driver)).length

story.describe('Android video hand-off', () => {
  story.test('every play of every video reaches openVideo as JSON text; a host that answers true has it paused', async ({ driver, site }) => {
    await driver.open(site.contentPage({ content: videoBody, components: {}, head: headScript(installAndroidHost, 'true') }).http)
    const url = `${site.origin}/media/sample.mp4`
    const expected: Record<string, string> = {
      'with-id': JSON.stringify({ url, vid: 15 }),
      'empty-id': JSON.stringify({ url }),
      'no-id': JSON.stringify({ url }),
      'text-id': `{"url":${JSON.stringify(url)},"vid":null}`,
    }

    const sent: string[] = []
    for (const [id] of [...videos, videos[0]]) {
      await play(driver, id)
      sent.push(expected[id])
      await eventually(() => callCount(driver)).toBe(sent.length)
      expect(await isPaused(driver, id)).toBe(true)
    }
    expect(await hostCalls(driver)).toEqual(sent.map((payload) => ({ to: 'AndroidNative', name: 'openVideo', payload })))
  })

  for (const answer of ['false', 'nothing', 'no method'] as const) {
    story.test(`a host whose openVideo answers ${answer === 'no method' ? 'is missing' : answer} leaves the video playing in the page`, async ({ driver, site }) => {
      await driver.open(site.contentPage({ content: videoBody, components: {}, head: headScript(installAndroidHost, answer) }).http)
      await play(driver, 'with-id')
      await waitUntilPlaying(driver, 'with-id')

      expect((await hostCalls(driver)).map((call) => call.name)).toEqual(answer === 'no method' ? [] : ['openVideo'])
      const failures = (await driver.console('error')).filter((text) => text.startsWith('Native.invoke("openVideo") failed'))
      expect(failures).toHaveLength(answer === 'no method' ? 1 : 0)
    })
  }
})

story.describe('picture previews', () => {
  story.test('a tap on a body picture reaches AndroidNative.imagePreview with urls first and current second', async ({ driver, site }) => {
    await driver.open(site.contentPage({ content: pictureBody, components: {}, head: headScript(installAndroidHost, 'false') }).http)
    await driver.click(PICTURES, { index: 1 })

    await eventually(() => callCount(driver)).toBe(1)
    const wide = `${site.origin}/media/picture-wide.jpg`
    const narrow = `${site.origin}/media/picture-narrow.jpg`
    expect(await hostCalls(driver)).toEqual([{ to: 'AndroidNative', name: 'imagePreview', payload: JSON.stringify({ urls: [wide, narrow], current: narrow }) }])
  })

  story.test('a page with its own WeixinJSBridge keeps it for previews, while openVideo still goes to the host', async ({ driver, site }) => {
    const head = headScript(installAndroidHost, 'true') + headScript(installWeixinBridge)
    await driver.open(site.contentPage({ content: { body: pictureBody.body + videoBody.body }, components: {}, head }).http)

    await driver.click(PICTURES)
    await eventually(() => callCount(driver)).toBe(1)
    await play(driver, 'with-id')
    await eventually(() => callCount(driver)).toBe(2)

    const wide = `${site.origin}/media/picture-wide.jpg`
    const narrow = `${site.origin}/media/picture-narrow.jpg`
    expect(await hostCalls(driver)).toEqual([
      { to: 'WeixinJSBridge', name: 'imagePreview', payload: { urls: [wide, narrow], current: wide } },
      { to: 'AndroidNative', name: 'openVideo', payload: JSON.stringify({ url: `${site.origin}/media/sample.mp4`, vid: 15 }) },
    ])
    expect(await isPaused(driver, 'with-id')).toBe(true)
  })
})

story.test('iOS: the imagePreview handler receives the structured payload, and videos stay with the page', async ({ driver, site }) => {
  await driver.open(site.contentPage({ content: { body: pictureBody.body + videoBody.body }, components: {}, platform: 'ios', head: headScript(installIosHost) }).http)

  await driver.click(PICTURES, { index: 1 })
  await eventually(() => callCount(driver)).toBe(1)
  const structured = await driver.evaluate(() => {
    const { payload } = (window as unknown as { hostCalls: Array<{ payload: unknown }> }).hostCalls[0]
    return typeof payload === 'object' && payload !== null && Array.isArray((payload as { urls: unknown }).urls)
  })
  expect(structured).toBe(true)
  const wide = `${site.origin}/media/picture-wide.jpg`
  const narrow = `${site.origin}/media/picture-narrow.jpg`
  expect(await hostCalls(driver)).toEqual([{ to: 'webkit', name: 'imagePreview', payload: { urls: [wide, narrow], current: narrow } }])

  await play(driver, 'with-id')
  await waitUntilPlaying(driver, 'with-id')
  expect(await callCount(driver)).toBe(1)
})

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}, iOS: a reply-style handler whose promise rejects raises nothing and reports nothing`, async ({ driver, site }) => {
    const address = site.contentPage({ content: { body: twoPictures(site.origin) }, components: {}, platform: 'ios', head: headScript(installRejectingIosHost) })[via]
    await driver.open(address)
    await driver.click(PICTURES, { index: 1 })
    await driver.click(PICTURES, { index: 0 })
    await eventually(async () => (await driver.console('error')).filter((text) => text.startsWith('Native.invoke("imagePreview") failed:'))).toHaveLength(2)
    expect(await callCount(driver)).toBe(2)
    // A rejection nobody caught would have raised and been reported before the last error.
    expect(await reportsBefore(driver, address)).toEqual([])
    expect(await driver.pageErrors()).toEqual([`Error: ${LAST_REPORT}`])
  })
}
