import { defineAsyncComponent, type App, type Component } from 'vue'
import { loadComponentSet } from '../componentSet/loader'

/** "h-" and the key with each capital turned into "-" and its lower case: photoView → h-photo-view. */
export function componentName(key: string): string {
  return 'h-' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
}

/** File base name → component, in ascending order of the file paths (tab-item before tab). */
export function registryFrom(modules: Record<string, { default: Component }>): Array<[string, Component]> {
  return Object.keys(modules)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((path) => [path.replace(/^.*\//, '').replace(/\.vue$/, ''), modules[path].default])
}

/** The players, the only components the content page renders, are in the start-up script. */
const players = import.meta.glob<{ default: Component }>(['./video.vue', './videoAd.vue'], { eager: true })

/** The rest come from the component set's script, fetched when one of them first renders. */
export const deferredKeys = ['appLink', 'brandBar', 'commentBar', 'hybridLink', 'img', 'modal', 'navigation', 'photoView', 'tab-item', 'tab', 'topbar', 'user']

function deferred(key: string): Component {
  return defineAsyncComponent(() => loadComponentSet().then((set) => set.components[key] ?? Promise.reject(new Error(`the component set has no ${key}`))))
}

export const registry = registryFrom({
  ...players,
  ...Object.fromEntries(deferredKeys.map((key) => [`./${key}.vue`, { default: deferred(key) }])),
})

export function registerComponents(app: App): void {
  for (const [key, component] of registry) app.component(componentName(key), component)
}
