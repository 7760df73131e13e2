import { inject } from 'vue'
import { shellKey, type Shell } from './types'
import { diagnose } from '../platform/diagnostics'

/** The application shell, or undefined on a page that does not install it (the content page). */
export function useShell(): Shell | undefined {
  return inject(shellKey, undefined)
}

/** The shell for a component that cannot work without it; says once, at creation, what it does instead. */
export function useShellOrWarn(component: string, instead: string): Shell | undefined {
  const shell = useShell()
  if (!shell) diagnose('warn', `${component}: this page has no application shell (router, style record, h-link); ${instead}`)
  return shell
}
