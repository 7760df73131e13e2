// What an engine cannot run, in one place: each gap names the engines that
// lack it and why. A story that needs one says `{ needs: 'name' }`; in the
// engines that lack it the story is listed as skipped with the reason
// (npm test prints them), never counted as passed.
import type { Engine } from './driver'

export interface Gap {
  missing: Engine[]
  reason: string
}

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
    missing: ['chromium'],
    reason: "Chromium loads a MediaSource's blob: address from a page of file://: the refusal this tries is WebKitGTK's",
  },
  pageClock: {
    missing: ['webkit'],
    reason: "WebDriver cannot hold or run the page's timers (Playwright's clock); the engine waits for the page's own checks instead",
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
  lateLazyLoading: {
    missing: ['webkit'],
    reason:
      'WebKitGTK starts to fetch a picture as soon as its element is made with a src; the page marks the pictures of the parsed body loading=lazy before the body enters the page, which Chromium still heeds and WebKitGTK does not: every picture of a long body is fetched at once (tried: a picture given loading before its src stays lazy there)',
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

export type GapName = keyof typeof gaps

/** The reason `engine` cannot run what needs these gaps; undefined when it can. */
export function missingIn(engine: Engine, needs: readonly GapName[]): string | undefined {
  const reasons = needs.map((name): Gap => gaps[name]).filter((gap) => gap.missing.includes(engine))
  return reasons.length ? reasons.map((gap) => gap.reason).join('; ') : undefined
}
