/*
 * Checks how a content page hands picture taps and video plays to the app around it. Stub hosts
 * are installed by init scripts before the page loads and push what they receive into one list,
 * hostCalls, on the page's window. A test opens the page, taps or plays, then polls that list from
 * outside and compares receiver, method and payload. Android is expected to get JSON text, the iOS
 * handlers and the foreign bridge structured objects. The host's answer counts too: it decides
 * whether a video is paused or plays on in the page.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { installRejectingIosHost, twoPictures } from './support/hostStubs'
import { reportsFrom } from './support/logService'
import { startSite } from './support/site'

/** What the stub host objects record, in the page. */
interface StubHostWindow {
  /**
   * One list for all stubs on the page, in order of arrival, so a test can also check which host
   * was called first.
   */
  hostCalls: Array<{ to: string; name: string; payload: unknown }>
}

/**
 * 'nothing' stands for a method that returns undefined, 'no method' for a host object without
 * openVideo.
 */
type OpenVideoAnswer = 'true' | 'false' | 'nothing' | 'no method'

/** A stub AndroidNative: records every call; `openVideo` answers as told, or is missing. */
async function installAndroidHost(page: Page, answer: OpenVideoAnswer): Promise<void> {
  // The answer is passed as an argument because the script runs in the browser, where variables of
  // this module do not exist.
  await page.addInitScript((answer) => {
    const page = window as unknown as StubHostWindow & { AndroidNative: Record<string, (json: string) => unknown> }
    page.hostCalls = []
    const record = (name: string) => (json: string) => {
      page.hostCalls.push({ to: 'AndroidNative', name, payload: json })
    }
    page.AndroidNative = { imagePreview: record('imagePreview') }
    if (answer !== 'no method') {
      page.AndroidNative.openVideo = (json) => {
        // The call is recorded before the answer is given, so it shows up in the list whatever the
        // host replies.
        record('openVideo')(json)
        return answer === 'true' ? true : answer === 'false' ? false : undefined
      }
    }
  }, answer)
}

/** A stub of the foreign WeixinJSBridge a browser such as WeChat's brings. */
async function installForeignBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const page = window as unknown as StubHostWindow & { WeixinJSBridge: unknown }
    // Keeps a list that the Android stub has already made. The stubs look hostCalls up at the time
    // of a call, so both write to the same list whichever was installed first.
    page.hostCalls ??= []
    page.WeixinJSBridge = {
      invoke(name: string, payload: unknown) {
        page.hostCalls.push({ to: 'WeixinJSBridge', name, payload })
      },
    }
  })
}

/** Stub iOS script message handlers, recording the structured payloads. */
async function installIosHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const page = window as unknown as StubHostWindow & { webkit: unknown }
    page.hostCalls = []
    const handler = (name: string) => ({
      postMessage(payload: unknown) {
        page.hostCalls.push({ to: 'webkit', name, payload })
      },
    })
    page.webkit = { messageHandlers: { imagePreview: handler('imagePreview'), redirectUrl: handler('redirectUrl'), openVideo: handler('openVideo') } }
  })
}

/**
 * evaluate returns a serialised copy, so each look at the calls needs a new request to the page.
 */
const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as StubHostWindow).hostCalls)

/**
 * The four kinds of id a video can carry: a number, an empty text, none at all and a text that is
 * no number.
 */
const videos = [
  ['with-id', 'data-vid="15"'],
  ['empty-id', 'data-vid=""'],
  ['no-id', ''],
  ['text-id', 'data-vid="abc"'],
] as const

/**
 * The address is relative here, while the tests expect the host to receive it in absolute form.
 * muted lets play() start without a user gesture.
 */
const videoBody = {
  body: `<p>视频</p>${videos.map(([id, vid]) => `<video id="${id}" src="../media/sample.mp4" ${vid} muted playsinline preload="auto"></video>`).join('\n<p>间隔</p>\n')}`,
}

