import { answers } from '../platform/serverAnswers'

/** Held by a body picture that failed for its network, with its address, while it waits to come back. */
export const FAILED_PICTURE = 'data-qm-failed'

/**
 * Shown meanwhile: an empty picture, so that the engine draws no broken
 * picture (it does for a failed address and for none at all); with no size
 * of its own it leaves the box to the record's ratio, and the page's
 * placeholder colour shows through.
 */
const WAITING = 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E'

/**
 * A body picture that failed for its network (offline, or a server that
 * does not answer) waits in its box and is asked for again each time the
 * browser is back online, once per return; a lazy one out of view then
 * loads as it comes near, as before. A picture whose server answers failed
 * for its format and stays as it is.
 */
export function recoverPictures(section: HTMLElement): { destroy(): void } {
  const waiting = new Set<HTMLImageElement>()
  let returns = 0
  const wait = (img: HTMLImageElement, address: string) => {
    img.setAttribute(FAILED_PICTURE, address)
    img.src = WAITING
    waiting.add(img)
  }
  const reload = (img: HTMLImageElement) => {
    const address = img.getAttribute(FAILED_PICTURE)
    img.removeAttribute(FAILED_PICTURE)
    if (address) img.src = address
  }
  const onError = (event: Event) => {
    const img = event.target
    if (!(img instanceof HTMLImageElement) || !img.hasAttribute('qm-body-img')) return
    const address = img.src
    // A file of the device or data: no network stands between them and the picture.
    if (!/^https?:/i.test(address)) return
    if (!navigator.onLine) return wait(img, address)
    const returnsBefore = returns
    void answers(address).then((answered) => {
      if (answered || img.src !== address) return
      wait(img, address)
      // Back online while the server was asked: that return is this picture's too.
      if (returns === returnsBefore) return
      waiting.delete(img)
      reload(img)
    })
  }
  const onOnline = () => {
    returns++
    const again = [...waiting]
    waiting.clear()
    again.forEach(reload)
  }
  // Capture: a picture's error does not bubble.
  section.addEventListener('error', onError, true)
  window.addEventListener('online', onOnline)
  return {
    destroy() {
      section.removeEventListener('error', onError, true)
      window.removeEventListener('online', onOnline)
      waiting.clear()
    },
  }
}
