import type { ErrorData, Events } from 'hls.js'
import type { HlsConstructor } from './hlsLoader'
import { matchesMediaType } from './sources'

/** The check waits this long after each record, so the element has tried the source itself. */
export const FALLBACK_DELAY_MS = 1000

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
}

export interface HlsFallback {
  /** Checks the element once, FALLBACK_DELAY_MS from now; checks scheduled earlier still run. */
  schedule(): void
  destroy(): void
}

/**
 * Hands a playlist the element cannot play to hls.js. An attached hls.js is
 * released as soon as the element moves to another source, so the old
 * stream stops loading and feeding it.
 */
export function createHlsFallback(options: HlsFallbackOptions): HlsFallback {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let releaseAttached: (() => void) | undefined
  let destroyed = false

  function detach(): void {
    releaseAttached?.()
    releaseAttached = undefined
  }

  function attach(HlsPlayer: HlsConstructor, media: HTMLMediaElement, src: string): void {
    detach()
    const hls = new HlsPlayer()
    let ownSrc: string | undefined
    let recovered = false

    const onEmptied = () => {
      if (media.src !== ownSrc) detach()
    }
    const onAttached = () => {
      ownSrc = media.src
      media.addEventListener('emptied', onEmptied)
    }
    // hls.js empties the element itself while it attaches (and re-attaches
    // to recover): a move to another source counts only once it is attached.
    const awaitAttached = () => {
      media.removeEventListener('emptied', onEmptied)
      hls.once(HlsPlayer.Events.MEDIA_ATTACHED, onAttached)
    }
    const onError = (_event: Events.ERROR, data: ErrorData) => {
      if (!data.fatal) return
      console.error('h-video: hls.js fatal error', data.type, data.details, src)
      // hls.js's documented recovery for media errors; once, so a broken stream cannot loop.
      if (data.type === HlsPlayer.ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true
        awaitAttached()
        hls.recoverMediaError()
      }
    }

    awaitAttached()
    hls.on(HlsPlayer.Events.ERROR, onError)
    hls.loadSource(src)
    hls.attachMedia(media)
    releaseAttached = () => {
      media.removeEventListener('emptied', onEmptied)
      hls.off(HlsPlayer.Events.MEDIA_ATTACHED, onAttached)
      hls.off(HlsPlayer.Events.ERROR, onError)
      hls.destroy()
    }
  }

  function check(): void {
    const media = options.media()
    if (!media || !needsHlsFallback(media)) return
    const src = media.currentSrc
    const delivery = options.loadHls()
    console.log('原生播放器不支持', src)
    // Not caught: a failed delivery goes to the page's handler of unhandled failures.
    delivery.then((HlsPlayer) => {
      if (destroyed) return
      options.onDelivered()
      if (HlsPlayer.isSupported()) attach(HlsPlayer, media, src)
    })
  }

  return {
    schedule() {
      if (destroyed) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        check()
      }, FALLBACK_DELAY_MS)
      timers.add(timer)
    },
    destroy() {
      destroyed = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      detach()
    },
  }
}
