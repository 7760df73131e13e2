import type { ErrorData, Events } from 'hls.js'
import type { HlsConstructor } from './hlsLoader'
import { matchesMediaType } from './sources'
import { diagnose } from '../app/diagnostics'
import { deadlines } from '../platform/deadlines'

// HTMLMediaElement.NETWORK_NO_SOURCE and MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED,
// spelled out so that the decision needs no DOM.
const NETWORK_NO_SOURCE = 3
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4

/** What the check reads of the media element. */
export interface MediaSourceState {
  currentSrc: string
  networkState: number
  error: { code: number } | null
}

/**
 * The element has taken up the address it was given last. Until then its
 * state is still that of the address before: WebKit starts loading a new
 * address tens of milliseconds after it is set, and a check in between would
 * take the old playlist's failure for the new source's.
 */
export function holdsItsAddress(media: { src: string; currentSrc: string }): boolean {
  return media.src === '' || media.src === media.currentSrc
}

/** A streaming playlist that the element has given up on by itself. */
export function needsHlsFallback(media: MediaSourceState): boolean {
  if (!matchesMediaType(media.currentSrc, 'm3u8')) return false
  return media.networkState === NETWORK_NO_SOURCE || media.error?.code === MEDIA_ERR_SRC_NOT_SUPPORTED
}

export interface HlsFallbackOptions {
  media(): HTMLMediaElement | undefined
  loadHls(): Promise<HlsConstructor>
  /** Runs once hls.js has been delivered, whether or not this web view supports it. */
  onDelivered(): void
  /** The stream feeds the element now (also after hls.js's own recovery): a play that waited for it may go. */
  onAttached(): void
  /** hls.js could not deliver the source the player holds: not loaded, not supported, or a fatal error after one recovery. */
  onFailed(): void
  /** A failure that no caller waits for, with its message and stack. */
  report(error: unknown): void
}

export interface HlsFallback {
  /** Checks the element once, after the fallback's check delay; checks scheduled earlier still run. */
  schedule(): void
  /**
   * The player has changed the element's source itself: an attached stream
   * is destroyed and a delivery still under way attaches nothing.
   */
  release(): void
  destroy(): void
}

/**
 * Hands a playlist the element cannot play to hls.js, owned by the player:
 * an instance is attached only to the source it was checked for, and lives
 * until the player changes the source (hls.js's own recovery is no change).
 */
export function createHlsFallback(options: HlsFallbackOptions): HlsFallback {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let attached: InstanceType<HlsConstructor> | undefined
  // Counts the player's own source changes: a delivery for an older source must not attach.
  let generation = 0
  let destroyed = false

  function detach(): void {
    attached?.destroy()
    attached = undefined
  }

  /** Lets go of a stream that cannot be played and tells the player. */
  function fail(hls: InstanceType<HlsConstructor>): void {
    attached = undefined
    options.onFailed()
    // Outside hls.js's own event dispatch; by then the player may have given the
    // element its next source, which hls.js leaves in place when it lets go.
    setTimeout(() => hls.destroy())
  }

  function attach(HlsPlayer: HlsConstructor, media: HTMLMediaElement, src: string): void {
    const hls = new HlsPlayer()
    attached = hls
    let recovered = false
    // An element that refuses hls.js's media source (WebKit, for a page from file://) errors before it is
    // attached, and hls.js reports nothing: the stream cannot be delivered.
    const refused = () => {
      if (hls === attached) fail(hls)
    }
    const stopWatching = () => media.removeEventListener('error', refused)
    media.addEventListener('error', refused)
    hls.on(HlsPlayer.Events.DESTROYING, stopWatching)
    hls.on(HlsPlayer.Events.MEDIA_ATTACHED, () => {
      stopWatching()
      options.onAttached()
    })
    hls.on(HlsPlayer.Events.ERROR, (_event: Events.ERROR, data: ErrorData) => {
      if (!data.fatal || hls !== attached) return
      diagnose('error', 'h-video: hls.js fatal error', data.type, data.details, src)
      // hls.js's documented recovery for media errors; once, so a broken stream cannot loop.
      if (data.type === HlsPlayer.ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true
        hls.recoverMediaError()
        return
      }
      fail(hls)
    })
    hls.loadSource(src)
    hls.attachMedia(media)
  }

  function check(): void {
    const media = options.media()
    if (!media || !holdsItsAddress(media) || !needsHlsFallback(media)) return
    const src = media.currentSrc
    const checkedGeneration = generation
    // Still the source this check was made for, the element still cannot play it, and no other check attached first.
    const current = () => !destroyed && generation === checkedGeneration && !attached && media.currentSrc === src && holdsItsAddress(media) && needsHlsFallback(media)
    diagnose('log', '原生播放器不支持', src)
    options.loadHls().then(
      (HlsPlayer) => {
        if (destroyed) return
        options.onDelivered()
        if (!current()) return
        if (HlsPlayer.isSupported()) attach(HlsPlayer, media, src)
        else options.onFailed()
      },
      (error: unknown) => {
        options.report(error)
        if (current()) options.onFailed()
      },
    )
  }

  return {
    schedule() {
      if (destroyed) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        check()
      }, deadlines.fallbackCheck)
      timers.add(timer)
    },
    release() {
      generation += 1
      detach()
    },
    destroy() {
      destroyed = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      detach()
    },
  }
}
