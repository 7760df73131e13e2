// The second classic script: the components the content page registers but
// never renders, with the Vant parts behind them and the toast. It brings no
// Vue of its own: the build resolves `vue` to the runtime the page hands over.
import type { Component } from 'vue'
import { showToast } from 'vant'
import { componentKey } from '../components/componentNames'
// Only what a text toast draws with: Vant's toast style entry would also
// bring its icon font, badge and loading styles.
import 'vant/es/style/css-variables.css'
import 'vant/es/style/animation.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

const modules = import.meta.glob<{ default: Component }>(['../components/*.vue', '!../components/video.vue', '!../components/videoAd.vue'], { eager: true })

/** File base name → component. */
export const components: Record<string, Component> = Object.fromEntries(Object.entries(modules).map(([path, module]) => [componentKey(path), module.default]))

export { showToast }
