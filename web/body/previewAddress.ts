/**
 * The address the host's picture previewer may receive for a picture's
 * source, or undefined: an http: or https: address, or what a relative one
 * resolves to against the page, and a file: address only on a page that is
 * itself a file. A javascript:, data: or vbscript: address must never reach
 * the host, which would load or run it outside the page.
 */
export function previewAddress(source: string, page: string): string | undefined {
  let url: URL
  try {
    url = new URL(source, page)
  } catch {
    return undefined
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href
  if (url.protocol === 'file:' && new URL(page).protocol === 'file:') return url.href
  return undefined
}
