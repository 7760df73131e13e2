import { Native, type OpenVideoPayload } from '../platform/native'

// Each digit run has one way to match, so a long attribute costs linear time.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * The video id of a `data-vid` attribute: none when absent or empty; text
 * that is not a decimal number gives NaN, which the host receives as null.
 */
export function videoIdOf(attribute: string | null): number | undefined {
  if (attribute === null || attribute === '') return undefined
  const text = attribute.trim()
  return DECIMAL.test(text) ? Number(text) : NaN
}

export function openVideoPayload(url: string, vidAttribute: string | null): OpenVideoPayload {
  const vid = videoIdOf(vidAttribute)
  return vid === undefined ? { url } : { url, vid }
}

/**
 * Offers every play of the videos inside `root` now to the host's own
 * player; an element the host takes over is paused in the page. Elements
 * added later are not taken. The listeners stay for the life of the page.
 */
export function handVideosToHost(root: Element): void {
  for (const video of Array.from(root.querySelectorAll('video'))) {
    video.addEventListener('play', () => {
      if (Native.invoke('openVideo', openVideoPayload(video.currentSrc, video.getAttribute('data-vid')))) video.pause()
    })
  }
}
