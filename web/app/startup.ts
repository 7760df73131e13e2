import { createApp, type App } from 'vue'
import { createFilters } from '../body/filters'
import { installFilters } from '../body/filterRegistry'
import { registerComponents } from '../components/componentRegistry'
import { locateComponentSet } from '../componentSet/loader'
import { createModels, modelKey } from '../models/modelRegistry'
import { debugColumns } from '../models/CmsModel'
import { createHlsLoader, hlsLoaderKey, hlsScriptUrl } from '../video/hlsLoader'
import { openOutside, redirectKey } from '../video/redirect'
import ContentBodyPage from './ContentBodyPage.vue'
import { keepOneSound } from './oneSound'
import { readApiBaseUrl } from '../platform/globals'
import { setDefaultHeader } from '../platform/http'
import { installBridgeGlobal } from '../platform/native'
import { installErrorReporter, reportFailure } from '../platform/errorReporter'
import { markFocusSource } from '../platform/focusSource'
import { writeGlobal } from '../platform/guards'
import { logServiceUrl } from '../platform/settings'
import { VERSION } from '../platform/version'
import { diagnose } from '../platform/diagnostics'

/** Runs once, in the task that loads the page. */
export function startPage(): App {
  // The filters read the screen width and the year once, for the life of the page.
  const filters = createFilters({ screenWidth: Math.trunc(window.innerWidth), startYear: new Date().getFullYear() })
  writeGlobal('debugColumns', debugColumns)

  installBridgeGlobal()

  const loadHls = createHlsLoader(hlsScriptUrl(), reportFailure)
  locateComponentSet()

  diagnose('log', 'VERSION:', VERSION)

  installErrorReporter({
    name: 'DodaroRIDIVA',
    version: VERSION,
    package: 'net.kovu.m',
    hideError: false,
    postApi: logServiceUrl,
  })

  setDefaultHeader('X-User-Agent', `vantu-mobile-web/${VERSION}`)
  markFocusSource()
  // For the life of the page, as the media it watches.
  keepOneSound(document)

  // Production builds print no development notice. The app object exists
  // from here on because the registrations below are made on it.
  const app = createApp(ContentBodyPage)
  // Errors in hooks and event handlers of views are reported like any other,
  // not only logged by the framework.
  app.config.errorHandler = reportFailure
  app.provide(hlsLoaderKey, loadHls)

  const models = createModels(readApiBaseUrl())
  app.config.globalProperties.$Model = models
  app.provide(modelKey, models)

  installFilters(app, filters)

  registerComponents(app)
  // The page's variant of the advertising player: its links leave the page, to the host on iOS or a new window
  // elsewhere. Provided app-wide rather than by a wrapper, so that each player mounts one instance fewer.
  app.provide(redirectKey, openOutside)

  app.mount('#app')
  writeGlobal('app', app)
  return app
}
