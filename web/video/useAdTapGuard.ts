import { effectScope, onScopeDispose, watch, type EffectScope } from 'vue'
import { createAdTapGuard, type AdTapGuard } from './adTapGuard'
import { currentAdVideo, pauseAdVisible, type AdPlaybackState } from './adPlayback'
import { diagnose } from '../platform/diagnostics'

export interface AdTapFilter {
  /** An advertisement has arrived (a start set or a pause advertisement): from now on changes under the finger are watched. */
  open(): void
  /** Whether the tap is the viewer's tap on the advertisement; a key press always is. */
  accepts(event: Pick<MouseEvent, 'detail'>): boolean
}

/**
 * What a finger would find changed under it: the start overlay shown or
 * gone, the play control gone or back (it shows while the element does not
 * play), the next advertisement, the pause overlay shown or gone.
 */
const underTheFinger = (state: AdPlaybackState) => [() => Boolean(currentAdVideo(state)), () => state.currentStartAdIndex, () => state.startAd, () => state.isPlay, () => pauseAdVisible(state)]

/**
 * The guard against accidental advertisement taps for one player. Made
 * once an advertisement has arrived, in a scope of its own that ends with
 * the scope the composable is made in: a player without advertisements
 * watches nothing.
 */
export function useAdTapGuard(state: AdPlaybackState): AdTapFilter {
  let scope: EffectScope | undefined
  let guard: AdTapGuard | undefined
  let disposed = false
  onScopeDispose(() => {
    disposed = true
    scope?.stop()
  })
  return {
    open() {
      if (scope || disposed) return
      const made = createAdTapGuard()
      guard = made
      scope = effectScope(true)
      // Synchronously, as the state changes: the picture follows in the same frame.
      scope.run(() => watch(underTheFinger(state), () => made.changed(), { flush: 'sync' }))
      // The advertisement that has just arrived is a change too.
      made.changed()
    },
    accepts(event) {
      // A click that no pointer made (Enter or Space on the picture's button) is the keyboard's, always meant.
      if (!guard || event.detail === 0 || guard.accepts()) return true
      diagnose('log', 'h-video-ad: a tap right after the picture under the finger changed is no tap on the advertisement')
      return false
    },
  }
}
