/**
 * In the page, before its scripts: reply-style iOS message handlers, each
 * answering with a promise that rejects; what they receive is kept in
 * `hostCalls`, as the other host stubs keep it.
 */
export function installRejectingIosHost(): void {
  const page = window as unknown as { hostCalls: Array<{ to: string; name: string; payload: unknown }>; webkit: unknown }
  page.hostCalls = []
  const handler = (name: string) => ({
    postMessage(payload: unknown) {
      page.hostCalls.push({ to: 'webkit', name, payload })
      return Promise.reject(new Error(`no reply for ${name}`))
    },
  })
  page.webkit = { messageHandlers: { imagePreview: handler('imagePreview'), redirectUrl: handler('redirectUrl') } }
}

/** A body of two pictures from the site's media. */
export const twoPictures = (origin: string) => `<p>图片</p><p><img src="${origin}/media/picture-wide.jpg"></p><p><img src="${origin}/media/picture-narrow.jpg"></p>`

/** Addresses a record may hold that must never reach the host's previewer. */
export const HOSTILE_ADDRESSES = ['javascript:alert(document.domain)', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'vbscript:msgbox(1)']

/** A body of web pictures, one relative, and pictures whose records give hostile addresses (as data-raw, which the preview prefers). */
export function hostileBody(origin: string): string {
  const web = `<p><img src="${origin}/media/picture-wide.jpg"></p><p><img src="../media/picture-narrow.jpg?relative"></p>`
  return web + HOSTILE_ADDRESSES.map((address) => `<p><img src="${origin}/media/picture-inline.jpg" data-raw="${address}"></p>`).join('')
}
