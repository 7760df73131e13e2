/**
 * Engines without :focus-visible (Chromium before 86, iOS before 15.4) drop
 * the base styles' two focus rules and draw their own ring on every focus,
 * taps included. There the root element says what moved the focus last, the
 * keyboard or a pointer, and the base styles draw the keyboard's ring from
 * it; elsewhere nothing is marked.
 */
export function markFocusSource(root: HTMLElement = document.documentElement): void {
  if (CSS.supports('selector(:focus-visible)')) return
  const mark = (source: 'keyboard' | 'pointer') => () => root.setAttribute('data-h-focus', source)
  mark('pointer')()
  document.addEventListener('keydown', mark('keyboard'), true)
  for (const type of ['mousedown', 'touchstart', 'pointerdown']) document.addEventListener(type, mark('pointer'), { capture: true, passive: true })
}
