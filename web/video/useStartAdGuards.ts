import { computed, effectScope, onScopeDispose, watch, type ComputedRef, type EffectScope } from 'vue'
import { couldCloseAd, currentAdVideo, skipStalledAd, type AdPlaybackState } from './adPlayback'
import { createAdWatchdog } from './adWatchdog'
import { closeAnnouncement } from './closeAnnouncement'
import { createSeekGuard } from './seekGuard'
import { listenToMedia } from './mediaListeners'
import { monotonicNow } from '../platform/clock'

export interface StartAdGuardsOptions {
  /** The element that plays every source of the player; none while it shows no record. */
  media: () => HTMLMediaElement | undefined
  /** Plays the next source when a transition moved on to one (true). */
  playIfAdvanced: (advanced: boolean) => void
}

export interface StartAdGuards {
  /** A set has been taken: the first one opens the guards, which watch every start advertisement from then on. */
  open(): void
  /** What the start overlay's live region says; nothing before the guards are open. */
  closeNotice(): string
}

interface Guards {
  closeNotice: ComputedRef<string>
}

/**
 * The start advertisements' guards: the seek guard, the watchdog and the
 * close notice, which listen to the element themselves. A player mounts with
 * none of them; the first set opens their own effect scope, and the scope the
 * composable is made in disposes of it, everything in it (the listeners too)
 * with it.
 */
export function useStartAdGuards(state: AdPlaybackState, options: StartAdGuardsOptions): StartAdGuards {
  let scope: EffectScope | undefined
  let guards: Guards | undefined
  // A set that arrives after the player has gone opens nothing.
  let disposed = false
  onScopeDispose(() => {
    disposed = true
    guards = undefined
    scope?.stop()
  })

  return {
    open() {
      if (scope || disposed) return
      // Detached: opened outside any set-up, it ends when the player's scope disposes of it.
      scope = effectScope(true)
      guards = scope.run(() => makeGuards(state, options))
    },
    closeNotice() {
      return guards?.closeNotice.value ?? ''
    },
  }
}

function makeGuards(state: AdPlaybackState, { media, playIfAdvanced }: StartAdGuardsOptions): Guards {
  const seekGuard = createSeekGuard()
  // Each advertisement starts at 0: a new set or the next one resets the guard, before the element takes its source.
  watch(
    () => [state.startAd, state.currentStartAdIndex],
    () => seekGuard.reset(monotonicNow()),
    { immediate: true },
  )

  // Watches each start advertisement, from the moment the viewer asks to play it.
  const watchdog = createAdWatchdog({
    position: () => media()?.currentTime,
    onStall: () => playIfAdvanced(skipStalledAd(state)),
  })
  onScopeDispose(() => watchdog.destroy())
  const watchWhilePlaying = (): void => {
    if (currentAdVideo(state) && state.isPlay) watchdog.start()
    else watchdog.stop()
  }
  watch(() => [state.startAd, state.currentStartAdIndex, state.isPlay], watchWhilePlaying, { immediate: true })

  // Told politely, and not every second: the wait when the advertisement first plays, then that it may close.
  // Its last value is what it said before.
  const closeNotice = computed<string>((previous) =>
    closeAnnouncement(previous ?? '', { current: Boolean(currentAdVideo(state)), playing: state.isPlay, canClose: couldCloseAd(state), secondsLeft: state.timeToCloseAd }),
  )

  // The element's events, each after the player's own handler of it (whose listener came first).
  const duringAd = (act: (element: HTMLMediaElement) => void) => (element: HTMLMediaElement) => {
    if (currentAdVideo(state)) act(element)
  }
  const track = duringAd((element) => seekGuard.track(element, monotonicNow()))
  listenToMedia(media, {
    // The position that playing explains, at each report of it.
    timeupdate(element) {
      track(element)
      watchdog.observe()
    },
    playing: track,
    pause: track,
    // A seek ahead of it is refused.
    seeking: duringAd((element) => seekGuard.refuse(element, monotonicNow())),
    // The viewer asked again: the watchdog's deadline starts anew.
    play: watchWhilePlaying,
  })

  return { closeNotice }
}
