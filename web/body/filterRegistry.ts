import type { App, InjectionKey } from 'vue'
import type { Filters } from './filters'

export const filtersKey: InjectionKey<Filters> = Symbol('$filters')

/** Makes the filters reachable by name from every view, in their order. */
export function installFilters(app: App, filters: Filters): void {
  const table: Filters = {
    qm_time: filters.qm_time,
    qm_image: filters.qm_image,
    qm_imageHD: filters.qm_imageHD,
    qm_color: filters.qm_color,
  }
  app.config.globalProperties.$filters = table
  app.provide(filtersKey, table)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters
  }
}
