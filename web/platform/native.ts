import type { PlatformInfo } from './globals'
import { isRecord, readGlobal, readMember, writeGlobal } from './guards'
import { diagnose } from './diagnostics'

/** "openVideo": the video element started or resumed playing this address. */
export interface OpenVideoPayload {
  url: string
  /** Left out when the element carries no id. */
  vid?: number
}

/** "imagePreview": every picture of the body in document order, and the tapped one. */
export interface ImagePreviewPayload {
  urls: string[]
  current: string
}

/** The messages the page sends to the host, by name; "redirectUrl" carries the bare address. */
export interface HostMessages {
  openVideo: OpenVideoPayload
  imagePreview: ImagePreviewPayload
  redirectUrl: string
}

export interface NativeBridge {
  readonly info: PlatformInfo
  readonly isAndroid: boolean
  /** The host's answer, or nothing; never raises. */
  invoke<K extends keyof HostMessages>(name: K, payload: HostMessages[K]): unknown
}

/** The platform record, or an empty one when it is absent, of another kind or cannot be read. */
function platformInfo(): PlatformInfo {
  const info = readGlobal('OrvaneNative')
  if (!isRecord(info)) return {}
  try {
    // A record the page cannot read is none: callers read these members plainly.
    void info.platform
    void info.version
  } catch (error) {
    diagnose('warn', 'OrvaneNative: the platform record cannot be read; taken as empty:', error)
    return {}
  }
  return info
}

/** The platform's name; a name that is no text is none. */
function platformName(): string | undefined {
  const platform = readMember(platformInfo(), 'platform', 'OrvaneNative')
  return typeof platform === 'string' ? platform : undefined
}

/**
 * The answer as it came. A reply-style iOS handler answers with a promise,
 * whose later failure is the bridge's to catch too: it goes to the console,
 * never to the page's handler of unhandled failures.
 */
function caughtLater(name: string, answer: unknown): unknown {
  const failed = (error: unknown) => diagnose('error', 'Native.invoke("%s") failed:', name, error)
  try {
    if (isRecord(answer) && typeof answer.then === 'function') Promise.resolve(answer).catch(failed)
  } catch (error) {
    failed(error)
  }
  return answer
}

/**
 * The page's one way to the host app. The platform record is read afresh at
 * every call, so a record the page changes takes effect at the next call.
 * Host objects are the host's: any read of them may throw, and none of that
 * leaves `invoke`.
 */
export const Native: NativeBridge = {
  get info(): PlatformInfo {
    return platformInfo()
  },

  get isAndroid(): boolean {
    return platformName() === 'android'
  },

  invoke(name, payload) {
    const platform = platformName()
    diagnose('log', '%s Native.invoke("%s",', platform, name, payload, ')')
    try {
      if (platform === 'ios') {
        const handlers = window.webkit?.messageHandlers
        if (handlers) return caughtLater(name, handlers[name]!.postMessage(payload))
      }
      // The injected object takes JSON text and answers synchronously, so the
      // caller can act on the answer in the same event callback.
      if (platform === 'android') {
        const host = window.AndroidNative
        if (host) return caughtLater(name, host[name]!(JSON.stringify(payload)))
      }
    } catch (error) {
      diagnose('error', 'Native.invoke("%s") failed:', name, error)
    }
    return undefined
  },
}

/**
 * Lets picture previews, written against WeChat's global, reach the host,
 * unless the page already has one: a bridge the host defines is its own,
 * whatever its value, and is never read here (its accessor may throw).
 */
export function installBridgeGlobal(): void {
  if (!('WeixinJSBridge' in window)) writeGlobal('WeixinJSBridge', Native)
}
