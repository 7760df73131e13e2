import type { LocationQuery, RouteParamsGeneric, Router } from 'vue-router'
import type { RouteMatch, RouterFacility } from './types'
import { HistoryStack, type HistoryEntry } from './historyStack'

/** Marks, in the browser's history state, an entry pushed for a back-button listener. */
const BACK_BUTTON_ENTRY = 'backButtonEntry'

/** The catch-all route of a vue-router table is one parameter taking the whole path: `/:pathMatch(.*)*`. */
const CATCH_ALL = /^\/:\w+\(\.\*\)\*?$/

function textParams(params: RouteParamsGeneric): Record<string, string> {
  const text: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) text[name] = Array.isArray(value) ? value.join('/') : (value ?? '')
  return text
}

function textQuery(query: LocationQuery): Record<string, string | string[]> {
  const text: Record<string, string | string[]> = {}
  for (const [name, value] of Object.entries(query)) text[name] = Array.isArray(value) ? value.map((v) => v ?? '') : (value ?? '')
  return text
}

export interface ShellRouterFacility extends RouterFacility {
  history: { readonly stack: readonly HistoryEntry[] }
  removeBackButtonListener(key: string | number): void
}

/**
 * The router facility on a vue-router instance. It follows the router's own
 * history object, so programmatic navigation, links and the browser's buttons
 * all keep the stack right. A back-button listener gets a history entry of its
 * own at the current address: stepping back leaves that entry instead of the
 * page, and the listener is called in place of leaving. Such an entry whose
 * listener is gone is stepped off as soon as the user arrives on it, and a page
 * loaded anew on one (a reload, or a step back from a page a link led to) steps
 * off it at once: no step back is spent on an entry that shows nothing.
 */
export function createRouterFacility(router: Router): ShellRouterFacility {
  const routerHistory = router.options.history
  const entries = new HistoryStack(routerHistory.location)
  const listeners = new Map<string | number, () => void>()

  const push = routerHistory.push.bind(routerHistory)
  const replace = routerHistory.replace.bind(routerHistory)
  const go = routerHistory.go.bind(routerHistory)

  // Same address on both entries, so the router has nothing to follow.
  if (routerHistory.state[BACK_BUTTON_ENTRY]) go(-1, false)

  function stepped(delta: number): void {
    for (const entry of entries.go(delta)) {
      if (entry.backKey === undefined) continue
      const callback = listeners.get(entry.backKey)
      listeners.delete(entry.backKey)
      callback?.()
    }
    stepOffDeadEntry(delta)
  }

  // An entry pushed for a listener that is gone (its owner went away, or it was
  // used) shows nothing new: go on the way the user went, silently.
  function stepOffDeadEntry(delta: number): void {
    const { backKey } = entries.current
    if (backKey === undefined || listeners.has(backKey)) return
    const onward = delta > 0 && entries.ahead > 0 ? 1 : -1
    entries.go(onward)
    go(onward, false)
  }

  routerHistory.push = (to, state) => {
    entries.push({ location: to })
    push(to, state)
  }
  // The router carries the entry's state over on a replace; the entry it leaves is an entry of its own.
  routerHistory.replace = (to, state) => {
    entries.replace(to)
    replace(to, { ...state, [BACK_BUTTON_ENTRY]: undefined })
  }
  // The router undoes a refused step with go(-delta, false), which no listener hears.
  routerHistory.go = (delta, triggerListeners = true) => {
    if (!triggerListeners) entries.go(delta)
    go(delta, triggerListeners)
  }
  routerHistory.listen((_to, _from, info) => stepped(info.delta))

  return {
    match(target: string): RouteMatch {
      const resolved = router.resolve(target)
      const record = resolved.matched[resolved.matched.length - 1]
      return {
        params: textParams(resolved.params),
        query: textQuery(resolved.query),
        matched: record && { path: CATCH_ALL.test(record.path) ? '*' : record.path, meta: record.meta },
      }
    },
    history: entries,
    addBackButtonListener(key, callback) {
      const known = listeners.has(key)
      listeners.set(key, callback)
      if (known) return
      const location = routerHistory.location
      entries.push({ location, backKey: key })
      push(location, { [BACK_BUTTON_ENTRY]: true })
    },
    removeBackButtonListener(key) {
      listeners.delete(key)
      if (entries.current.backKey !== key) return
      entries.go(-1)
      go(-1, false)
    },
    back() {
      router.back()
    },
  }
}
