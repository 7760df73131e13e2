// What a dialog's Tab key may land on: natively focusable parts and anything
// given a place in the tab order, when they are shown and enabled.
const TABBABLE = ['a[href]', 'button', 'input', 'select', 'textarea', 'audio[controls]', 'video[controls]', '[contenteditable]', '[tabindex]'].join(',')

/** The elements inside `root` that Tab stops at, in tab order (no positive tabindex is used here). */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter((element) => element.tabIndex >= 0 && !element.matches(':disabled') && element.getClientRects().length > 0)
}

/**
 * Where Tab must go to stay inside: from the last stop on to the first, from
 * the first back to the last, and from anything that is no stop (the dialog's
 * own focus, or an element outside it) to the first or last. Undefined where
 * the browser's own step already stays inside.
 */
export function wrappedStop<T>(stops: readonly T[], current: T | null, backwards: boolean): T | undefined {
  if (stops.length === 0) return undefined
  const first = stops[0]
  const last = stops[stops.length - 1]
  const at = current === null ? -1 : stops.indexOf(current)
  if (at === -1) return backwards ? last : first
  if (backwards) return at === 0 ? last : undefined
  return at === stops.length - 1 ? first : undefined
}
