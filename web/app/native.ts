import type { PlatformInfo } from './globals'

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

/**
 * The page's one way to the host app. The platform record is read afresh at
 * every call, so a record the page changes takes effect at the next call.
 */
export const Native: NativeBridge = {
  get info(): PlatformInfo {
    const info: unknown = window.OrvaneNative
    return typeof info === 'object' && info !== null ? (info as PlatformInfo) : {}
  },

  get isAndroid(): boolean {
    return Native.info.platform === 'android'
  },

  invoke(name, payload) {
    const platform = Native.info.platform
    console.log(platform, `Native.invoke("${name}",`, payload, ')')
    try {
      if (platform === 'ios' && window.webkit?.messageHandlers) {
        return window.webkit.messageHandlers[name]!.postMessage(payload)
      }
      // The injected object takes JSON text and answers synchronously, so the
      // caller can act on the answer in the same event callback.
      if (platform === 'android' && window.AndroidNative) {
        return window.AndroidNative[name]!(JSON.stringify(payload))
      }
    } catch (error) {
      console.error(`Native.invoke("${name}") failed:`, error)
    }
    return undefined
  },
}

/** Lets picture previews, written against WeChat's global, reach the host, unless the browser brings its own. */
export function installBridgeGlobal(): void {
  if (!window.WeixinJSBridge) window.WeixinJSBridge = Native
}
