// The host app's bridge objects as the browser tests stand them in: scripts
// for the page's head (`headScript(installIosHost)`), run before the page's
// own. Every stub keeps what it receives in the page's `hostCalls`, in order.
import type { Driver } from './driver'

/** One call the page made on a host object. */
export interface HostCall {
  /** The object called: AndroidNative, webkit (the iOS message handlers) or WeixinJSBridge. */
  to: string
  name: string
  payload: unknown
}

type HostWindow = { hostCalls: HostCall[] }

/** What the host objects received so far. */
export const hostCalls = (driver: Driver) => driver.evaluate(() => (window as unknown as { hostCalls?: HostCall[] }).hostCalls ?? [])

/** In the page: iOS script message handlers (imagePreview, redirectUrl, openVideo), recording the structured payloads. */
export function installIosHost(): void {
  const page = window as unknown as HostWindow & { webkit: unknown }
  page.hostCalls = []
  const handler = (name: string) => ({
    postMessage(payload: unknown) {
      page.hostCalls.push({ to: 'webkit', name, payload })
    },
  })
  page.webkit = { messageHandlers: { imagePreview: handler('imagePreview'), redirectUrl: handler('redirectUrl'), openVideo: handler('openVideo') } }
}

/** In the page: reply-style iOS message handlers, each answering with a promise that rejects. */
export function installRejectingIosHost(): void {
  const page = window as unknown as HostWindow & { webkit: unknown }
  page.hostCalls = []
  const handler = (name: string) => ({
    postMessage(payload: unknown) {
      page.hostCalls.push({ to: 'webkit', name, payload })
      return Promise.reject(new Error(`no reply for ${name}`))
    },
  })
  page.webkit = { messageHandlers: { imagePreview: handler('imagePreview'), redirectUrl: handler('redirectUrl') } }
}

/** How a stub AndroidNative's openVideo answers: true, false, nothing, or there is no such method. */
export type OpenVideoAnswer = 'true' | 'false' | 'nothing' | 'no method'

/** In the page: AndroidNative with imagePreview and, unless `answer` is "no method", openVideo answering as told; payloads are the JSON texts sent. */
export function installAndroidHost(answer: OpenVideoAnswer): void {
  const page = window as unknown as HostWindow & { AndroidNative: Record<string, (json: string) => unknown> }
  page.hostCalls = []
  const record = (name: string) => (json: string) => {
    page.hostCalls.push({ to: 'AndroidNative', name, payload: json })
  }
  page.AndroidNative = { imagePreview: record('imagePreview') }
  if (answer !== 'no method') {
    page.AndroidNative.openVideo = (json) => {
      record('openVideo')(json)
      return answer === 'true' ? true : answer === 'false' ? false : undefined
    }
  }
}

/** In the page: the foreign WeixinJSBridge a browser such as WeChat's brings; beside another stub, it records into the same calls. */
export function installWeixinBridge(): void {
  const page = window as unknown as HostWindow & { WeixinJSBridge: unknown }
  page.hostCalls ??= []
  page.WeixinJSBridge = {
    invoke(name: string, payload: unknown) {
      page.hostCalls.push({ to: 'WeixinJSBridge', name, payload })
    },
  }
}

/** In the page: window.open records what the page opens in a new window, and opens nothing. */
export function installWindowOpen(): void {
  const opened: unknown[][] = []
  Object.assign(window, { __opened: opened, open: (...args: unknown[]) => (opened.push(args), null) })
}

/** What the page asked window.open for, each call's arguments. */
export const opened = (driver: Driver) => driver.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)

/** A body of two pictures from the site's media. */
export const twoPictures = (origin: string) => `<p>图片</p><p><img src="${origin}/media/picture-wide.jpg"></p><p><img src="${origin}/media/picture-narrow.jpg"></p>`

/** In the page: a foreign WeixinJSBridge whose invoke raises an error of the given message, the stack of each kept in the page. */
export function installRaisingWeixinBridge(message: string): void {
  const raised: string[] = []
  Object.assign(window, {
    __raised: raised,
    WeixinJSBridge: {
      invoke() {
        const error = new Error(message)
        raised.push(error.stack ?? '')
        throw error
      },
    },
  })
}

/** The stacks of the errors the raising WeixinJSBridge raised. */
export const raised = (driver: Driver) => driver.evaluate(() => (window as unknown as { __raised: string[] }).__raised)

/** Addresses a record may hold that must never reach the host's previewer. */
export const HOSTILE_ADDRESSES = ['javascript:alert(document.domain)', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'vbscript:msgbox(1)']

/** A body of web pictures, one relative, and pictures whose records give hostile addresses (as data-raw, which the preview prefers). */
export function hostileBody(origin: string): string {
  const web = `<p><img src="${origin}/media/picture-wide.jpg"></p><p><img src="../media/picture-narrow.jpg?relative"></p>`
  return web + HOSTILE_ADDRESSES.map((address) => `<p><img src="${origin}/media/picture-inline.jpg" data-raw="${address}"></p>`).join('')
}
