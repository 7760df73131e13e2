/** The watchdog's look: its own length, and the unit of the gap after which the page counts as not having run. */
const WATCHDOG_TICK = 1000

/**
 * Every timing value of the page's script, in milliseconds: each wait on the
 * viewer's path, the tolerances beside them and the one notice that shows for
 * a while; what each bounds, why it is that long, and who reads it. Each is
 * measured on the monotonic clock or by timer ticks.
 */
export const deadlines = {
  /** A start advertisement whose position stands still this long while the viewer asked to play ends as if played: longer than any rebuffering a viewer would sit through, short enough that a dead stream does not read as the video's own. Read by video/adWatchdog.ts; the skip's warning names it (video/adPlayback.ts). */
  watchdog: 8000,
  /** The watchdog (and every stall detector) looks this often: a stall is found within a second of its deadline. Read by video/stallDetector.ts. */
  watchdogTick: WATCHDOG_TICK,
  /** A look this much later than the one before, three ticks, means that the page did not run in between (frozen in the background, the device asleep): the deadline starts anew. Read by video/stallDetector.ts. */
  watchdogGap: 3 * WATCHDOG_TICK,
  /** How far a start advertisement may be ahead of what playing explains before it is set back, by the seek guard at a seek and by the drift correction at a time update: room for the engines' and hls.js' own small jumps over gaps. Read by video/seekGuard.ts, whose rule video/adPlayback.ts takes. */
  aheadOfPlaying: 2000,
  /** The link does not wait longer for its click report: the tap's user activation, and the viewer, would not wait either. Read by video/adClick.ts. */
  clickReport: 1500,
  /** A classic script (hls.min.js, the component set) that has not arrived by then counts as failed: hls.js, the larger, takes a few seconds on a slow mobile network; the next need asks again. Read by platform/classicScript.ts. */
  classicScript: 15_000,
  /** The streaming fallback checks a record this long after it is set: the element has tried the playlist by itself by then. Read by video/hlsFallback.ts. */
  fallbackCheck: 1000,
  /** The toast "已加载播放器" shows this long once hls.js has been delivered, as the system shows it; no one waits for it. Read by video/playerToast.ts. */
  playerLoadedToast: 500,
  /** A video that stands still this long while the viewer asked to play (segments that stopped coming, a server that went quiet) has failed: past the rebuffering of a slow mobile network, and well before hls.js's own retries run out (half a minute and more), so the viewer is told by the picture, not left before a frozen one. Read by video/useSourceRecovery.ts. */
  streamStall: 12_000,
  /** A source that failed is probed this long to tell an unreachable address from a file the element cannot play: a server that answers at all answers a HEAD request sooner. Read by video/sourceFailure.ts and body/pictureRecovery.ts. */
  sourceProbe: 5000,
  /** A tap on an advertisement this soon after the picture under the finger changed is the rest of a gesture meant for what was there (a double tap spans 300–500 ms): no tap on the advertisement. Read by video/adTapGuard.ts. */
  adTapGuard: 500,
} as const
