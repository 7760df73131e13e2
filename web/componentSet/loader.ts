import * as runtime from './runtime'
import { RUNTIME_GLOBAL, SET_GLOBAL, type ComponentSet } from './types'
import { SET_SCRIPT, SET_STYLES } from '../platform/packageLayout'
import { reportFailure } from '../platform/errorReporter'
import { classicScriptLoader } from '../platform/classicScript'

declare global {
  interface Window {
    [SET_GLOBAL]?: ComponentSet
    [RUNTIME_GLOBAL]?: typeof runtime
  }
}

let folder: string | undefined

/**
 * The set lies beside the application script; call while that script runs,
 * since `document.currentScript` is gone afterwards. `base` names another folder.
 */
export function locateComponentSet(base?: string): void {
  folder = base ?? ((document.currentScript as HTMLScriptElement | null)?.src || document.baseURI)
}

const beside = (name: string): string => new URL(name, folder ?? document.baseURI).href

const deliver = classicScriptLoader<ComponentSet>({
  src: () => beside(SET_SCRIPT),
  styles: () => beside(SET_STYLES),
  global: SET_GLOBAL,
  defined: () => window[SET_GLOBAL],
  report: reportFailure,
})

let arrived!: (set: ComponentSet) => void
const arrival = new Promise<ComponentSet>((resolve) => (arrived = resolve))

/**
 * The second classic script with its styles, fetched on first use; it runs
 * on this page's Vue. A failed delivery has been reported when this fails.
 */
export function loadComponentSet(): Promise<ComponentSet> {
  window[RUNTIME_GLOBAL] = runtime
  const delivery = deliver()
  delivery.then(arrived, () => {})
  return delivery
}

/** The set, once any need has had it delivered; it never fails, a later need trying again. */
export function componentSetArrival(): Promise<ComponentSet> {
  return arrival
}
