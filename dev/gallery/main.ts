// The component gallery: every h- component on a page that installs the
// application shell (hash history), with sample data and its states.
import '../../web/styles/base.css'
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { createFilters } from '../../web/body/filters'
import { installFilters } from '../../web/body/filterRegistry'
import { registerComponents } from '../../web/components/registry'
import { installShell } from '../../web/shell/installShell'
import Gallery from './Gallery.vue'
import { galleryRoutes, sampleApp, sampleStyle } from './samples'

const router = createRouter({ history: createWebHashHistory(), routes: galleryRoutes })
const app = createApp(Gallery)
installShell(app, { router, config: { app: sampleApp }, runtime: {}, isInApp: () => false, style: sampleStyle })
installFilters(app, createFilters({ screenWidth: Math.trunc(window.innerWidth), startYear: new Date().getFullYear() }))
registerComponents(app)
app.mount('#app')
