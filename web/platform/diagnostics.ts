/** The console's levels the page writes at. */
export type DiagnosticLevel = 'log' | 'info' | 'warn' | 'error' | 'debug'

/**
 * Every console line of the page goes through here. For each console
 * message Chromium records where it was called, and to find that position
 * it parses the calling function again, whole: called from here, that is
 * this small function, never the bundle's outermost one into which the
 * minifier merges the start-up (the build checks that no console call sits
 * there).
 */
export function diagnose(level: DiagnosticLevel, ...args: unknown[]): void {
  console[level](...args)
}

/**
 * A titled group of console lines (`groupCollapsed`: folded until opened),
 * closed again once `write` returns or throws: the console's grouping goes
 * through here like every other line.
 */
export function diagnoseGroup(kind: 'group' | 'groupCollapsed', title: unknown[], write: () => void): void {
  console[kind](...title)
  try {
    write()
  } finally {
    console.groupEnd()
  }
}
