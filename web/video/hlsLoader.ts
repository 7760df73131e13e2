import type { InjectionKey } from 'vue'
import type Hls from 'hls.js'

export type HlsConstructor = typeof Hls

declare global {
  interface Window {
    Hls?: HlsConstructor
  }
}

/**
 * Delivers the streaming-playlist player on demand: a classic script beside
 * the page's own script (module scripts are refused on file:// pages),
 * fetched once, on the first request.
 */
export function createHlsLoader(scriptUrl: string): () => Promise<HlsConstructor> {
  let delivery: Promise<HlsConstructor> | undefined
  return () => {
    delivery ??= new Promise<HlsConstructor>((resolve, reject) => {
      if (window.Hls) return resolve(window.Hls)
      const script = document.createElement('script')
      script.src = scriptUrl
      script.onload = () => (window.Hls ? resolve(window.Hls) : reject(new Error(`${scriptUrl} defined no Hls`)))
      script.onerror = () => {
        delivery = undefined
        reject(new Error(`cannot load ${scriptUrl}`))
      }
      document.head.appendChild(script)
    })
    return delivery
  }
}

/** hls.min.js lies beside the application script, wherever the page itself is. */
export function hlsScriptUrl(): string {
  const current = document.currentScript as HTMLScriptElement | null
  return new URL('hls.min.js', current?.src || document.baseURI).href
}

export const hlsLoaderKey: InjectionKey<() => Promise<HlsConstructor>> = Symbol('loadHls')
