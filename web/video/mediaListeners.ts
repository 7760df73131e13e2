import { watch } from 'vue'

/** Listeners by the media event they answer. */
export type MediaListeners = Partial<Record<keyof HTMLMediaElementEventMap, (element: HTMLMediaElement) => void>>

/**
 * An owner's own listeners on the player's element: added when the element
 * is there, taken off again when it goes (another element, none) and when
 * the scope they are made in ends.
 */
export function listenToMedia(media: () => HTMLMediaElement | undefined, listeners: MediaListeners): void {
  watch(
    media,
    (element, _previous, onCleanup) => {
      if (!element) return
      const added = Object.entries(listeners).map(([type, listener]) => {
        const handle = (): void => listener(element)
        element.addEventListener(type, handle)
        return () => element.removeEventListener(type, handle)
      })
      onCleanup(() => added.forEach((remove) => remove()))
    },
    { immediate: true, flush: 'sync' },
  )
}
