import { onScopeDispose, watch } from 'vue'
import { createSourceRetry } from './sourceRetry'
import { createStallDetector } from './stallDetector'
import { judgeFailure } from './sourceFailure'
import { listenToMedia } from './mediaListeners'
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
}

/**
 * h-video's recovery from a real network: a source that failed for its
 * network loads again at the next play request (and when the browser comes
 * back online), and resumes where the viewer was once it has its metadata;
 * a video that stands still while playing for the stream stall's deadline
 * has failed. Its listeners and timers end with the scope it is made in.
 */
export function useSourceRecovery(options: UseSourceRecoveryOptions): SourceRecovery {
  // Where the viewer got to in the current source; held from a failure until a reload has put the element back there.
  let place = 0
  let held: number | undefined
  const hold = (): void => {
    held ??= place
  }

  const retry = createSourceRetry({ reload: options.reload })
  const stall = createStallDetector({
    deadline: deadlines.streamStall,
    position: () => options.media()?.currentTime,
    onStall() {
      const element = options.media()
      const src = element?.currentSrc ?? ''
      hold()
      element?.pause()
      retry.failed('network')
      options.onStall(new Error(`h-video: no progress for ${deadlines.streamStall / 1000} s while playing ${src}`))
    },
  })
  watch(options.video, () => {
    place = 0
    held = undefined
    retry.reset()
    stall.stop()
  })
  onScopeDispose(() => {
    retry.destroy()
    stall.destroy()
  })

  listenToMedia(options.media, {
    // The viewer asked to play: watched for a stall until the pause, the end or a failure.
    play: () => stall.start(),
    pause: () => stall.stop(),
    ended: () => stall.stop(),
    timeupdate(element) {
      // A reload sets the element back to 0 on its way: that is no place of the viewer's.
      if (held === undefined && !element.seeking) place = element.currentTime
      stall.observe()
    },
    loadedmetadata(element) {
      if (held === undefined) return
      const at = held
      held = undefined
      if (at > 0) element.currentTime = at
    },
  })

  return {
    failed() {
      stall.stop()
      const element = options.media()
      const src = element?.currentSrc ?? ''
      // No address of the player's (none, or the media source of an hls.js let go of): no source of its failed.
      if (!element || !src || src.startsWith('blob:')) return
      hold()
      const judged = judgeFailure({ error: element.error, readyState: element.readyState, currentSrc: src })
      retry.failed(judged)
      void judged.then((failure) => {
        if (failure === 'network') diagnose('warn', 'h-video: the network did not deliver %s; a play loads it again, as does coming back online', src)
        else diagnose('log', 'h-video: the element cannot play %s', src)
      })
    },
    streamFailed() {
      stall.stop()
      hold()
      retry.failed('network')
    },
    beforePlay: () => retry.beforePlay(),
  }
}
