import type { JsBridge } from '../platform/globals'
import { readGlobal, readMember } from '../platform/guards'
import { diagnose } from '../platform/diagnostics'
import { previewAddress } from './previewAddress'
import { FAILED_PICTURE } from './pictureRecovery'

/** A picture waiting to come back is previewed by the address it waits for. */
function sourceOf(element: Element): string {
  return element.getAttribute('data-raw') || element.getAttribute(FAILED_PICTURE) || (element as HTMLImageElement).src || ''
}

/**
 * The tap handler of the body: sends every picture of the body with the
 * tapped one to the preview. The list is built on the first tap and reused.
 * Only web addresses go to the host (see previewAddress): the others are
 * left out of the list, and a tap on such a picture sends nothing.
 */
export function createPreviewHandler(section: () => HTMLElement | null | undefined) {
  const imageListCache: string[] = []
  return function previewImage(event: Event): void {
    const target = event.target as Element | null
    if (!target || target.tagName !== 'IMG') return
    const source = sourceOf(target)
    if (!source) return
    const page = document.baseURI
    const current = previewAddress(source, page)
    if (!current) {
      diagnose('warn', 'imagePreview: the picture’s address is no web address; nothing is sent:', source)
      return
    }
    if (imageListCache.length === 0) {
      diagnose('log', target)
      const sources = Array.from(section()?.querySelectorAll('img') ?? [], sourceOf).filter(Boolean)
      const left: string[] = []
      for (const each of sources) {
        const address = previewAddress(each, page)
        if (address) imageListCache.push(address)
        else left.push(each)
      }
      if (left.length > 0) diagnose('warn', 'imagePreview: pictures whose addresses are no web addresses are left out of the list:', left)
    }
    // Read through the guard first: the host's bridge may throw on any read.
    const bridge = readGlobal('WeixinJSBridge') as Required<JsBridge>
    if (typeof readMember(bridge, 'invoke', 'WeixinJSBridge') === 'function') bridge.invoke('imagePreview', { urls: imageListCache, current })
    else diagnose('log', '%s %d', current, imageListCache.indexOf(current))
  }
}
