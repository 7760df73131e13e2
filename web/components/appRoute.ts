import type { AppConfig, RouteMatch, RuntimeRecord } from '../shell/types'

/** A route parameter as a router hands it over; a repeated parameter is a list. */
export type RouteParamValue = string | number | readonly string[] | null | undefined

/** The current route as the owner of an `h-app-link` hands it over. */
export interface CurrentRoute {
  meta?: { app?: string }
  params?: Record<string, RouteParamValue>
}

const PLACEHOLDER = /\{([^}]+)\}/g

/** Fills each "{name}" of an app route pattern with that parameter, unencoded; missing or empty gives "", a list is a path. */
export function substituteRoute(pattern: string, params: Record<string, RouteParamValue>): string {
  return pattern.replace(PLACEHOLDER, (_, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined
    if (value == null) return ''
    return Array.isArray(value) ? value.join('/') : String(value)
  })
}

export interface AppLinkState {
  /** Whether the bar shows: `showLink` when true, `hideLink` otherwise. */
  show: boolean
  /** The app screen, encoded as one address component for "/cms/download?uri=". */
  appLink: string
}

/** The always-shown variant always shows; the fixed one only for a route with an app pattern and while not closed. */
export function appLinkState(route: CurrentRoute | undefined, isAlwayls: boolean, notShowLink: boolean): AppLinkState {
  const pattern = route?.meta?.app ?? ''
  return {
    show: isAlwayls || (pattern !== '' && !notShowLink),
    // encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are.
    appLink: encodeURIComponent(substituteRoute(pattern, route?.params ?? {})),
  }
}

export interface HybridLink {
  target: string
  /** `to` matched only the catch-all route. */
  catchAll: boolean
}

/** Inside the app, a web route whose record names an app pattern becomes "scheme://screen"; anything else stays `to`. */
export function hybridLinkFor(to: string, match: RouteMatch, config: AppConfig, runtime: RuntimeRecord): HybridLink {
  const scheme = runtime.app === 'ios' ? config.app.schemeIOS : runtime.app === 'android' ? config.app.schemeAndroid : undefined
  const pattern = match.matched?.meta.app
  return {
    target: scheme && pattern ? scheme + '://' + substituteRoute(pattern, match.params) : to,
    catchAll: match.matched?.path === '*',
  }
}
