import { onScopeDispose } from 'vue'

export interface VisibleStart {
  /** Runs the start now while the page is visible; while it is hidden (a call, the background), once it is visible again. */
  run(start: () => void): void
  /** The viewer started the video: a start still waiting is dropped. */
  cancel(): void
}

/**
 * Nothing of the page starts playing where the viewer cannot see it: a
 * start the player asks for by itself waits for the page to be visible.
 * The one waiting start and its listener end with the scope it is made in.
 */
export function useVisibleStart(page: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document): VisibleStart {
  let waiting: (() => void) | undefined
  const onVisibility = (): void => {
    if (page.visibilityState === 'hidden' || !waiting) return
    const start = waiting
    cancel()
    start()
  }
  function cancel(): void {
    if (!waiting) return
    waiting = undefined
    page.removeEventListener('visibilitychange', onVisibility)
  }
  onScopeDispose(cancel)
  return {
    run(start) {
      cancel()
      if (page.visibilityState !== 'hidden') return start()
      waiting = start
      page.addEventListener('visibilitychange', onVisibility)
    },
    cancel,
  }
}
