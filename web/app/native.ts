import type { PlatformInfo } from './globals'

/** Payloads of the messages the page sends to the host. */
export interface OpenVideoPayload {
  url: string
  vid?: number
}
export interface ImagePreviewPayload {
  urls: string[]
  current: string
}
export interface HostMessages {
  openVideo: OpenVideoPayload
  imagePreview: ImagePreviewPayload
  redirectUrl: string
}

export interface NativeBridge {
  readonly info: PlatformInfo
  readonly isAndroid: boolean
  invoke<K extends keyof HostMessages>(name: K, payload: HostMessages[K]): unknown
}

/**
 * The page's one way to the host app. The platform record is read afresh at
 * every call; a call never raises.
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
      if (platform === 'android' && window.AndroidNative) {
        return window.AndroidNative[name]!(JSON.stringify(payload))
      }
    } catch (error) {
      console.error(error)
    }
    return undefined
  },
}

/** Lets picture previews, written against WeChat's global, reach the host, unless a browser brings its own. */
export function installBridgeGlobal(): void {
  if (!window.WeixinJSBridge) window.WeixinJSBridge = Native
}
