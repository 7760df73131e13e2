import type { InjectionKey } from 'vue'
import { AdModel } from './AdModel'
import { CmsModel } from './CmsModel'
import { reportingUnhandled } from '../platform/reportUnhandled'

/** `$Model`: the page-wide service models. */
export interface ModelRegistry {
  Cms: CmsModel
  Ad: AdModel
}

export const modelKey: InjectionKey<ModelRegistry> = Symbol('$Model')

/** Both models on the base URL, joined as plain text; a failure of any of their calls that nobody handles is reported. */
export function createModels(baseUrl: string): ModelRegistry {
  return {
    Cms: reportingUnhandled(new CmsModel(baseUrl + '/cms/public'), 'Cms'),
    Ad: reportingUnhandled(new AdModel(baseUrl + '/ad/public'), 'Ad'),
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $Model: ModelRegistry
  }
}
