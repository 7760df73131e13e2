/*
 * Checks in WebKit that the advertisements around a video can be used by keyboard, by assistive
 * technology and by finger. Every test gets a fresh advertisement service and site, opens a
 * content page whose video id decides which advertisement appears, and waits for that
 * advertisement before acting. Small helpers read focus, attributes, text and visibility inside
 * the page, so the tests compare plain values. Links are recorded by a stub in the page and click
 * reports by the service, which lets a test tell opening an advertisement from closing it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSite, type Site } from '../support/site'
import { adService, reportOf, type AdService } from '../support/adService'
import type { Allowance } from '../support/axe'
import { hitAreaOf } from '../support/hitArea'
import type { VideoRecord } from '../../web/models/types'
import { headScript, recordedContentPage } from './support/headScripts'
import { axeViolations } from './support/axe'
import { media, playMuted } from './support/media'
import { eventually, open, useWebKit } from './support/session'

/** Records what the page opens in a new window, and lets it open nothing. */
const newWindowStub = headScript(() => {
  const opened: unknown[][] = []
  // The comma expression records the arguments and then returns null, which is also what
  // window.open gives when no window was opened.
  Object.assign(window, { __opened: opened, open: (...args: unknown[]) => (opened.push(args), null) })
})

const browser = useWebKit()
let ads: AdService
let site: Site
// The service is made first because the site takes its handler. A new one per test also means that
// ads.clicks holds only that test's reports.
beforeEach(async () => {
  ads = adService()
  site = await startSite({ handlers: [ads.handler] })
})
afterEach(async () => {
  await site.close()
})

/**
 * Findings under these rule ids are let through on every page checked here. Findings under other
 * rules still fail the test.
 */
const TEMPLATE_OWN: Allowance[] = [{ id: 'document-title' }, { id: 'meta-viewport' }, { id: 'page-has-heading-one' }]

/**
 * Reads site when called, so it can be used only inside a test, after beforeEach has started one.
 */
function mainVideo(id: number): VideoRecord {
  return { id, cover_url: `${site.origin}/media/picture-wide.jpg`, versions: [{ name: '标清', url: `${site.origin}/media/sample.mp4` }] }
}

/** A body of text around one video: the demo service gives video 101 a start advertisement, 102 a pause advertisement. */
const pageWith = (id: number) =>
  recordedContentPage(site, { content: { body: `<p>正文</p><!--VIDEO#${id},0,0--><p>正文</p>` }, components: { videos: [mainVideo(id)] }, platform: null, head: newWindowStub }).http

const CLOSE = '.h-video-ad-start .s-close'
const PAUSE_CLOSE = '.h-video-ad-pause-box .s-close'

/** The focused element's name, or its tag where it has none of its own. */
const focused = () =>
  browser().execute(() => {
    const element = document.activeElement
    // The chain uses || and not ??, so that empty text also falls through. An element without
    // label or text is then named by its tag.
    return element?.getAttribute('aria-label') || element?.textContent || element?.tagName
  })
/**
 * null stands both for a missing attribute and for a missing element.
 */
const attribute = (selector: string, name: string) => browser().execute((s, n) => document.querySelector(s)?.getAttribute(n) ?? null, selector, name)
const text = (selector: string) => browser().execute((s) => document.querySelector(s)?.textContent ?? null, selector)
/**
 * An element under display: none has no client rects, so this sees hiding by a parent as well as
 * its own.
 */
const shown = (selector: string) => browser().execute((s) => (document.querySelector(s)?.getClientRects().length ?? 0) > 0, selector)
/**
 * The driver turns the element reference into the real DOM element when it passes it to the
 * function in the page, hence the cast.
 */
const hitArea = async (selector: string) => browser().execute(hitAreaOf, (await browser().$(selector).getElement()) as unknown as Element)

