import type { Component } from 'vue'
import type { showToast } from 'vant'

/** What the component set's script defines as its global. */
export interface ComponentSet {
  components: Record<string, Component>
  showToast: typeof showToast
}

/** The global the set's script defines, and the one it reads the page's runtime from. */
export const SET_GLOBAL = 'cmsContentBodyComponents'
export const RUNTIME_GLOBAL = 'cmsContentBodyVue'
export const SET_SCRIPT = 'cmsContentBody.components.js'
export const SET_STYLES = 'cmsContentBody.components.css'
