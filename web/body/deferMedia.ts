/**
 * What lies below the first screen waits until it is needed: pictures are
 * fetched near the viewport and decoded off the frame, audio asks for its
 * length as it comes near (`watchAudioPreload`). Additive: an attribute the
 * body's markup sets itself is kept. Gives the audio controls left waiting.
 */
export function deferMedia(root: ParentNode): HTMLAudioElement[] {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    if (!img.hasAttribute('loading')) img.setAttribute('loading', 'lazy')
    if (!img.hasAttribute('decoding')) img.setAttribute('decoding', 'async')
  }
  const waiting: HTMLAudioElement[] = []
  for (const audio of Array.from(root.querySelectorAll('audio'))) {
    if (audio.hasAttribute('preload')) continue
    audio.setAttribute('preload', 'none')
    waiting.push(audio)
  }
  return waiting
}

/** A screen ahead, so that the length is there before the viewer reaches the control. */
const NEAR = '100% 0px'

/**
 * An audio control that only waits shows "0:00 / 0:00" or a spinner, which
 * reads as broken. Near the viewport each one asks for its metadata, a few
 * KB, so it shows its true length; a body of hundreds of them costs nothing
 * more at start. Web views without IntersectionObserver ask at once.
 */
export function watchAudioPreload(audios: HTMLAudioElement[]): void {
  if (audios.length === 0) return
  const preload = (audio: Element) => audio.setAttribute('preload', 'metadata')
  if (typeof IntersectionObserver !== 'function') {
    audios.forEach(preload)
    return
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        preload(entry.target)
        observer.unobserve(entry.target)
      }
    },
    { rootMargin: NEAR },
  )
  for (const audio of audios) observer.observe(audio)
}
