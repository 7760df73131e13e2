/**
 * Every wait on the viewer's path, in milliseconds: what it bounds and why
 * it is that long. Each is measured on the monotonic clock or by timer ticks.
 */
export const deadlines = {
  /** A start advertisement whose position stands still this long while the viewer asked to play ends as if played: longer than any rebuffering a viewer would sit through, short enough that a dead stream does not read as the video's own. */
  watchdog: 8000,
  /** The watchdog looks this often: a stall is found within a second of its deadline, and a look three ticks late means the page did not run. */
  watchdogTick: 1000,
  /** The link does not wait longer for its click report: the tap's user activation, and the viewer, would not wait either. */
  clickReport: 1500,
  /** A classic script (hls.min.js, the component set) that has not arrived by then counts as failed: hls.js, the larger, takes a few seconds on a slow mobile network; the next need asks again. */
  classicScript: 15_000,
  /** The streaming fallback checks a record this long after it is set: the element has tried the playlist by itself by then. */
  fallbackCheck: 1000,
  /** A video that stands still this long while the viewer asked to play (segments that stopped coming, a server that went quiet) has failed: past the rebuffering of a slow mobile network, and well before hls.js's own retries run out (half a minute and more), so the viewer is told by the picture, not left before a frozen one. */
  streamStall: 12_000,
  /** A source that failed is probed this long to tell an unreachable address from a file the element cannot play: a server that answers at all answers a HEAD request sooner. */
  sourceProbe: 5000,
  /** A tap on an advertisement this soon after the picture under the finger changed is the rest of a gesture meant for what was there (a double tap spans 300–500 ms): no tap on the advertisement. */
  adTapGuard: 500,
} as const
