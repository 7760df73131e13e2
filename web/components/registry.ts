import type { App, Component } from 'vue'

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

export const registry = registryFrom(import.meta.glob<{ default: Component }>('./*.vue', { eager: true }))

export function registerComponents(app: App): void {
  for (const [key, component] of registry) app.component(componentName(key), component)
}
