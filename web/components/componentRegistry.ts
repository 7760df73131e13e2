import { defineAsyncComponent, defineComponent, type App, type Component } from 'vue'
import { componentSetArrival, loadComponentSet } from '../componentSet/loader'
import { componentKey, componentName } from './componentNames'

/** File base name → component, in ascending order of the file paths (tab-item before tab). */
export function registryFrom(modules: Record<string, { default: Component }>): Array<[string, Component]> {
  return Object.keys(modules)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((path) => [componentKey(path), modules[path].default])
}

/** The players, the only components the content page renders, are in the start-up script. */
const players = import.meta.glob<{ default: Component }>(['./video.vue', './videoAd.vue'], { eager: true })

/** The rest come from the component set's script, fetched when one of them first renders. */
export const deferredKeys = ['appLink', 'brandBar', 'commentBar', 'hybridLink', 'img', 'modal', 'navigation', 'photoView', 'tab-item', 'tab', 'topbar', 'user']

// The loader has reported a delivery that failed.
const ignore = () => {}

/** Stands in while the set is on its way; each one that mounts is a need, which asks again after a failed delivery. */
const AwaitingSet = defineComponent({
  setup() {
    loadComponentSet().catch(ignore)
    return () => null
  },
})

/** Renders once any need has the set delivered: a failed delivery is never kept, as the wrapper alone would keep it. */
function deferred(key: string): Component {
  return defineAsyncComponent({
    loader: () => componentSetArrival().then((set) => set.components[key] ?? Promise.reject(new Error(`the component set has no ${key}`))),
    loadingComponent: AwaitingSet,
    delay: 0,
    suspensible: false,
  })
}

export const registry = registryFrom({
  ...players,
  ...Object.fromEntries(deferredKeys.map((key) => [`./${key}.vue`, { default: deferred(key) }])),
})

export function registerComponents(app: App): void {
  for (const [key, component] of registry) app.component(componentName(key), component)
}
