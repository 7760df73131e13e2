// How long the browser tests wait, in milliseconds, and why each is that
// long. The page's own deadlines stand in web/platform/deadlines.ts; these
// are the tests' patience, never a measure of speed: a wait ends as soon as
// what it waits for has come, and its length matters only when that never does.
export const waits = {
  /** What `eventually` and a page's recorded events wait for unless told: a page's reaction to a tap or an answer comes within a second, but a loaded machine running two engines side by side, one painting in software under a virtual display, slows it several times over. */
  settle: 10_000,
  /** How often a wait reads the page again: a story waits at most this much past the event, and reading the page this seldom costs it nothing measurable. */
  poll: 100,
  /** A video that plays past a fraction of a second: loading and decoding media (GStreamer's software pipeline in WebKitGTK, hls.js fetching its script and segments) takes longer than the page's other reactions. */
  playing: 15_000,
  /** The advertising player's picture stands still (no overlay coming or going) past the tap guard: it changes as the player loads its media and begins to play, so this is a video's time to play. */
  stillPicture: 15_000,
  /** An element that WebDriver is asked to act on, and a page it opened, are there by then: the page itself is written beside the test, so this is no network's time, only the engine's. */
  present: 5_000,
} as const