const pictureBody = {
  body: '<p>图片</p><p><img src="../media/picture-wide.jpg"></p><p><img src="../media/picture-narrow.jpg"></p>',
}

/** Starts the element playing; play() is not awaited, it may never settle. */
async function play(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    // Pausing a video whose play() is still pending rejects the promise. The catch keeps that from
    // becoming an unhandled rejection in the page.
    void (document.getElementById(id) as HTMLVideoElement).play().catch(() => undefined)
  }, id)
}

async function waitUntilPlaying(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => {
    const video = document.getElementById(id) as HTMLVideoElement
    // paused turns false as soon as play() is called, so the time must have moved on too before
    // the video counts as playing.
    return !video.paused && video.currentTime > 0
  }, id)
}

const isPaused = (page: Page, id: string) => page.evaluate((id) => (document.getElementById(id) as HTMLVideoElement).paused, id)

test.describe('Android video hand-off', () => {
  test('every play of every video reaches openVideo as JSON text; a host that answers true has it paused', async ({ page, site }) => {
    await installAndroidHost(page, 'true')
    await page.goto(site.contentPage({ content: videoBody, components: {} }).http)
    const url = `${site.origin}/media/sample.mp4`
    // A vid of 15 goes out as a number, and an empty or absent one leaves the key out. 'abc' is
    // expected as null, which is how JSON writes NaN.
    const expected: Record<string, string> = {
      'with-id': JSON.stringify({ url, vid: 15 }),
      'empty-id': JSON.stringify({ url }),
      'no-id': JSON.stringify({ url }),
      'text-id': `{"url":${JSON.stringify(url)},"vid":null}`,
    }

    const sent: string[] = []
    // The first video is played a second time at the end, which makes five plays and shows that a
    // video is handed over again after it was paused.
    for (const [id] of [...videos, videos[0]]) {
      await play(page, id)
      sent.push(expected[id])
      // Waiting for each call before the next play keeps the order fixed for the comparison at the
      // end.
      await expect.poll(async () => (await hostCalls(page)).length).toBe(sent.length)
      expect(await isPaused(page, id)).toBe(true)
    }
    expect(await hostCalls(page)).toEqual(sent.map((payload) => ({ to: 'AndroidNative', name: 'openVideo', payload })))
  })

  for (const answer of ['false', 'nothing', 'no method'] as const) {
    test(`a host whose openVideo answers ${answer === 'no method' ? 'is missing' : answer} leaves the video playing in the page`, async ({ page, site, consoleLog }) => {
      await installAndroidHost(page, answer)
      await page.goto(site.contentPage({ content: videoBody, components: {} }).http)
      await play(page, 'with-id')
      await waitUntilPlaying(page, 'with-id')

      const calls = await hostCalls(page)
      // Without the method no call can be recorded, and the page is expected to log one failure
      // instead. A false or undefined answer is an ordinary reply and logs none.
      expect(calls.map((call) => call.name)).toEqual(answer === 'no method' ? [] : ['openVideo'])
      const failures = consoleLog.texts('error').filter((text) => text.startsWith('Native.invoke("openVideo") failed'))
      expect(failures).toHaveLength(answer === 'no method' ? 1 : 0)
    })
  }
})

