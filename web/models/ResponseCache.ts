import { withValues } from './queryParams'
import type { RequestOptions } from './types'

/**
 * The last successful body of every GET, by path and query, for the whole
 * page: a failed GET falls back on it. Never pruned; lost with the page.
 */
export class ResponseCache {
  static readonly _storage = new Map<string, unknown>()

  /** The call's path (without the base path), "?", then the compact JSON of `params`. */
  static _key(path: string, options?: RequestOptions): string {
    return path + '?' + JSON.stringify(withValues(options?.params ?? {}))
  }

  static get(path: string, options?: RequestOptions): unknown {
    return ResponseCache._storage.get(ResponseCache._key(path, options))
  }

  static set(path: string, options: RequestOptions | undefined, body: unknown): void {
    ResponseCache._storage.set(ResponseCache._key(path, options), body)
  }
}
