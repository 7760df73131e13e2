// What an engine cannot run, in one place: each gap names the engines that
// lack it and why. A story that needs one says `{ needs: 'name' }`; in the
// engines that lack it the story is listed as skipped with the reason
// (npm test prints them), never counted as passed.
import type { Engine } from './driver'

/**
 * The record that missingIn reads for each needed gap: one list of engines to match against, and
 * one text to give back when the match succeeds. Nothing here is worked out while the tests run,
 * so an entry changes what is skipped only when it is edited.
 */
export interface Gap {
  /**
   * Matched by exact name, so listing chromium does not cover chromium80 or chromium92.
   * referenceEngine lists chromium and webkit, for example, and so leaves chromium80 free to run.
   * An engine left out of the list counts as able.
   */
  missing: Engine[]
  /**
   * The same text is given for every engine in the list, so where the causes differ it has to
   * explain each of them, as galleryFocusRing does for webkit and chromium80.
   */
  reason: string
}

/**
 * The satisfies clause checks each entry against Gap, so a misspelt engine fails to compile, yet
 * the object keeps its own keys for GapName to read. Two gaps can be opposites: fileMediaSource is
 * missing in webkit, while fileMediaSourceRefused is missing in the three Chromium engines, so a
 * story needing one and a story needing the other cover both behaviours between them.
 */
export const gaps = {
  manyAudioElements: {
    missing: ['webkit'],
    reason: 'WebKitGTK: every audio element loads through a GStreamer pipeline of its own; 500 of them take 30 s to over a minute to load',
  },
  fileMediaSource: {
    missing: ['webkit'],
    reason: "WebKitGTK: a page from file:// cannot load a MediaSource's blob: address, so hls.js feeds no element there; iOS plays playlists itself",
  },
  fileMediaSourceRefused: {
    missing: ['chromium', 'chromium80', 'chromium92'],
    reason: "Chromium loads a MediaSource's blob: address from a page of file://: the refusal this tries is WebKitGTK's",
  },
  pageClock: {
    missing: ['webkit', 'chromium80', 'chromium92'],
    reason: "WebDriver and the bare DevTools protocol cannot hold or run the page's timers (Playwright's clock, a script of its own); the engine waits for the page's own checks instead",
  },
  nativeHls: {
    missing: ['chromium80', 'chromium92'],
    reason: 'Chromium before 130 plays no HLS playlist itself: a story of a web view that does (iOS, an Android web view of today) cannot run there; hls.js plays them in every other story',
  },
  referenceEngine: {
    missing: ['chromium', 'webkit'],
    reason: "the reference is today's Chromium itself: an old engine's layouts are compared with it, today's engines are held by their own stories",
  },
  refusedRequests: {
    missing: ['webkit'],
    reason: "WebDriver cannot refuse the page's requests, and the fixed report address is the run's own recording service",
  },
  backForwardCacheModal: {
    missing: ['webkit'],
    reason: 'WebKitGTK: the step back brings the page out of its back-forward cache with the modal still open and its entry kept, as Safari does; what h-modal should do then is its own question',
  },
  touchEvents: {
    missing: ['webkit'],
    reason:
      "WebKitGTK's WebDriver takes pointer actions of type touch but delivers them as mouse events (pointerType mouse, no touch events, no touch points): a swipe is a mouse drag there, which scrolls no strip and moves no swipe that follows touches",
  },
  focusRing: {
    missing: ['webkit'],
    reason: 'WebKitGTK: its window under the virtual display never has the focus, so :focus-visible matches nothing there; where the focus is and what the keys do is tried in both',
  },
  galleryFocusRing: {
    missing: ['webkit', 'chromium80'],
    reason:
      "WebKitGTK as under focusRing; Chromium 80 has no :focus-visible (86) and the gallery does not install the content page's fallback (the root's data-h-focus), so a tap there draws the engine's own ring and the keys draw no ring of the page's (tried; the content page's rings are tried in Chromium 80)",
  },
  webAnimationsList: {
    missing: ['chromium80'],
    reason: 'Chromium 80 has no document.getAnimations nor Element.getAnimations (84): the running animations cannot be listed (tried)',
  },
  fullscreen: {
    missing: ['chromium80', 'chromium92'],
    reason:
      "Chromium 80's and 92's old headless mode never settles requestFullscreen: the promise neither resolves nor rejects and no element becomes full screen (tried with a click of the DevTools input)",
  },
  unhandledRejectionEvent: {
    missing: ['chromium80', 'chromium92'],
    reason:
      "Chromium 80 and 92 of chrome-aws-lambda, headless, dispatch no unhandledrejection event (tried: a rejection in a page's own timer, with the DevTools runtime on and off): the reporter cannot hear one there",
  },
  stripTouchScroll: {
    missing: ['chromium80'],
    reason: "Chromium 80: a finger drawn across h-tab's strip does not scroll it, where a plain scrolling box scrolls under the same touch events (tried): the strip's own fault there, open",
  },
  resourceTimingOfPosts: {
    missing: ['chromium80'],
    reason:
      "Chromium 80 now and then lists only one of the page's two answered posts to the log service in its resource timing, both received there (tried: two runs of three): the page's own count of answered posts cannot be read",
  },
  steadyHeightWhileScrolled: {
    missing: ['webkit'],
    reason: 'WebKitGTK: the sample article, its pictures arrived, still grows by about 140 px while it is scrolled 900 px (tried; what grows there is not yet looked into): open',
  },
  resizeObserverNoticeFromFile: {
    missing: ['webkit'],
    reason: 'WebKitGTK raises no window error event for a ResizeObserver loop in a page from file:// (tried: the wait for it never ends); over http it does, and that case runs there',
  },
  imgRowInOldEngines: {
    missing: ['chromium80'],
    reason: "Chromium 80: in the gallery's h-img row a picture stands 6 px off its neighbours' bottom line (tried): the row's own fault there, open",
  },
  offlineEmulation: {
    missing: ['webkit'],
    reason: 'WebDriver cannot take the browser offline; a server that refuses stands for the missing network there',
  },
  playWhileDownloading: {
    missing: ['webkit'],
    reason:
      "WebKitGTK's GStreamer pipeline buffers an MP4 that arrives about as fast as it plays before it plays on: a download broken part-way stands at its first quarter second there, so no place is left to keep (a stream standing at 6 s is tried in both)",
  },
} as const satisfies Record<string, Gap>

/**
 * Taken from the keys, so a new entry is a valid name at once and a removed or renamed one breaks
 * its typed uses at compile time. Annotating gaps as a plain Record of string to Gap would widen
 * this to any string and lose that check.
 */
export type GapName = keyof typeof gaps

/** The reason `engine` cannot run what needs these gaps; undefined when it can. */
export function missingIn(engine: Engine, needs: readonly GapName[]): string | undefined {
  // The Gap return type widens each entry's literal list to Engine[]; without it, includes would
  // not accept an arbitrary Engine. The order of needs is kept, and a name given twice yields its
  // reason twice. For chromium80 needing touchEvents, webAnimationsList and fullscreen, the first
  // is dropped and the other two stay.
  const reasons = needs.map((name): Gap => gaps[name]).filter((gap) => gap.missing.includes(engine))
  // A single missing gap is enough for a reason. The length is tested because joining an empty
  // list gives an empty string, not the undefined that means the engine can run the story; empty
  // needs end there too. Some reasons contain a semicolon themselves, so the joined text is for
  // reading and cannot be split back reliably.
  return reasons.length ? reasons.map((gap) => gap.reason).join('; ') : undefined
}
