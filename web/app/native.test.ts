import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AndroidHost, IosWebkit, JsBridge, PlatformInfo } from './globals'
import { installBridgeGlobal, Native, type HostMessages } from './native'
import fc from 'fast-check'
import { anyValue, everyReadThrows, hostRecord, oneOf, revokedProxy, throwingMembers } from '../testing/hostile'

interface PageWindow {
  OrvaneNative?: PlatformInfo
  AndroidNative?: AndroidHost
  webkit?: IosWebkit
  WeixinJSBridge?: JsBridge
}

let page: PageWindow
let log: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  page = {}
  vi.stubGlobal('window', page)
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  error = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const video: HostMessages['openVideo'] = { url: 'http://media.example/a.mp4', vid: 15 }

describe('invoke', () => {
  const answering = (answer: unknown) => ({ openVideo: vi.fn(() => answer) })
  const throwing = () => ({
    openVideo: () => {
      throw new Error('host broke')
    },
  })
  const iosHandler = () => ({ messageHandlers: { openVideo: { postMessage: vi.fn(() => 'posted') } } })

  it.each<[string, PageWindow, unknown, boolean]>([
    ['no platform record', { AndroidNative: answering(true), webkit: iosHandler() }, undefined, false],
    ['a platform that is neither host', { OrvaneNative: { platform: 'web' }, AndroidNative: answering(true), webkit: iosHandler() }, undefined, false],
    ['Android answering', { OrvaneNative: { platform: 'android' }, AndroidNative: answering(true) }, true, false],
    ['Android answering nothing', { OrvaneNative: { platform: 'android' }, AndroidNative: answering(undefined) }, undefined, false],
    ['Android without AndroidNative', { OrvaneNative: { platform: 'android' }, webkit: iosHandler() }, undefined, false],
    ['Android without the method', { OrvaneNative: { platform: 'android' }, AndroidNative: {} }, undefined, true],
    ['Android whose method throws', { OrvaneNative: { platform: 'android' }, AndroidNative: throwing() }, undefined, true],
    ['iOS with the handler', { OrvaneNative: { platform: 'ios' }, webkit: iosHandler() }, 'posted', false],
    ['iOS without the handler of that name', { OrvaneNative: { platform: 'ios' }, webkit: { messageHandlers: {} } }, undefined, true],
    ['iOS without the web view object', { OrvaneNative: { platform: 'ios' }, AndroidNative: answering(true) }, undefined, false],
  ])('%s: answers %o, console error %s', (_, host, answer, reportsError) => {
    Object.assign(page, host)
    expect(Native.invoke('openVideo', video)).toBe(answer)
    expect(log).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith(host.OrvaneNative?.platform, 'Native.invoke("openVideo",', video, ')')
    expect(error).toHaveBeenCalledTimes(reportsError ? 1 : 0)
  })

  it('posts the payload to iOS unchanged: the very record, or the bare address', () => {
    const imagePreview = { postMessage: vi.fn() }
    const redirectUrl = { postMessage: vi.fn() }
    Object.assign(page, { OrvaneNative: { platform: 'ios' }, webkit: { messageHandlers: { imagePreview, redirectUrl } } })
    const preview = { urls: ['a.jpg', 'b.jpg'], current: 'a.jpg' }
    Native.invoke('imagePreview', preview)
    Native.invoke('redirectUrl', 'https://ad.example/landing')
    expect(imagePreview.postMessage.mock.calls[0][0]).toBe(preview)
    expect(redirectUrl.postMessage).toHaveBeenCalledWith('https://ad.example/landing')
  })

  it('calls the Android method on its object', () => {
    const host = { openVideo(this: unknown) { return this === host } }
    Object.assign(page, { OrvaneNative: { platform: 'android' }, AndroidNative: host })
    expect(Native.invoke('openVideo', video)).toBe(true)
  })
})

describe('JSON text for Android', () => {
  it.each<[string, keyof HostMessages, HostMessages[keyof HostMessages], string]>([
    ['url then vid', 'openVideo', { url: 'u', vid: 15 }, '{"url":"u","vid":15}'],
    ['vid left out when absent', 'openVideo', { url: 'u' }, '{"url":"u"}'],
    ['vid left out when undefined', 'openVideo', { url: 'u', vid: undefined }, '{"url":"u"}'],
    ['a vid that is not a number as null', 'openVideo', { url: 'u', vid: NaN }, '{"url":"u","vid":null}'],
    ['urls then current', 'imagePreview', { urls: ['a.jpg', 'b.jpg'], current: 'b.jpg' }, '{"urls":["a.jpg","b.jpg"],"current":"b.jpg"}'],
    ['a bare address as JSON text', 'redirectUrl', 'https://ad.example/', '"https://ad.example/"'],
  ])('%s', (_, name, payload, text) => {
    const method = vi.fn()
    Object.assign(page, { OrvaneNative: { platform: 'android' }, AndroidNative: { [name]: method } })
    Native.invoke(name, payload as never)
    expect(method).toHaveBeenCalledWith(text)
  })
})

