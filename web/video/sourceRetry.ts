import type { SourceFailure } from './sourceFailure'

export interface SourceRetryOptions {
  /** Loads the player's current source again, without playing it. */
  reload(): void
  /** Where the browser says it is back online. */
  connectivity?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

export interface SourceRetry {
  /**
   * The source failed, for the reason judged (which may come later): one
   * that failed for its network is loaded again at the next play request, or
   * when the browser comes back online, whichever is first.
   */
  failed(judged: SourceFailure | Promise<SourceFailure>): void
  /** A play request: loads a source that failed for its network again first; true when it did. Once per failure. */
  beforePlay(): boolean
  /** The player moved to another source: what failed before is forgotten, a judgement still under way too. */
  reset(): void
  destroy(): void
}

/**
 * A source that failed for its network is tried again when the viewer asks
 * (or the network comes back), never by itself in a loop: each play request
 * loads it at most once, and a load that fails again waits for the next one.
 */
export function createSourceRetry(options: SourceRetryOptions): SourceRetry {
  const connectivity = options.connectivity ?? window
  let pending = false
  // Counts resets: a judgement made for an earlier source is dropped.
  let generation = 0
  let destroyed = false

  function retry(): boolean {
    if (!pending || destroyed) return false
    pending = false
    options.reload()
    return true
  }
  const onOnline = (): void => void retry()
  connectivity.addEventListener('online', onOnline)

  return {
    failed(judged) {
      if (typeof judged === 'string') {
        pending = judged === 'network'
        return
      }
      const at = generation
      void judged.then((failure) => {
        if (at === generation) pending = failure === 'network'
      })
    },
    beforePlay: retry,
    reset() {
      generation += 1
      pending = false
    },
    destroy() {
      destroyed = true
      connectivity.removeEventListener('online', onOnline)
    },
  }
}
