import type { App } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { installShell, type ShellOptions } from '../web/shell/installShell'
import type { Shell } from '../web/shell/types'

const Page = { render: () => null }

export const testRoutes: RouteRecordRaw[] = [
  { path: '/', component: Page },
  { path: '/cms', component: Page, children: [{ path: 'article/:id', component: Page, meta: { app: 'news/{id}' } }] },
  { path: '/cms/search', component: Page },
  { path: '/user/home/:id', component: Page },
  { path: '/:pathMatch(.*)*', component: Page },
]

/** A shell on a real router over an in-memory history, as a plugin for mount(). */
export function testShell(options: Partial<Omit<ShellOptions, 'router'>> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: testRoutes })
  const shellOptions: ShellOptions = { router, config: { app: {} }, runtime: {}, isInApp: () => false, style: {}, ...options }
  let shell: Shell | undefined
  return {
    router,
    plugin: { install: (app: App) => void (shell = installShell(app, shellOptions)) },
    /** The installed shell, once a mount has installed the plugin. */
    shell: () => shell as Shell,
  }
}
