import { diagnose } from '../platform/diagnostics'
// The full-screen control of the advertising player. Web views of a few
// years ago still only have WebKit's prefixed forms.
interface PrefixedDocument {
  webkitFullscreenElement?: Element | null
  webkitExitFullscreen?: () => void
}
interface PrefixedElement {
  webkitRequestFullscreen?: () => void
}
interface PrefixedVideo {
  webkitEnterFullscreen?: () => void
}

function fullscreenElement(): Element | null {
  // eslint-disable-next-line compat/compat -- iOS 15.0 and 15.1 have only the prefixed form, read next
  return document.fullscreenElement ?? (document as PrefixedDocument).webkitFullscreenElement ?? null
}

const failed = (error: unknown) => diagnose('warn', 'h-video-ad: full screen refused', error)

/**
 * The player's frame goes full screen, so that the countdown, its close
 * button and the controls stay over the picture. Where only a video may
 * (iPhone's WebKit has no element full screen), the element's own player
 * takes it, and the seek guard holds its timeline. Pressed again, it leaves.
 */
export function toggleFullscreen(frame: HTMLElement, media: (HTMLMediaElement & PrefixedVideo) | undefined): void {
  const doc = document as Document & PrefixedDocument
  const element = frame as HTMLElement & PrefixedElement
  try {
    // Promise.resolve: older engines return nothing from the unprefixed calls.
    if (fullscreenElement() === frame) {
      if (doc.exitFullscreen) Promise.resolve(doc.exitFullscreen()).catch(failed)
      else doc.webkitExitFullscreen?.()
    } else if (element.requestFullscreen) Promise.resolve(element.requestFullscreen()).catch(failed)
    else if (element.webkitRequestFullscreen) element.webkitRequestFullscreen()
    else media?.webkitEnterFullscreen?.()
  } catch (error) {
    // WebKit's video full screen throws before the element has its metadata.
    failed(error)
  }
}
