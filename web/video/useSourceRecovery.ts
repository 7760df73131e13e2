import { onScopeDispose, watch } from 'vue'
import { createSourceRetry } from './sourceRetry'
import { createStallDetector } from './stallDetector'
import { judgeFailure } from './sourceFailure'
import { deadlines } from '../platform/deadlines'
import { diagnose } from '../platform/diagnostics'
import type { VideoRecord } from '../models/types'

export interface UseSourceRecoveryOptions {
  /** The player's media element; none while it shows no record. */
  media: () => HTMLMediaElement | undefined
  /** The record the player shows: another one starts afresh. */
  video: () => VideoRecord | undefined
  /** Loads the player's source again, without playing it. */
  reload: () => void
  /** The video stood still while the viewer asked to play: the player lets it go, and this is its failure. */
  onStall: (error: Error) => void
}

export interface SourceRecovery {
  /** The element gave up a source of its own (not one the streaming fallback takes): judged, and tried again if its network failed. */
  failed(): void
  /** A stream failed on its way (hls.js's fatal error): the next play request tries it again. */
  streamFailed(): void
  /** A play request: a source failed for its network loads again first; true when it did. */
  beforePlay(): boolean
  /** At the element's play event: the viewer asked to play, so it is watched for a stall. */
  playing(): void
  /** At its pause and end: nothing to watch. */
  stopped(): void
  /** At its time updates: a move is seen at once. */
  progressed(): void
}

/**
 * h-video's recovery from a real network: a source that failed for its
 * network loads again at the next play request (and when the browser comes
 * back online), and a video that stands still while playing for the stream
 * stall's deadline has failed. Its listener and timers end with the scope it
 * is made in.
 */
export function useSourceRecovery(options: UseSourceRecoveryOptions): SourceRecovery {
  const retry = createSourceRetry({ reload: options.reload })
  const stall = createStallDetector({
    deadline: deadlines.streamStall,
    position: () => options.media()?.currentTime,
    onStall() {
      const element = options.media()
      const src = element?.currentSrc ?? ''
      element?.pause()
      retry.failed('network')
      options.onStall(new Error(`h-video: no progress for ${deadlines.streamStall / 1000} s while playing ${src}`))
    },
  })
  watch(options.video, () => {
    retry.reset()
    stall.stop()
  })
  onScopeDispose(() => {
    retry.destroy()
    stall.destroy()
  })

  return {
    failed() {
      stall.stop()
      const element = options.media()
      const src = element?.currentSrc ?? ''
      // No address of the player's (none, or the media source of an hls.js let go of): no source of its failed.
      if (!element || !src || src.startsWith('blob:')) return
      const judged = judgeFailure({ error: element.error, readyState: element.readyState, currentSrc: src })
      retry.failed(judged)
      void judged.then((failure) => {
        if (failure === 'network') diagnose('warn', `h-video: the network did not deliver ${src}; a play loads it again, as does coming back online`)
        else diagnose('log', `h-video: the element cannot play ${src}`)
      })
    },
    streamFailed() {
      stall.stop()
      retry.failed('network')
    },
    beforePlay: () => retry.beforePlay(),
    playing: () => stall.start(),
    stopped: () => stall.stop(),
    progressed: () => stall.observe(),
  }
}
