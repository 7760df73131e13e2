import type { App } from 'vue'
import type { Router } from 'vue-router'
import HLink from './HLink.vue'
import { createRouterFacility } from './routerFacility'
import { shellKey, type AppConfig, type RuntimeRecord, type Shell, type StyleRecord } from './types'

export interface ShellOptions {
  router: Router
  config: AppConfig
  runtime: RuntimeRecord
  isInApp: () => boolean
  style: StyleRecord
}

declare module 'vue' {
  interface GlobalComponents {
    HLink: typeof HLink
  }
}

/**
 * Installs the application shell of the web application's pages: the router
 * (unless the app already uses it), the shell's facilities under `shellKey`,
 * and the link component `h-link`.
 */
export function installShell(app: App, { router, config, runtime, isInApp, style }: ShellOptions): Shell {
  // Before the router's first navigation, so that the history stack sees it.
  const shell: Shell = { router: createRouterFacility(router), config, runtime, isInApp, style }
  if (app.config.globalProperties.$router !== router) app.use(router)
  app.provide(shellKey, shell)
  app.component('h-link', HLink)
  return shell
}
