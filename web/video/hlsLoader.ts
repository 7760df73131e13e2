import type { InjectionKey } from 'vue'
import type Hls from 'hls.js'
import { classicScriptLoader } from '../platform/classicScript'
import { HLS_SCRIPT } from '../platform/packageLayout'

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

/** hls.js lies beside the application script, wherever the page itself is. */
export function hlsScriptUrl(): string {
  const current = document.currentScript as HTMLScriptElement | null
  return new URL(HLS_SCRIPT, current?.src || document.baseURI).href
}

export const hlsLoaderKey: InjectionKey<() => Promise<HlsConstructor>> = Symbol('loadHls')
