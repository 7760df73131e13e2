/*
 * Runs `Native.invoke`, the platform record behind it and `installBridgeGlobal` against made-up
 * host windows. Tests set up the stubbed `window` and call the bridge; those on `invoke` compare
 * its answer or what the host method was given, and mostly also the console lines it wrote. Taking
 * console lines also clears them, so a loop or a property run can expect exact lists on each pass.
 * The early groups fix the routes, the JSON text and the record reading for ordinary hosts; the
 * last group feeds in hosts that throw on reads, calls or replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AndroidHost, IosWebkit, JsBridge, PlatformInfo } from './globals'
import { installBridgeGlobal, Native, type HostMessages } from './native'
import fc from 'fast-check'
import { anyValue, everyReadThrows, hostRecord, oneOf, revokedProxy, throwingMembers } from '../../testing/hostile'
import { takeConsole, takeConsoleCalls } from '../../testing/console'

/**
 * Every member is optional because its absence is a case of its own; values of a wrong kind are
 * put in through casts.
 */
interface PageWindow {
  OrvaneNative?: PlatformInfo
  AndroidNative?: AndroidHost
  webkit?: IosWebkit
  WeixinJSBridge?: JsBridge
}

/**
 * The same object that is stubbed as `window`, so a member set on it in mid-test is seen by the
 * next call of the bridge.
 */
let page: PageWindow

