/**
 * What lies below the first screen waits until it is needed: pictures are
 * fetched near the viewport and decoded off the frame, audio is fetched when
 * played. Additive: an attribute the body's markup sets itself is kept.
 */
export function deferMedia(root: ParentNode): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    if (!img.hasAttribute('loading')) img.setAttribute('loading', 'lazy')
    if (!img.hasAttribute('decoding')) img.setAttribute('decoding', 'async')
  }
  for (const audio of Array.from(root.querySelectorAll('audio'))) {
    if (!audio.hasAttribute('preload')) audio.setAttribute('preload', 'none')
  }
}
