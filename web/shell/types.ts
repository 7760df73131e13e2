import type { InjectionKey } from 'vue'

/** The app configuration record. */
export interface AppConfig {
  app: {
    name?: string
    logo?: string
    /** The app's URL scheme on iOS, e.g. "demo". */
    schemeIOS?: string
    schemeAndroid?: string
  }
}

/** The run-time record: the platform of the app the page runs in. */
export interface RuntimeRecord {
  app?: string
}

/** The style record. */
export interface StyleRecord {
  themeColor?: string
  brandImage?: string
}

/** Route meta the component set reads: the app-side route pattern, e.g. "news/{id}". */
export interface ShellRouteMeta {
  app?: string
  [key: string]: unknown
}

/** The matched route record; the catch-all route's path is "*". */
export interface MatchedRoute {
  path: string
  meta: ShellRouteMeta
}

export interface RouteMatch {
  params: Record<string, string>
  query: Record<string, string | string[]>
  /** None when nothing matched. */
  matched?: MatchedRoute
}

export interface RouterFacility {
  match(target: string): RouteMatch
  /** The entries of this page's history; more than one means a step back is possible. */
  history: { stack: readonly unknown[] }
  /** Calls `callback` when the user steps back (device back button or browser back) instead of leaving. */
  addBackButtonListener(key: string | number, callback: () => void): void
  /** Forgets the listener under `key`, for an owner that goes away before the user steps back. */
  removeBackButtonListener?(key: string | number): void
  /** Steps back once in the browser history. */
  back(): void
}

/** The application shell's facilities, which the content page does not install. */
export interface Shell {
  router: RouterFacility
  config: AppConfig
  runtime: RuntimeRecord
  /** True when the page runs inside the app. */
  isInApp(): boolean
  style: StyleRecord
}

export const shellKey: InjectionKey<Shell> = Symbol('shell')