// A new record for each test: a platform or bridge left from an earlier one would change the route
// taken or keep `installBridgeGlobal` from installing.
beforeEach(() => {
  page = {}
  vi.stubGlobal('window', page)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/** The console line every call writes, whatever becomes of it. */
const invokeLine = (name: keyof HostMessages): unknown => expect.stringContaining(`Native.invoke("${name}",`)

const video: HostMessages['openVideo'] = { url: 'http://media.example/a.mp4', vid: 15 }

describe('invoke', () => {
  const answering = (answer: unknown) => ({ openVideo: vi.fn(() => answer) })
  const throwing = () => ({
    openVideo: () => {
      throw new Error('host broke')
    },
  })
  const iosHandler = () => ({ messageHandlers: { openVideo: { postMessage: vi.fn(() => 'posted') } } })

  // Columns: case, host window, answer, error text if one is logged. The platform text alone picks
  // the route: without it, both host objects are present and neither is called. A missing
  // `AndroidNative` or `webkit` is quiet, while a host object that lacks the method or handler
  // logs a TypeError; the answer is undefined either way.
  it.each<[string, PageWindow, unknown, string?]>([
    ['no platform record', { AndroidNative: answering(true), webkit: iosHandler() }, undefined],
    ['a platform that is neither host', { OrvaneNative: { platform: 'web' }, AndroidNative: answering(true), webkit: iosHandler() }, undefined],
    ['Android answering', { OrvaneNative: { platform: 'android' }, AndroidNative: answering(true) }, true],
    ['Android answering nothing', { OrvaneNative: { platform: 'android' }, AndroidNative: answering(undefined) }, undefined],
    ['Android without AndroidNative', { OrvaneNative: { platform: 'android' }, webkit: iosHandler() }, undefined],
    ['Android without the method', { OrvaneNative: { platform: 'android' }, AndroidNative: {} }, undefined, 'TypeError: host[name] is not a function'],
    ['Android whose method throws', { OrvaneNative: { platform: 'android' }, AndroidNative: throwing() }, undefined, 'Error: host broke'],
    ['iOS with the handler', { OrvaneNative: { platform: 'ios' }, webkit: iosHandler() }, 'posted'],
    ['iOS without the handler of that name', { OrvaneNative: { platform: 'ios' }, webkit: { messageHandlers: {} } }, undefined, "TypeError: Cannot read properties of undefined (reading 'postMessage')"],
    ['iOS without the web view object', { OrvaneNative: { platform: 'ios' }, AndroidNative: answering(true) }, undefined],
  ])('%s: answers %o, console error %s', (_, host, answer, failure) => {
    Object.assign(page, host)
    expect(Native.invoke('openVideo', video)).toBe(answer)
    // Compares the raw console arguments: the platform fills a `%s` and is no part of the format
    // text. The line is expected in every row, also where no host is called, and the platform is
    // then undefined or 'web'.
    expect(takeConsoleCalls('log')).toEqual([['%s Native.invoke("%s",', host.OrvaneNative?.platform, 'openVideo', video, ')']])
    expect(takeConsole('error')).toEqual(failure ? [`Native.invoke("openVideo") failed: ${failure}`] : [])
  })

  it('posts the payload to iOS unchanged: the very record, or the bare address', () => {
    const imagePreview = { postMessage: vi.fn() }
    const redirectUrl = { postMessage: vi.fn() }
    Object.assign(page, { OrvaneNative: { platform: 'ios' }, webkit: { messageHandlers: { imagePreview, redirectUrl } } })
    const preview = { urls: ['a.jpg', 'b.jpg'], current: 'a.jpg' }
    Native.invoke('imagePreview', preview)
    Native.invoke('redirectUrl', 'https://ad.example/landing')
    // `toBe` holds only for the same object, so a copy or JSON text, which is what Android gets,
    // would fail here.
    expect(imagePreview.postMessage.mock.calls[0][0]).toBe(preview)
    expect(redirectUrl.postMessage).toHaveBeenCalledWith('https://ad.example/landing')
    expect(takeConsole('log')).toEqual([invokeLine('imagePreview'), invokeLine('redirectUrl')])
  })

  // Each reply is a function, so the rejecting promise comes into being only when the host method
  // is called. One made with the table would be rejected with nobody listening and count as an
  // unhandled rejection.
  it.each<[string, () => unknown, string[]]>([
    ['a promise that rejects later', () => Promise.reject(new Error('no reply handler')), ['Native.invoke("openVideo") failed: Error: no reply handler']],
    ['a promise that resolves', () => Promise.resolve('done'), []],
    [
      'a thenable whose then throws',
      () => ({
        // Throws instead of calling back, so the failure shows only once something follows the
        // reply, after the host method itself has returned normally.
        then() {
          throw new Error('hostile then')
        },
      }),
      ['Native.invoke("openVideo") failed: Error: hostile then'],
    ],
  ])('catches what a reply that fails later raises, on iOS and Android: %s', async (_case, reply, errors) => {
    for (const host of [
      { OrvaneNative: { platform: 'ios' }, webkit: { messageHandlers: { openVideo: { postMessage: reply } } } },
      { OrvaneNative: { platform: 'android' }, AndroidNative: { openVideo: reply } },
    ]) {
      // On the second pass `webkit` from the first is still on the page; the replaced
      // `OrvaneNative` is what moves the call to Android.
      Object.assign(page, host)
      const answer = Native.invoke('openVideo', video)
      // Catching the late failure must not use up the reply: the caller still gets something it
      // can wait on.
      expect(typeof (answer as PromiseLike<unknown>).then).toBe('function')
      // A zero timeout runs after the pending promise callbacks, so a late failure has been logged
      // by the time the console is taken.
      await new Promise((resolve) => setTimeout(resolve))
      expect(takeConsole('error')).toEqual(errors)
      expect(takeConsole('log')).toEqual([invokeLine('openVideo')])
    }
  })

  // True only when the method is called as a member of `AndroidNative`. Pulled off into a variable
  // and called bare, it would get undefined as `this` and answer false.
  it('calls the Android method on its object', () => {
    const host = {
      openVideo(this: unknown) {
        return this === host
      },
    }
    Object.assign(page, { OrvaneNative: { platform: 'android' }, AndroidNative: host })
    expect(Native.invoke('openVideo', video)).toBe(true)
    expect(takeConsole('log')).toEqual([invokeLine('openVideo')])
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
    // The cast is needed because the table gives name and payload as separate unions, and the
    // compiler cannot see that they belong together.
    Native.invoke(name, payload as never)
    expect(method).toHaveBeenCalledWith(text)
    expect(takeConsole('log')).toEqual([invokeLine(name)])
  })
})

describe('platform record', () => {
  // Guards against caching: the record goes from absent to Android to iOS within one page, and
  // `info` and `isAndroid` must follow each change. `toBe` also asks for the host's own record
  // rather than a copy.
  it('is read afresh at every call', () => {
    expect(Native.info).toEqual({})
    expect(Native.isAndroid).toBe(false)
    page.OrvaneNative = { platform: 'android', version: '1.0.0' }
    expect(Native.info).toBe(page.OrvaneNative)
    expect(Native.isAndroid).toBe(true)
    page.OrvaneNative = { platform: 'ios' }
    expect(Native.isAndroid).toBe(false)
  })

  // null is the case a bare `typeof` check would let through, as its type is 'object'; the text
  // 'android' must not pass for a platform either.
  it.each([null, 'android', 7])('counts a global of the wrong kind (%o) as an empty record', (value) => {
    ;(page as Record<string, unknown>).OrvaneNative = value
    expect(Native.info).toEqual({})
    expect(Native.isAndroid).toBe(false)
  })
})

describe('installBridgeGlobal', () => {
  it('installs Native when the page has no WeixinJSBridge', () => {
    installBridgeGlobal()
    // The page gets the `Native` object itself, not a wrapper around it.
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
  // Serves both as a host method that throws and, in the last test, as an accessor that can be
  // recognised by identity.
  const raiseHostile = (): never => {
    throw new Error('hostile read')
  }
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
  // The generators yield functions that build a value, not the values themselves, as the `() =>
  // text` mapping shows. Platform texts mix the two real names with format directives, so runs
  // reach both host routes as well as neither.
  const hostWindow = hostRecord({
    // Format directives in the platform's text are the host's text, never the console's format.
    OrvaneNative: hostRecord({
      platform: fc.oneof(
        oneOf('android', 'ios', '%c', '%s', '%o', '%%'),
        fc.stringMatching(/^[%a-z ]*$/).map((text) => () => text),
        anyValue(),
      ),
      version: anyValue(),
    }),
    AndroidNative: hostRecord({ openVideo: answer, imagePreview: answer, redirectUrl: answer }),
    webkit: hostRecord({
      messageHandlers: hostRecord({ openVideo: hostRecord({ postMessage: answer }), redirectUrl: hostRecord({ postMessage: answer }) }),
    }),
  })

  it('invoke, isAndroid and info never raise, whatever the host defines', () => {
    fc.assert(
      fc.property(hostWindow, (build) => {
        // Built inside the run, so no run shares host objects with another.
        const host = build()
        // The generated window may itself come out as something other than an object; an empty
        // record then takes its place.
        vi.stubGlobal('window', typeof host === 'object' && host !== null ? host : {})
        Native.invoke('openVideo', video)
        Native.invoke('redirectUrl', 'https://ad.example/')
        expect(typeof Native.isAndroid).toBe('boolean')
        expect(typeof Native.info).toBe('object')
        // Exactly one line per call, in call order, even when the platform is unreadable or holds
        // directives such as '%c'.
        expect(takeConsole('log')).toEqual([invokeLine('openVideo'), invokeLine('redirectUrl')])
        // Whatever the host does, each diagnostic names what failed.
        for (const line of [...takeConsole('warn'), ...takeConsole('error')]) expect(line).toMatch(/^(OrvaneNative: |Native\.invoke\("(openVideo|redirectUrl)"\) failed: )/)
      }),
      { numRuns: 10_000 },
    )
  })

  // Hosts are built per case: the test runner reads the table's values.
  const unreadable = 'OrvaneNative: the platform record cannot be read; taken as empty: Error: hostile read'
  const failed = 'Native.invoke("openVideo") failed: Error: hostile read'
  // The boolean is the expected `isAndroid`. The unreadable-record warning comes twice because
  // `invoke` and `isAndroid` each read the record. With a readable record and a broken host object
  // there is a single error, from `invoke`, and `isAndroid` still follows the platform. A revoked
  // record counts as empty without a diagnostic.
  it.each<[string, () => object, boolean, string[]]>([
    ['a platform record whose every read throws', () => ({ OrvaneNative: everyReadThrows(), AndroidNative: { openVideo: () => true } }), false, [unreadable, unreadable]],
    ['a platform record whose platform throws', () => ({ OrvaneNative: throwingMembers(['platform']), AndroidNative: { openVideo: () => true } }), false, [unreadable, unreadable]],
    ['a revoked platform record', () => ({ OrvaneNative: revokedProxy() }), false, []],
    ['an AndroidNative accessor that throws', () => throwingMembers(['AndroidNative'], { OrvaneNative: { platform: 'android' } }), true, [failed]],
    ['an AndroidNative whose every read throws', () => ({ OrvaneNative: { platform: 'android' }, AndroidNative: everyReadThrows() }), true, [failed]],
    ['a webkit accessor that throws', () => throwingMembers(['webkit'], { OrvaneNative: { platform: 'ios' } }), false, [failed]],
    ['message handlers whose every read throws', () => ({ OrvaneNative: { platform: 'ios' }, webkit: { messageHandlers: everyReadThrows() } }), false, [failed]],
  ])('%s: invoke answers nothing (Android: %s)', (_, host, android, diagnostics) => {
    // Replaces the whole window instead of using Object.assign on `page`, which would read the
    // throwing accessors while copying and fail before the bridge is called.
    vi.stubGlobal('window', host())
    expect(Native.invoke('openVideo', video)).toBeUndefined()
    expect(Native.isAndroid).toBe(android)
    expect(takeConsole('log')).toEqual([invokeLine('openVideo')])
    expect([...takeConsole('warn'), ...takeConsole('error')]).toEqual(diagnostics)
  })

  // What counts is that the member exists, not its value: a check for truthiness or for undefined
  // would overwrite some of these, while a page without the member gets `Native`.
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
    // There is a getter and no setter, so reading the member throws 'hostile read' and a plain
    // assignment from module code throws a TypeError.
    Object.defineProperty(page, 'WeixinJSBridge', { get: raiseHostile, configurable: true })
    expect(() => installBridgeGlobal()).not.toThrow()
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the accessor is compared, never called
    expect(Object.getOwnPropertyDescriptor(page, 'WeixinJSBridge')?.get).toBe(raiseHostile)
  })
})
