/*
 * Opens recorded content pages with stub host objects in the head, plays videos and taps pictures,
 * and checks which host received what. The stubs append to one list on the page's window,
 * hostCalls, which the tests read back through the browser and compare whole, so a surplus call
 * fails as surely as a lacking one. Calls arrive some time after the action, so a test first polls
 * for the expected number and only then looks at payloads or at whether the video is paused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installRejectingIosHost, twoPictures } from '../support/hostStubs'
import { reportsFrom } from '../support/logService'
import { startSite, type Site } from '../support/site'
import { consoleTexts, headScript, pageErrors, recordedContentPage } from './support/headScripts'
import { sleep } from './support/media'
import { eventually, open, useWebKit } from './support/session'

/** What the stub host objects record, in the page. */
interface StubHostWindow {
  /**
   * Shared by all stubs of a page, so its order is the order of calls across hosts. The payload is
   * kept as it was received: JSON text for AndroidNative, an object for the other two.
   */
  hostCalls: Array<{ to: string; name: string; payload: unknown }>
}

/**
 * 'nothing' means that openVideo exists and returns undefined; 'no method' means that the host
 * object has no openVideo at all.
 */
type OpenVideoAnswer = 'true' | 'false' | 'nothing' | 'no method'

/** A stub AndroidNative: records every call; `openVideo` answers as told, or is missing. */
const androidHost = (answer: OpenVideoAnswer) =>
  headScript((answer: OpenVideoAnswer) => {
    // This function runs in the page, out of reach of the test's variables, which is why the
    // answer comes in as an argument.
    const page = window as unknown as StubHostWindow & { AndroidNative: Record<string, (json: string) => unknown> }
    page.hostCalls = []
    // Takes the name first and returns the method to install. The JSON text is stored unparsed, so
    // the tests can compare it to the letter, key order included.
    const record = (name: string) => (json: string) => {
      page.hostCalls.push({ to: 'AndroidNative', name, payload: json })
    }
    page.AndroidNative = { imagePreview: record('imagePreview') }
    if (answer !== 'no method') {
      // The call is recorded before the answer is given, so it is counted whatever the answer is.
      page.AndroidNative.openVideo = (json) => {
        record('openVideo')(json)
        return answer === 'true' ? true : answer === 'false' ? false : undefined
      }
    }
  }, answer)

/** A stub of the foreign WeixinJSBridge a browser such as WeChat's brings. */
const foreignBridge = headScript(() => {
  const page = window as unknown as StubHostWindow & { WeixinJSBridge: unknown }
  // Keeps a list that another stub has already made, as when this script follows androidHost in
  // the same head, and starts one when it is used alone.
  page.hostCalls ??= []
  page.WeixinJSBridge = {
    invoke(name: string, payload: unknown) {
      page.hostCalls.push({ to: 'WeixinJSBridge', name, payload })
    },
  }
})

/** Stub iOS script message handlers, recording the structured payloads. */
const iosHost = headScript(() => {
  const page = window as unknown as StubHostWindow & { webkit: unknown }
  page.hostCalls = []
  const handler = (name: string) => ({
    postMessage(payload: unknown) {
      page.hostCalls.push({ to: 'webkit', name, payload })
    },
  })
  // openVideo is offered here too, so that a video handed over on iOS would show up in hostCalls.
  page.webkit = { messageHandlers: { imagePreview: handler('imagePreview'), redirectUrl: handler('redirectUrl'), openVideo: handler('openVideo') } }
})

/**
 * The forms of data-vid that matter: a number, an empty value, no attribute and a text that is not
 * a number. The first entry of each pair is the element's id and also the key of the expected
 * payload.
 */
const videos = [
  ['with-id', 'data-vid="15"'],
  ['empty-id', 'data-vid=""'],
  ['no-id', ''],
  ['text-id', 'data-vid="abc"'],
] as const

/**
 * The videos are muted so that a script may start them without a tap. Their addresses are
 * relative, while the payloads expected below hold absolute ones.
 */
