/*
 * Runs both redirect forms against a stubbed window and checks where an address ends up: in the
 * page's location, in a new window or with the iOS host. The stub is a plain object, so an
 * assignment to its location is merely stored and can be compared afterwards. Each test sets the
 * platform record it needs before the call, and the expected console output is checked along with
 * the effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { AndroidHost, IosWebkit, PlatformInfo } from '../platform/globals'
import { navigateTo, openOutside } from './redirect'
import { takeConsoleCalls } from '../../testing/console'

interface PageWindow {
  OrvaneNative?: PlatformInfo
  AndroidNative?: AndroidHost
  webkit?: IosWebkit
  location: { href: string }
  open: Mock<(url: string, target: string, features: string) => null>
}

const PAGE = 'http://page.example/web/cmsContentBody.html'
let page: PageWindow
let postMessage: Mock<(payload: unknown) => unknown>

beforeEach(() => {
  postMessage = vi.fn<(payload: unknown) => unknown>()
  // The iOS message handler is present in every test, so its presence alone cannot explain a call
  // to it; the platform record has to select it.
  page = { location: { href: PAGE }, open: vi.fn<(url: string, target: string, features: string) => null>(() => null), webkit: { messageHandlers: { redirectUrl: { postMessage } } } }
  vi.stubGlobal('window', page)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The upper-case address passes because URL parsing lower-cases the scheme before it is compared,
 * while the address is handed on exactly as written.
 */
const followed = ['https://example.com/ad', 'http://example.com/landing?from=ad#top', 'HTTPS://EXAMPLE.COM/AD']
const NOT_FOLLOWED = 'redirect: not an absolute http: or https: address, not followed:'
/**
 * The first three parse as URLs but have another scheme; the last three make the URL constructor
 * throw, as no base is given.
 */
const refused = ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'tel:10086', '/relative/landing', 'example.com/ad', '']

describe("the player's own redirect", () => {
  it.each(followed)('navigates the page to %s', (address) => {
    navigateTo(address)
    expect(takeConsoleCalls('log')).toEqual([['redirect', address]])
    expect(page.location.href).toBe(address)
    expect(page.open).not.toHaveBeenCalled()
  })

  it.each(refused)('logs and ignores %j', (address) => {
    navigateTo(address)
    expect(takeConsoleCalls('log')).toEqual([['redirect', address]])
    expect(takeConsoleCalls('warn')).toEqual([[NOT_FOLLOWED, address]])
    expect(page.location.href).toBe(PAGE)
  })
})

describe("the page's redirect", () => {
  it.each<[string, PlatformInfo | undefined]>([
    ['Android', { platform: 'android' }],
    ['a platform record without a platform', {}],
    ['no platform record', undefined],
  ])('on %s opens a new window without an opener', (_case, info) => {
    page.OrvaneNative = info
    // The Android host object is there so that the test can show it stays unused.
    page.AndroidNative = { openVideo: vi.fn() }
    openOutside('https://example.com/ad')
    expect(takeConsoleCalls('log')).toEqual([['redirect', 'https://example.com/ad']])
    expect(page.open).toHaveBeenCalledWith('https://example.com/ad', '_blank', 'noopener')
    expect(postMessage).not.toHaveBeenCalled()
    expect(page.AndroidNative.openVideo).not.toHaveBeenCalled()
    expect(page.location.href).toBe(PAGE)
  })

  it('on iOS sends the bare address to the host as "redirectUrl"', () => {
    page.OrvaneNative = { platform: 'ios' }
    openOutside('https://example.com/ad')
    expect(postMessage).toHaveBeenCalledWith('https://example.com/ad')
    expect(takeConsoleCalls('log')).toEqual([
      ['redirect', 'https://example.com/ad'],
      ['%s Native.invoke("%s",', 'ios', 'redirectUrl', 'https://example.com/ad', ')'],
    ])
    expect(page.open).not.toHaveBeenCalled()
    expect(page.location.href).toBe(PAGE)
  })

  it.each(refused)('logs and ignores %j on every platform', (address) => {
    // The address is checked before the platform is looked at, so both passes end alike and each
    // list below holds two equal entries.
    for (const platform of ['ios', 'android']) {
      page.OrvaneNative = { platform }
      openOutside(address)
    }
    expect(takeConsoleCalls('log')).toEqual([
      ['redirect', address],
      ['redirect', address],
    ])
    expect(takeConsoleCalls('warn')).toEqual([
      [NOT_FOLLOWED, address],
      [NOT_FOLLOWED, address],
    ])
    expect(postMessage).not.toHaveBeenCalled()
    expect(page.open).not.toHaveBeenCalled()
  })
})
