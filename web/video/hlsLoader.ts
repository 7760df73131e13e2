import type { InjectionKey } from 'vue'
import type Hls from 'hls.js'
import { classicScriptLoader } from '../platform/classicScript'

export type HlsConstructor = typeof Hls

declare global {
  interface Window {
    Hls?: HlsConstructor
  }
}

/** Delivers the streaming-playlist player on demand, a classic script beside the page's own; `report` hears of each failed delivery once. */
export function createHlsLoader(scriptUrl: string, report: (error: unknown) => void): () => Promise<HlsConstructor> {
  return classicScriptLoader({ src: () => scriptUrl, global: 'Hls', defined: () => window.Hls, report })
}

/** hls.min.js lies beside the application script, wherever the page itself is. */
export function hlsScriptUrl(): string {
  const current = document.currentScript as HTMLScriptElement | null
  return new URL('hls.min.js', current?.src || document.baseURI).href
}

export const hlsLoaderKey: InjectionKey<() => Promise<HlsConstructor>> = Symbol('loadHls')