const videoBody = {
  body: `<p>视频</p>${videos.map(([id, vid]) => `<video id="${id}" src="../media/sample.mp4" ${vid} muted playsinline preload="auto"></video>`).join('\n<p>间隔</p>\n')}`,
}

/**
 * The wide picture comes first, and the tests expect the preview's urls in this same order.
 */
const pictureBody = {
  body: '<p>图片</p><p><img src="../media/picture-wide.jpg"></p><p><img src="../media/picture-narrow.jpg"></p>',
}

const browser = useWebKit()
let site: Site
beforeEach(async () => {
  site = await startSite()
})
afterEach(async () => {
  await site.close()
})

const hostCalls = () => browser().execute(() => (window as unknown as StubHostWindow).hostCalls)

/** Starts the element playing; play() is not awaited, it may never settle. */
const play = (id: string) =>
  browser().execute((id) => {
    // Pausing a video that is about to start rejects the promise of play(); the catch keeps that
    // from becoming an unhandled rejection in the page.
    void (document.getElementById(id) as HTMLVideoElement).play().catch(() => undefined)
  }, id)

const isPaused = (id: string) => browser().execute((id) => (document.getElementById(id) as HTMLVideoElement).paused, id)

async function waitUntilPlaying(id: string): Promise<void> {
  // play() clears paused at once, before anything is shown, so the position must have moved as
  // well before the video counts as playing.
  await eventually(() =>
    browser().execute((id) => {
      const video = document.getElementById(id) as HTMLVideoElement
      return !video.paused && video.currentTime > 0
    }, id),
  ).toBe(true)
}

const pictures = () => browser().$$('.page-cms--body-content img')

describe('Android video hand-off', () => {
  it('every play of every video reaches openVideo as JSON text; a host that answers true has it paused', async () => {
    await open(browser(), recordedContentPage(site, { content: videoBody, components: {}, head: androidHost('true') }).http)
    const url = `${site.origin}/media/sample.mp4`
    // Compared as text: 15 is sent as a number without quotes, an empty or missing data-vid leaves
    // the key out, and "abc" arrives as null, which is what JSON makes of NaN.
    const expected: Record<string, string> = {
      'with-id': JSON.stringify({ url, vid: 15 }),
      'empty-id': JSON.stringify({ url }),
      'no-id': JSON.stringify({ url }),
      'text-id': `{"url":${JSON.stringify(url)},"vid":null}`,
    }
    const sent: string[] = []
    // The first video is played again at the end, giving five plays in all, to show that a
    // repeated play is handed over like a first one.
    for (const [id] of [...videos, videos[0]]) {
      await play(id)
      sent.push(expected[id])
      // Waiting for this call before the next play keeps the recorded order the same as the order
      // of sent.
      await eventually(async () => (await hostCalls()).length).toBe(sent.length)
      expect(await isPaused(id)).toBe(true)
    }
    expect(await hostCalls()).toEqual(sent.map((payload) => ({ to: 'AndroidNative', name: 'openVideo', payload })))
  })

  it.each(['false', 'nothing', 'no method'] as const)('a host whose openVideo answers %s leaves the video playing in the page', async (answer) => {
    await open(browser(), recordedContentPage(site, { content: videoBody, components: {}, head: androidHost(answer) }).http)
    await play('with-id')
    await waitUntilPlaying('with-id')
    // Both 'false' and 'nothing' still get the call. Without the method there is nobody to record
    // it, and the failure shows up as one console error instead.
    expect((await hostCalls()).map((call) => call.name)).toEqual(answer === 'no method' ? [] : ['openVideo'])
    const failures = (await consoleTexts(browser(), 'error')).filter((text) => text.startsWith('Native.invoke("openVideo") failed'))
    expect(failures).toHaveLength(answer === 'no method' ? 1 : 0)
  })
})

