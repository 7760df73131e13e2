import type { App } from 'vue'
import { isRecord, kindOf, readGlobal } from './guards'
import { diagnose } from './diagnostics'

/** The host platform record the template sets as `OrvaneNative`. */
export interface PlatformInfo {
  platform?: string
  version?: string
}

/** The WeChat-style bridge that picture previews are written against. */
export interface JsBridge {
  invoke?(name: string, payload: unknown): unknown
}

/** Android's injected object: one method per message, each taking JSON text. */
export type AndroidHost = Record<string, ((json: string) => unknown) | undefined>

/** iOS web view's script message handlers. */
export interface IosWebkit {
  messageHandlers?: Record<string, { postMessage(payload: unknown): unknown } | undefined>
}

declare global {
  interface Window {
    OrvaneNative?: PlatformInfo
    native_config_apiBaseUrl?: string
    // Records of the models' kinds, read through readRecordGlobal, which checks them.
    native_cmsContent?: unknown
    native_cmsContentBodyComponents?: unknown
    WeixinJSBridge?: JsBridge
    AndroidNative?: AndroidHost
    webkit?: IosWebkit
    debugColumns?: (columns: unknown[]) => void
    app?: App
  }
}

/**
 * Reads an injected global that must be a record. Absent gives an empty
 * record quietly; a value of another kind (null, a list, a number) or a
 * global that cannot be read gives an empty record with a warning, so the
 * page still starts.
 */
export function readRecordGlobal<T extends object>(name: keyof Window & string): T {
  const value = readGlobal(name)
  if (value === undefined) return {} as T
  if (isRecord(value)) return value as T
  diagnose('warn', `${name}: expected a record, got ${kindOf(value)}; using an empty record`)
  return {} as T
}

/** The API base URL; not validated beyond being text. */
export function readApiBaseUrl(): string {
  const value = readGlobal('native_config_apiBaseUrl')
  if (typeof value === 'string') return value
  if (value !== undefined) diagnose('warn', `native_config_apiBaseUrl: expected text, got ${kindOf(value)}; using empty text`)
  return ''
}
