import * as runtime from './runtime'
import { RUNTIME_GLOBAL, SET_GLOBAL, SET_SCRIPT, SET_STYLES, type ComponentSet } from './types'
import { diagnose } from '../platform/diagnostics'

declare global {
  interface Window {
    [SET_GLOBAL]?: ComponentSet
    [RUNTIME_GLOBAL]?: typeof runtime
  }
}

/** A set that has not arrived by then counts as failed; a later use asks again. */
const DEADLINE_MS = 15_000

let folder: string | undefined
let delivery: Promise<ComponentSet> | undefined

/**
 * The set lies beside the application script; call while that script runs,
 * since `document.currentScript` is gone afterwards. `base` names another folder.
 */
export function locateComponentSet(base?: string): void {
  folder = base ?? ((document.currentScript as HTMLScriptElement | null)?.src || document.baseURI)
}

function appendStyles(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.onload = () => resolve()
    // Unstyled components still work: say so and go on.
    link.onerror = () => {
      diagnose('warn', `component set: cannot load ${href}`)
      resolve()
    }
    document.head.appendChild(link)
  })
}

function appendScript(src: string): Promise<ComponentSet> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = src
    script.onload = () => {
      const set = window[SET_GLOBAL]
      if (set) resolve(set)
      else reject(new Error(`${src} defined no ${SET_GLOBAL}`))
    }
    script.onerror = () => reject(new Error(`cannot load ${src}`))
    document.head.appendChild(script)
  })
}

/**
 * The second classic script with its styles (module scripts are refused on
 * file:// pages), fetched once, on first use; it runs on this page's Vue.
 */
export function loadComponentSet(): Promise<ComponentSet> {
  delivery ??= new Promise<ComponentSet>((resolve, reject) => {
    const arrived = window[SET_GLOBAL]
    if (arrived) return resolve(arrived)
    const base = folder ?? document.baseURI
    const timer = setTimeout(() => reject(new Error(`${SET_SCRIPT} did not arrive within ${DEADLINE_MS / 1000} s`)), DEADLINE_MS)
    window[RUNTIME_GLOBAL] = runtime
    Promise.all([appendScript(new URL(SET_SCRIPT, base).href), appendStyles(new URL(SET_STYLES, base).href)])
      .then(([set]) => resolve(set), reject)
      .finally(() => clearTimeout(timer))
  }).catch((error: unknown) => {
    delivery = undefined
    throw error
  })
  return delivery
}
