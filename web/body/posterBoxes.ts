/** The custom property that holds a body video's poster ratio (height over width) while it shows its poster. */
export const POSTER_RATIO = '--qm-body-poster-ratio'

/**
 * Today's engines size a video by its poster while they show it (until it
 * plays, and again from each new source on); Chromium before 88 takes the
 * video's own size as soon as its metadata is there, so a player whose
 * poster is not 16:9 changes height, and the pause advertisement covers its
 * controls. In engines without aspect-ratio each body video keeps its
 * poster's ratio in a custom property while it shows the poster, which the
 * body's styles turn into its height; elsewhere nothing is done.
 */
export function holdPosterBoxes(root: ParentNode): PosterBoxes {
  if (CSS.supports('aspect-ratio', '1 / 1')) return { destroy: () => {} }
  const held = Array.from(root.querySelectorAll('video'), holdPosterBox)
  return { destroy: () => held.forEach((box) => box.destroy()) }
}

/** The body's poster boxes: their listeners and observers, taken off together when the body goes. */
export interface PosterBoxes {
  destroy(): void
}

/** A replaced element's default box, 300 by 150: what today's engines size a video by while its poster is on its way. */
const POSTER_ON_ITS_WAY = 150 / 300

function holdPosterBox(video: HTMLVideoElement): PosterBoxes {
  let showsPoster = true
  let ratio: number | undefined
  const apply = () => {
    if (showsPoster && ratio) video.style.setProperty(POSTER_RATIO, String(ratio))
    else video.style.removeProperty(POSTER_RATIO)
  }
  const measure = () => {
    ratio = undefined
    const address = video.poster
    if (!address) return apply()
    ratio = POSTER_ON_ITS_WAY
    apply()
    const picture = new Image()
    const settle = (arrived?: number) => {
      if (video.poster !== address) return
      ratio = arrived
      apply()
    }
    picture.onload = () => settle(picture.naturalWidth ? picture.naturalHeight / picture.naturalWidth : undefined)
    picture.onerror = () => settle(undefined)
    picture.src = address
  }
  const onLoadStart = () => {
    showsPoster = true
    apply()
  }
  const onPlaying = () => {
    showsPoster = false
    apply()
  }
  video.addEventListener('loadstart', onLoadStart)
  video.addEventListener('playing', onPlaying)
  const posterChanges = new MutationObserver(measure)
  posterChanges.observe(video, { attributes: true, attributeFilter: ['poster'] })
  measure()
  return {
    destroy() {
      video.removeEventListener('loadstart', onLoadStart)
      video.removeEventListener('playing', onPlaying)
      posterChanges.disconnect()
    },
  }
}
