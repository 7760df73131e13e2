import type { InjectionKey } from 'vue'
import { AdModel } from './AdModel'
import { CmsModel } from './CmsModel'

/** `$Model`: the page-wide service models. */
export interface ModelRegistry {
  Cms: CmsModel
  Ad: AdModel
}

export const modelKey: InjectionKey<ModelRegistry> = Symbol('$Model')

/** Both models on the base URL, joined as plain text. */
export function createModels(baseUrl: string): ModelRegistry {
  return {
    Cms: new CmsModel(baseUrl + '/cms/public'),
    Ad: new AdModel(baseUrl + '/ad/public'),
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $Model: ModelRegistry
  }
}