test.describe('picture previews', () => {
  test('a tap on a body picture reaches AndroidNative.imagePreview with urls first and current second', async ({ page, site }) => {
    await installAndroidHost(page, 'false')
    await page.goto(site.contentPage({ content: pictureBody, components: {} }).http)
    await page.locator('.page-cms--body-content img').nth(1).click()

    await expect.poll(async () => (await hostCalls(page)).length).toBe(1)
    const [call] = await hostCalls(page)
    const wide = `${site.origin}/media/picture-wide.jpg`
    const narrow = `${site.origin}/media/picture-narrow.jpg`
    // The payload is compared as text, so the order of the keys counts: current before urls would
    // fail.
    expect(call).toEqual({ to: 'AndroidNative', name: 'imagePreview', payload: JSON.stringify({ urls: [wide, narrow], current: narrow }) })
  })

  test('a page with its own WeixinJSBridge keeps it for previews, while openVideo still goes to the host', async ({ page, site }) => {
    await installAndroidHost(page, 'true')
    await installForeignBridge(page)
    await page.goto(site.contentPage({ content: { body: pictureBody.body + videoBody.body }, components: {} }).http)

    await page.locator('.page-cms--body-content img').first().click()
    // The preview has to be in the list before the video starts, or the order expected below would
    // not be certain.
    await expect.poll(async () => (await hostCalls(page)).length).toBe(1)
    await play(page, 'with-id')
    await expect.poll(async () => (await hostCalls(page)).length).toBe(2)

    const wide = `${site.origin}/media/picture-wide.jpg`
    const narrow = `${site.origin}/media/picture-narrow.jpg`
    // The foreign bridge gets the payload as an object, the Android host as JSON text. The first
    // picture was tapped, so current is the wide one.
    expect(await hostCalls(page)).toEqual([
      { to: 'WeixinJSBridge', name: 'imagePreview', payload: { urls: [wide, narrow], current: wide } },
      { to: 'AndroidNative', name: 'openVideo', payload: JSON.stringify({ url: `${site.origin}/media/sample.mp4`, vid: 15 }) },
    ])
    expect(await isPaused(page, 'with-id')).toBe(true)
  })
})

test('iOS: the imagePreview handler receives the structured payload, and videos stay with the page', async ({ page, site }) => {
  await installIosHost(page)
  await page.goto(site.contentPage({ content: { body: pictureBody.body + videoBody.body }, components: {}, platform: 'ios' }).http)

  await page.locator('.page-cms--body-content img').nth(1).click()
  await expect.poll(async () => (await hostCalls(page)).length).toBe(1)
  // The type is checked inside the page, on the very value the handler was given, before evaluate
  // serialises anything.
  const structured = await page.evaluate(() => {
    const { payload } = (window as unknown as StubHostWindow).hostCalls[0]
    return typeof payload === 'object' && payload !== null && Array.isArray((payload as { urls: unknown }).urls)
  })
  expect(structured).toBe(true)
  const wide = `${site.origin}/media/picture-wide.jpg`
  const narrow = `${site.origin}/media/picture-narrow.jpg`
  expect(await hostCalls(page)).toEqual([{ to: 'webkit', name: 'imagePreview', payload: { urls: [wide, narrow], current: narrow } }])

  await play(page, 'with-id')
  await waitUntilPlaying(page, 'with-id')
  // The stub does offer an openVideo handler, so a count that stays at one shows that the page did
  // not use it.
  expect(await hostCalls(page)).toHaveLength(1)
})

for (const via of ['http', 'file'] as const) {
  test(`over ${via}, iOS: a reply-style handler whose promise rejects raises nothing and reports nothing`, async ({ page, consoleLog }) => {
    // On localhost, so that the page would post a report.
    const site = await startSite({ host: 'localhost' })
    await page.addInitScript(installRejectingIosHost)
    const address = site.contentPage({ content: { body: twoPictures(site.origin) }, components: {}, platform: 'ios' })[via]
    await page.goto(address)
    // Two taps on different pictures, so that a failed first call is also shown not to stop the
    // second from reaching the handler.
    await page.locator('.page-cms--body-content img').nth(1).click()
    await page.locator('.page-cms--body-content img').nth(0).click()
    // The rejection is expected to be caught and written to the console, once for each tap.
    await expect.poll(() => consoleLog.texts('error').filter((text) => text.startsWith('Native.invoke("imagePreview") failed:'))).toHaveLength(2)
    expect(await hostCalls(page)).toHaveLength(2)
    // A rejection nobody caught would have been reported within the task after it.
    await page.waitForTimeout(500)
    expect(consoleLog.pageErrors).toEqual([])
    expect(await reportsFrom(address)).toEqual([])
    await site.close()
  })
}
