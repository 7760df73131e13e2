import type { RouteLocationRaw } from 'vue-router'

/**
 * How `h-link` treats its target: a step back, an address with a scheme of
 * its own (an app's URL scheme, another site) given to the anchor as it is,
 * a route of this web application, nothing to lead to, or an address whose
 * scheme runs script and is refused.
 */
export type LinkKind = 'back' | 'address' | 'route' | 'none' | 'refused'

const SCHEME = /^([a-z][a-z\d+.-]*):/i
const SCRIPT_SCHEMES = new Set(['javascript', 'vbscript', 'data'])

export function linkKind(to: RouteLocationRaw | undefined, back: boolean): LinkKind {
  if (back) return 'back'
  if (to === undefined || to === '') return 'none'
  if (typeof to !== 'string') return 'route'
  const target = to.trim()
  if (target.startsWith('//')) return 'address'
  const scheme = SCHEME.exec(target)?.[1].toLowerCase()
  if (scheme === undefined) return 'route'
  return SCRIPT_SCHEMES.has(scheme) ? 'refused' : 'address'
}
