import { onScopeDispose, watch } from 'vue'
import { createHlsFallback, needsHlsFallback } from './hlsFallback'
import type { HlsConstructor } from './hlsLoader'
import { chooseSource } from './sources'
import type { VideoRecord } from '../models/types'

export interface UseHlsFallbackOptions {
  /** The player's media element; none while it shows no record. */
  media: () => HTMLMediaElement | undefined
  /** The record the player shows. */
  video: () => VideoRecord | undefined
  /** The address the element is given in single-source mode; empty in source-list mode. */
  source: () => string
  loadHls: () => Promise<HlsConstructor>
  /** Runs once hls.js has been delivered, whether or not this web view supports it. */
  onDelivered: () => void
  /** Plays the element: a play that waited for the stream goes once the stream feeds it. */
  play: () => void
  /** hls.js could not deliver what the player shows; its own fatal failure comes with its error. */
  onFailed: (error?: Error) => void
}

export interface PlayerHlsFallback {
  /** The element's failure is the fallback's: a playlist it gave up on by itself, which the fallback takes and reports back on if it cannot. */
  takesFailure(): boolean
  /** A play the element refused for such a playlist waits for the stream, asking for hls.js again after a failed delivery. */
  awaitStream(): void
  /** The player lets the stream go (it stood still): an attached hls.js is destroyed and a delivery under way attaches nothing. */
  release(): void
  /** The player loaded its source again: it gets a check of its own, as a new record does. */
  reloaded(): void
}

/**
 * h-video's streaming fallback through the records it is given: each record
 * gets its check, a new one releases the stream of the one before. Everything
 * it holds (the pending checks, an attached hls.js, its watcher) ends with
 * the scope it is made in.
 */
export function useHlsFallback(options: UseHlsFallbackOptions): PlayerHlsFallback {
  // A play asked for while the element still waits for hls.js to feed it.
  let playAwaitsStream = false
  const fallback = createHlsFallback({
    media: options.media,
    loadHls: options.loadHls,
    onDelivered: options.onDelivered,
    onAttached() {
      if (!playAwaitsStream) return
      playAwaitsStream = false
      options.play()
    },
    onFailed(error) {
      playAwaitsStream = false
      options.onFailed(error)
    },
  })
  // After the view update: the element already carries the new source, so a released hls.js leaves it alone.
  watch(
    options.video,
    (record, previous) => {
      fallback.release()
      playAwaitsStream = false
      if (!record) return
      fallback.schedule()
      // The element reloads by itself only when its address changes; the next video at the same address
      // plays from 0 too (and gets the address back that a released hls.js took off).
      const src = options.source()
      const element = options.media()
      if (previous && element && src && chooseSource(previous.versions) === src) element.src = src
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(() => fallback.destroy())

  return {
    takesFailure() {
      const element = options.media()
      return element !== undefined && needsHlsFallback(element)
    },
    awaitStream() {
      playAwaitsStream = true
      fallback.demand()
    },
    release() {
      playAwaitsStream = false
      fallback.release()
    },
    reloaded: () => fallback.schedule(),
  }
}
