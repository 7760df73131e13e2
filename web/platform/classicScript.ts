import { deadlines } from './deadlines'
import { diagnose } from './diagnostics'

export interface ClassicScript<T> {
  /** The script's address, read at each try. */
  src: () => string
  /** The global it defines, as failures name it. */
  global: string
  /** That global once the script has run; none before. */
  defined: () => T | undefined
  /** A style sheet its views need, fetched with it; one that cannot be loaded is said, and the views go on unstyled. */
  styles?: () => string
  /** Each delivery that failed or came too late, once. */
  report: (error: unknown) => void
}

function appendScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = src
    script.onload = () => resolve()
    script.onerror = () => reject(new Error(`cannot load ${src}`))
    document.head.appendChild(script)
  })
}

function appendStyles(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.onload = () => resolve()
    link.onerror = () => {
      diagnose('warn', 'cannot load %s; going on unstyled', href)
      resolve()
    }
    document.head.appendChild(link)
  })
}

/**
 * The address of a later try: the web view would wait for a request to the
 * same address still under way, which is the one that did not arrive.
 */
function tryAddress(address: string, retry: number): string {
  if (retry === 0) return address
  const url = new URL(address, document.baseURI)
  url.searchParams.set('retry', String(retry))
  return url.href
}

/**
 * Delivers a classic script beside the page's own (file:// pages refuse
 * module scripts and `import()`) at its first need, one delivery at a time,
 * bounded by the classic-script deadline. A delivery that fails or is late
 * is reported once and forgotten, so that the next need tries again, at an
 * address of its own; a script that arrives after its deadline only defines
 * its global, which the next need then takes without fetching it again.
 */
export function classicScriptLoader<T>(script: ClassicScript<T>): () => Promise<T> {
  let delivery: Promise<T> | undefined
  let retry = 0

  function deliver(): Promise<T> {
    const src = tryAddress(script.src(), retry)
    const ran = script.defined() ? Promise.resolve() : appendScript(src)
    const styled = script.styles ? appendStyles(tryAddress(script.styles(), retry)) : undefined
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${src} did not arrive within ${deadlines.classicScript / 1000} s`)), deadlines.classicScript)
      Promise.all([ran, styled])
        .then(() => {
          const value = script.defined()
          if (value) resolve(value)
          else reject(new Error(`${src} defined no ${script.global}`))
        }, reject)
        .finally(() => clearTimeout(timer))
    })
  }

  return () => {
    delivery ??= deliver().catch((error: unknown) => {
      delivery = undefined
      retry += 1
      script.report(error)
      throw error
    })
    return delivery
  }
}