describe('the content page in WebKit', () => {
  it('breaks no rule of axe beyond the template’s own, with the start advertisement and with the pause advertisement', async () => {
    await open(browser(), pageWith(101))
    // Waiting for the button's text makes sure axe examines the page with the advertisement on it,
    // not one that is still loading.
    await eventually(() => text(CLOSE)).toBe('3s后关闭广告')
    expect(await axeViolations(browser(), { allow: TEMPLATE_OWN })).toEqual([])
    await open(browser(), pageWith(102))
    await eventually(() => shown('.h-video-ad-pause')).toBe(true)
    expect(await axeViolations(browser(), { allow: TEMPLATE_OWN })).toEqual([])
  })

  it('the start advertisement’s close is found by Tab during the countdown, ignores Enter until it may close, then brings the main video', async () => {
    await open(browser(), pageWith(101))
    await eventually(() => text(CLOSE)).toBe('3s后关闭广告')
    await browser().keys('Tab')
    expect(await focused()).toBe('3s后关闭广告')
    // The button is marked by aria-disabled, which leaves it focusable. With the disabled
    // attribute Tab would pass over it and the countdown could not be found by keyboard.
    expect(await attribute(CLOSE, 'aria-disabled')).toBe('true')
    await browser().keys('Enter')
    // s-isAd is still on the player, so the early Enter changed nothing.
    expect(await attribute('.h-video-ad-video', 'class')).toContain('s-isAd')

    await playMuted(browser())
    await eventually(() => text('.h-video-ad-start [role="status"]')).toBe('3秒后可关闭广告')
    await eventually(() => attribute(CLOSE, 'aria-disabled'), 15_000).toBeNull()
    expect(await text('.h-video-ad-start [role="status"]')).toBe('可以关闭广告')
    // Focus is set again by script, so that Enter reaches the close button wherever focus went
    // during playback.
    await browser().execute((s) => document.querySelector<HTMLElement>(s)!.focus(), CLOSE)
    await browser().keys('Enter')
    // Address and playing state are checked in one reading. The main video has to start by itself,
    // as nothing asks it to play after the close.
    await eventually(async () => {
      const state = await media(browser())
      return state.currentSrc === `${site.origin}/media/sample.mp4` && !state.paused
    }, 15_000).toBe(true)
    expect(ads.clicks).toEqual([])
  })

  it('the pause advertisement’s picture opens by Enter; its close, by Enter, hides it', async () => {
    await open(browser(), pageWith(102))
    await eventually(() => shown('.h-video-ad-pause')).toBe(true)
    // The main video's own controls first, as many as WebKit lets Tab reach, then the advertisement.
    for (let presses = 0; presses < 20 && (await focused()) !== '查看广告'; presses++) await browser().keys('Tab')
    // The loop stops after 20 presses even if it found nothing, so this line is what fails, and it
    // shows where focus ended up.
    expect(await focused()).toBe('查看广告')
    await browser().keys('Enter')
    await eventually(() => browser().execute(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([['https://example.com/pause-ad', '_blank', 'noopener']])
    expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
    await browser().keys('Tab')
    expect(await focused()).toBe('关闭广告')
    await browser().keys('Enter')
    await eventually(() => shown('.h-video-ad-pause')).toBe(false)
    // The same single report as before: closing the advertisement adds none.
    expect(ads.clicks).toEqual([reportOf(7102, 8102, 6)])
  })

  it('the advertisements’ close buttons take a finger over 44 × 44 px', async () => {
    await open(browser(), pageWith(102))
    await eventually(() => shown(PAUSE_CLOSE)).toBe(true)
    // The first area is kept as plain numbers, since opening the next page discards the element it
    // was measured on.
    const pauseArea = await hitArea(PAUSE_CLOSE)
    await open(browser(), pageWith(101))
    await eventually(() => text(CLOSE)).toBe('3s后关闭广告')
    const startArea = await hitArea(CLOSE)
    for (const area of [pauseArea, startArea]) {
      expect(area.square).toBe(true)
      // The smaller side is compared, so a wide but low area does not pass.
      expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44)
    }
  })
})
