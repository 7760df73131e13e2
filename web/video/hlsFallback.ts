import type { ErrorData, Events } from 'hls.js'
import type { HlsConstructor } from './hlsLoader'
import { matchesMediaType } from './sources'
import { diagnose } from '../platform/diagnostics'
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
  /**
   * hls.js could not deliver the source the player holds: not loaded (the
   * loader has reported it), not supported, or a fatal error after its one
   * recovery, which comes with `error`.
   */
  onFailed(error?: Error): void
}

export interface HlsFallback {
  /** Checks the element once, after the fallback's check delay; checks scheduled earlier still run. */
  schedule(): void
  /** A play waits for the stream: checks at once, unless a stream is attached or on its way for this source. */
  demand(): void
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
  function fail(hls: InstanceType<HlsConstructor>, error?: Error): void {
    attached = undefined
    options.onFailed(error)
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
      // hls.js's documented recovery for media errors; once for the source, so a broken stream cannot loop.
      if (data.type === HlsPlayer.ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true
        hls.recoverMediaError()
        return
      }
      fail(hls, new Error(`h-video: hls.js cannot play ${src}: ${data.type} ${data.details}`))
    })
    hls.loadSource(src)
    hls.attachMedia(media)
  }

  // Deliveries asked for the current source and not yet settled.
  let waiting = 0

  function check(): void {
    const media = options.media()
    if (!media || !holdsItsAddress(media) || !needsHlsFallback(media)) return
    const src = media.currentSrc
    const checkedGeneration = generation
    const sameSource = () => generation === checkedGeneration
    // Still the source this check was made for, the element still cannot play it, and no other check attached first.
    const current = () => !destroyed && sameSource() && !attached && media.currentSrc === src && holdsItsAddress(media) && needsHlsFallback(media)
    diagnose('log', '原生播放器不支持', src)
    waiting += 1
    const settled = () => {
      if (sameSource()) waiting -= 1
    }
    options.loadHls().then(
      (HlsPlayer) => {
        settled()
        if (destroyed) return
        options.onDelivered()
        if (!current()) return
        if (HlsPlayer.isSupported()) attach(HlsPlayer, media, src)
        else options.onFailed()
      },
      () => {
        settled()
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
    demand() {
      if (!destroyed && !attached && waiting === 0) check()
    },
    release() {
      generation += 1
      waiting = 0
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
