// The component gallery: every h- component on a page that installs the
// application shell (hash history), with sample data and its states.
import '../../web/styles/base.css'
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { createFilters } from '../../web/body/filters'
import { installFilters } from '../../web/body/filterRegistry'
import { componentName } from '../../web/components/componentNames'
import { registryFrom } from '../../web/components/componentRegistry'
import { installShell } from '../../web/shell/installShell'
import Gallery from './Gallery.vue'
import { galleryRoutes, sampleApp, sampleStyle } from './samples'

const router = createRouter({ history: createWebHashHistory(), routes: galleryRoutes })
const app = createApp(Gallery)
installShell(app, { router, config: { app: sampleApp }, runtime: {}, isInApp: () => false, style: sampleStyle })
installFilters(app, createFilters({ screenWidth: Math.trunc(window.innerWidth), startYear: new Date().getFullYear() }))
// All fourteen from this page's own script: the content page's component set
// runs on the content page's Vue and shell-less, so a page with its own shell
// bundles the components it shows.
for (const [key, component] of registryFrom(import.meta.glob('../../web/components/*.vue', { eager: true }))) app.component(componentName(key), component)
app.mount('#app')
