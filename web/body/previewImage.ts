import type { JsBridge } from '../platform/globals'
import { readGlobal, readMember } from '../platform/guards'
import { diagnose } from '../platform/diagnostics'

function sourceOf(element: Element): string {
  return element.getAttribute('data-raw') || (element as HTMLImageElement).src || ''
}

/**
 * The tap handler of the body: sends every picture of the body with the
 * tapped one to the preview. The list is built on the first tap and reused.
 */
export function createPreviewHandler(section: () => HTMLElement | null | undefined) {
  let imageListCache: string[] = []
  return function previewImage(event: Event): void {
    const target = event.target as Element | null
    if (!target || target.tagName !== 'IMG') return
    const current = sourceOf(target)
    if (!current) return
    if (imageListCache.length === 0) {
      diagnose('log', target)
      imageListCache = Array.from(section()?.querySelectorAll('img') ?? [], sourceOf)
    }
    // Read through the guard first: the host's bridge may throw on any read.
    const bridge = readGlobal('WeixinJSBridge') as Required<JsBridge>
    if (typeof readMember(bridge, 'invoke', 'WeixinJSBridge') === 'function') bridge.invoke('imagePreview', { urls: imageListCache, current })
    else diagnose('log', current, imageListCache.indexOf(current))
  }
}