describe('platform record', () => {
  it('is read afresh at every call', () => {
    expect(Native.info).toEqual({})
    expect(Native.isAndroid).toBe(false)
    page.OrvaneNative = { platform: 'android', version: '1.0.0' }
    expect(Native.info).toBe(page.OrvaneNative)
    expect(Native.isAndroid).toBe(true)
    page.OrvaneNative = { platform: 'ios' }
    expect(Native.isAndroid).toBe(false)
  })

  it.each([null, 'android', 7])('counts a global of the wrong kind (%o) as an empty record', (value) => {
    ;(page as Record<string, unknown>).OrvaneNative = value
    expect(Native.info).toEqual({})
    expect(Native.isAndroid).toBe(false)
  })
})

describe('installBridgeGlobal', () => {
  it('installs Native when the page has no WeixinJSBridge', () => {
    installBridgeGlobal()
    expect(page.WeixinJSBridge).toBe(Native)
  })

  it('keeps a bridge the page already has', () => {
    const own: JsBridge = { invoke: () => undefined }
    page.WeixinJSBridge = own
    installBridgeGlobal()
    expect(page.WeixinJSBridge).toBe(own)
  })
})

describe('hostile hosts', () => {
  const raiseHostile = (): never => {
    throw new Error('hostile read')
  }
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  // Host methods: answering anything, throwing, or throwing a hostile object.
  const answer = fc.oneof(
    anyValue(),
    oneOf(
      () => true,
      () => raiseHostile(),
      () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- a host may throw anything, a record that throws on every read included
        throw everyReadThrows()
      },
    ),
  )
  const hostWindow = hostRecord({
    OrvaneNative: hostRecord({ platform: fc.oneof(oneOf('android', 'ios'), anyValue()), version: anyValue() }),
    AndroidNative: hostRecord({ openVideo: answer, imagePreview: answer, redirectUrl: answer }),
    webkit: hostRecord({
      messageHandlers: hostRecord({ openVideo: hostRecord({ postMessage: answer }), redirectUrl: hostRecord({ postMessage: answer }) }),
    }),
  })

  it('invoke, isAndroid and info never raise, whatever the host defines', () => {
    fc.assert(
      fc.property(hostWindow, (build) => {
        const host = build()
        vi.stubGlobal('window', typeof host === 'object' && host !== null ? host : {})
        Native.invoke('openVideo', video)
        Native.invoke('redirectUrl', 'https://ad.example/')
        expect(typeof Native.isAndroid).toBe('boolean')
        expect(typeof Native.info).toBe('object')
      }),
      { numRuns: 10_000 },
    )
  })

  // Hosts are built per case: the test runner reads the table's values.
  it.each<[string, () => object, boolean]>([
    ['a platform record whose every read throws', () => ({ OrvaneNative: everyReadThrows(), AndroidNative: { openVideo: () => true } }), false],
    ['a platform record whose platform throws', () => ({ OrvaneNative: throwingMembers(['platform']), AndroidNative: { openVideo: () => true } }), false],
    ['a revoked platform record', () => ({ OrvaneNative: revokedProxy() }), false],
    ['an AndroidNative accessor that throws', () => throwingMembers(['AndroidNative'], { OrvaneNative: { platform: 'android' } }), true],
    ['an AndroidNative whose every read throws', () => ({ OrvaneNative: { platform: 'android' }, AndroidNative: everyReadThrows() }), true],
    ['a webkit accessor that throws', () => throwingMembers(['webkit'], { OrvaneNative: { platform: 'ios' } }), false],
    ['message handlers whose every read throws', () => ({ OrvaneNative: { platform: 'ios' }, webkit: { messageHandlers: everyReadThrows() } }), false],
  ])('%s: invoke answers nothing (Android: %s)', (_, host, android) => {
    vi.stubGlobal('window', host())
    expect(Native.invoke('openVideo', video)).toBeUndefined()
    expect(Native.isAndroid).toBe(android)
  })

  it.each([
    ['null', null],
    ['false', false],
    ['undefined', undefined],
    ['a record whose every read throws', everyReadThrows],
  ])('installBridgeGlobal keeps a WeixinJSBridge the host set to %s', (_, made) => {
    const value = typeof made === 'function' ? made() : made
    page.WeixinJSBridge = value as JsBridge
    installBridgeGlobal()
    expect(page.WeixinJSBridge).toBe(value)
  })

  it('installBridgeGlobal leaves a WeixinJSBridge accessor that throws alone, unread', () => {
    Object.defineProperty(page, 'WeixinJSBridge', { get: raiseHostile, configurable: true })
    expect(() => installBridgeGlobal()).not.toThrow()
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the accessor is compared, never called
    expect(Object.getOwnPropertyDescriptor(page, 'WeixinJSBridge')?.get).toBe(raiseHostile)
  })
})
