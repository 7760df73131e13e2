import { createClient, FetchError, http, type HttpClient, type HttpConfig, type HttpOptions } from '../platform/http'
import { recordWithoutPrototype } from '../platform/guards'
import { withValues } from './queryParams'
import { reportUnhandled } from '../platform/reportUnhandled'
import { ResponseCache } from './ResponseCache'
import type { RequestOptions } from './types'
import { diagnose } from '../platform/diagnostics'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** What a caller sees of a failure: the service's error body, or nothing when no response arrived. */
function failureValue(error: unknown): unknown {
  return error instanceof FetchError && error.response ? error.data : undefined
}

/** The caller sees the failure value; a failure nobody handles is reported with the client's error itself. */
function failingWithValue<T>(request: Promise<T>): Promise<T> {
  return reportUnhandled(request, failureValue, (error) => error)
}

/** Empty text, 0, false and nothing are never served from the cache. */
function isUsable(body: unknown): boolean {
  return body !== '' && body !== 0 && body !== false && body !== null && body !== undefined
}

/** Base of the service models: one base path, every request through the shared client. */
export class ServiceModel {
  readonly _basePath: string

  constructor(basePath = '') {
    this._basePath = basePath
  }

  get $basePath(): string {
    return this._basePath
  }

  /** Fetches, storing every successful body; a later failure of the same path and query completes with the stored body. */
  $get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return failingWithValue(this.getOrStored<T>(path, options))
  }

  $post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return failingWithValue(this.send<T>('POST', path, body, options))
  }

  $put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return failingWithValue(this.send<T>('PUT', path, body, options))
  }

  $delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return failingWithValue(this.send<T>('DELETE', path, undefined, options))
  }

  /** A new client on its own configuration, apart from the shared one. */
  $create(config: HttpConfig): HttpClient {
    return createClient(config)
  }

  /** A map from the text of each record's `field` to the record; a later duplicate wins. No prototype: "__proto__" is a key like any other. */
  _keyBy<T extends object>(list: T[], field: string): Record<string, T> {
    const map = recordWithoutPrototype<Record<string, T>>()
    for (const record of list) map[String((record as Record<string, unknown>)[field])] = record
    return map
  }

  /** Parses `field` in place; text that is no JSON becomes `{ _raw: text }`, with a warning. */
  _parseJSON<T extends object>(record: T, field: string): T {
    const fields = record as Record<string, unknown>
    const value = fields[field]
    try {
      fields[field] = JSON.parse(value as string)
    } catch (error) {
      diagnose('warn', 'parsing the field "%s" as JSON failed:', field, value, error)
      fields[field] = { _raw: value }
    }
    return record
  }

  private async getOrStored<T>(path: string, options?: RequestOptions): Promise<T> {
    try {
      const body = await this.send<T>('GET', path, undefined, options)
      ResponseCache.set(path, options, body)
      return body
    } catch (error) {
      diagnose('error', error)
      const stored = ResponseCache.get(path, options)
      if (isUsable(stored)) return stored as T
      throw error
    }
  }

  private send<T>(method: Method, path: string, body: unknown, options?: RequestOptions): Promise<T> {
    const config: HttpOptions = { ...options, method }
    if (options?.params) config.params = withValues(options.params)
    // Sent as JSON text, so that null, 0, false and "" go out as JSON too.
    if (body !== undefined) config.body = JSON.stringify(body)
    return http<T>(this._basePath + path, config)
  }
}
