import type { Component } from 'vue'
import type { showToast } from 'vant'
// With its extension: the set's Vite config reads this module too.
import { PAGE_NAME } from '../platform/packageLayout.ts'

/** What the component set's script defines as its global. */
export interface ComponentSet {
  components: Record<string, Component>
  showToast: typeof showToast
}

/** The global the set's script defines, and the one it reads the page's runtime from. */
export const SET_GLOBAL = `${PAGE_NAME}Components` as const
export const RUNTIME_GLOBAL = `${PAGE_NAME}Vue` as const
