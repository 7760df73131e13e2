import type { App, InjectionKey } from 'vue'
import type { Filters } from './filters'

export const filtersKey: InjectionKey<Filters> = Symbol('$filters')

/** Makes the filters reachable by name from every view, in their order. */
export function installFilters(app: App, filters: Filters): void {
  const table = {} as Filters
  for (const name of ['qm_time', 'qm_image', 'qm_imageHD', 'qm_color'] as const) {
    ;(table as unknown as Record<string, unknown>)[name] = filters[name]
  }
  app.config.globalProperties.$filters = table
  app.provide(filtersKey, table)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters
  }
}