describe('picture previews', () => {
  it('a tap on a body picture reaches AndroidNative.imagePreview with urls first and current second', async () => {
    await open(browser(), recordedContentPage(site, { content: pictureBody, components: {}, head: androidHost('false') }).http)
    // The second picture is tapped so that current differs from the first of the urls; a page that
    // always sent the first one would fail.
    await (await pictures().getElements())[1].click()
    await eventually(async () => (await hostCalls()).length).toBe(1)
    const wide = `${site.origin}/media/picture-wide.jpg`
    const narrow = `${site.origin}/media/picture-narrow.jpg`
    expect(await hostCalls()).toEqual([{ to: 'AndroidNative', name: 'imagePreview', payload: JSON.stringify({ urls: [wide, narrow], current: narrow }) }])
  })

  it('a page with its own WeixinJSBridge keeps it for previews, while openVideo still goes to the host', async () => {
    // The Android stub has an imagePreview of its own, so a preview that lands in WeixinJSBridge
    // shows that the foreign bridge is preferred when both are there.
    const page = recordedContentPage(site, { content: { body: pictureBody.body + videoBody.body }, components: {}, head: androidHost('true') + foreignBridge })
    await open(browser(), page.http)
    await (await pictures().getElements())[0].click()
    await eventually(async () => (await hostCalls()).length).toBe(1)
    await play('with-id')
    await eventually(async () => (await hostCalls()).length).toBe(2)
    const wide = `${site.origin}/media/picture-wide.jpg`
    const narrow = `${site.origin}/media/picture-narrow.jpg`
    // The two hosts get different forms: the foreign bridge an object, AndroidNative a JSON text.
    expect(await hostCalls()).toEqual([
      { to: 'WeixinJSBridge', name: 'imagePreview', payload: { urls: [wide, narrow], current: wide } },
      { to: 'AndroidNative', name: 'openVideo', payload: JSON.stringify({ url: `${site.origin}/media/sample.mp4`, vid: 15 }) },
    ])
    expect(await isPaused('with-id')).toBe(true)
  })
})

it('iOS: the imagePreview handler receives the structured payload, and videos stay with the page', async () => {
  const page = recordedContentPage(site, { content: { body: pictureBody.body + videoBody.body }, components: {}, platform: 'ios', head: iosHost })
  await open(browser(), page.http)
  await (await pictures().getElements())[1].click()
  await eventually(async () => (await hostCalls()).length).toBe(1)
  // The payload's type is examined inside the page, before WebDriver carries it over, so a JSON
  // text in place of an object cannot pass.
  const structured = await browser().execute(() => {
    const { payload } = (window as unknown as StubHostWindow).hostCalls[0]
    return typeof payload === 'object' && payload !== null && Array.isArray((payload as { urls: unknown }).urls)
  })
  expect(structured).toBe(true)
  const wide = `${site.origin}/media/picture-wide.jpg`
  const narrow = `${site.origin}/media/picture-narrow.jpg`
  expect(await hostCalls()).toEqual([{ to: 'webkit', name: 'imagePreview', payload: { urls: [wide, narrow], current: narrow } }])

  await play('with-id')
  await waitUntilPlaying('with-id')
  // Still only the preview after the video has begun to move, so the openVideo handler was not
  // called.
  expect(await hostCalls()).toHaveLength(1)
})

it.each(['http', 'file'] as const)('over %s, iOS: a reply-style handler whose promise rejects raises nothing and reports nothing', async (via) => {
  // On localhost, so that the page would post a report.
  const local = await startSite({ host: 'localhost' })
  // The page is opened by the way under test, and its address later picks its own reports out of
  // the log service.
  const address = recordedContentPage(local, { content: { body: twoPictures(local.origin) }, components: {}, platform: 'ios', head: headScript(installRejectingIosHost) })[via]
  await open(browser(), address)
  await (await pictures().getElements())[1].click()
  await (await pictures().getElements())[0].click()
  // One logged failure for each of the two taps: the rejection ends in the console and does not
  // stop the second preview from being sent.
  await eventually(async () => (await consoleTexts(browser(), 'error')).filter((text) => text.startsWith('Native.invoke("imagePreview") failed:'))).toHaveLength(2)
  expect(await hostCalls()).toHaveLength(2)
  // A rejection nobody caught would have been reported within the task after it.
  await sleep(500)
  expect(await pageErrors(browser())).toEqual([])
  expect(await reportsFrom(address)).toEqual([])
  await local.close()
})
