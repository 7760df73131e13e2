// One load of one page in a fresh browser context, and what it cost.
import type { Browser } from '../tools/cdp'

export interface LoadFigures {
  /** First contentful paint, ms from navigation start. */
  fcp: number
  /** The body's first paragraph rendered (element timing), ms. */
  paragraph: number
  /** The load event, NaN when it came after the end of the measurement. */
  load: number
  /** The end of the measurement: the load event, or 1 s after the first paragraph was rendered. */
  end: number
  /** Long tasks that started before the end. */
  longTasks: number
  longestTask: number
  /** Total blocking time before the end: the sum of each long task's excess over 50 ms. */
  tbt: number
  longestFrame: number
  /** Used JS heap after a forced collection, bytes. */
  heap: number
  /** The scripts and style sheets the page holds at the end (file:// pages keep no resource timing). */
  files: string[]
  /** Layout shifts without recent input, in the order they happened. */
  shifts: LayoutShift[]
  /** The first picture's response ended, ms; NaN without pictures or resource timing (file://). */
  firstPicture: number
}

export interface LayoutShift {
  startTime: number
  value: number
}

export interface LoadSettings {
  cpuRate: number
  width: number
  height: number
  /** Waited after the end before the figures are read, ms: pictures decoded off the frame shift the layout a little later. */
  settle: number
}

// Observers registered before the page's own script, so long tasks and frames
// of the start-up task are seen even where the browser keeps no buffer of them.
// The measurement ends at the load event, or 1 s after the first paragraph is
// rendered when that comes first: a body of hundreds of pictures and audio
// controls keeps its load event back for many seconds after its first screen.
const observe = `(() => {
  const seen = (window.__bench = { longtask: [], 'long-animation-frame': [], element: [], 'layout-shift': [] })
  let finish
  seen.done = new Promise((resolve) => (finish = resolve))
  addEventListener('load', () => finish(performance.now()))
  for (const type of Object.keys(seen)) {
    if (!Array.isArray(seen[type])) continue
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          seen[type].push(e)
          if (e.identifier === 'first-paragraph') setTimeout(() => finish(performance.now()), 1000)
        }
      }).observe({ type, buffered: true })
    } catch {}
  }
})()`

// After the end, two more frames and the settling time, so the paints of the last frame are reported.
const collect = (settle: number) => `window.__bench.done.then((end) => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => {
  const seen = window.__bench
  const nav = performance.getEntriesByType('navigation')[0]
  const before = seen.longtask.filter((t) => t.startTime < end)
  const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
  const paragraph = seen.element.find((e) => e.identifier === 'first-paragraph')
  resolve({
    fcp: fcp ? fcp.startTime : NaN,
    paragraph: paragraph ? paragraph.renderTime || paragraph.loadTime : NaN,
    load: nav.loadEventStart || NaN,
    end,
    longTasks: before.length,
    longestTask: Math.max(0, ...before.map((t) => t.duration)),
    tbt: before.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longestFrame: Math.max(0, ...seen['long-animation-frame'].map((f) => f.duration)),
    files: Array.from(document.querySelectorAll('script[src], link[rel=stylesheet][href]'), (el) => el.src || el.href),
    shifts: seen['layout-shift'].filter((s) => !s.hadRecentInput).map((s) => ({ startTime: s.startTime, value: s.value })),
    firstPicture: Math.min(...performance.getEntriesByType('resource').filter((r) => r.initiatorType === 'img').map((r) => r.responseEnd)),
  })
}, ${settle})))))`

type TabSend = <T>(method: string, params?: Record<string, unknown>) => Promise<T>

/** A mobile-sized tab in a fresh browser context, handed to `work` and disposed of with its context afterwards. */
async function inFreshTab<T>(browser: Browser, settings: Pick<LoadSettings, 'width' | 'height'>, work: (send: TabSend, sessionId: string) => Promise<T>): Promise<T> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
  try {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    const send: TabSend = (method, params) => browser.send(method, params, sessionId)
    await send('Page.enable')
    await send('Emulation.setDeviceMetricsOverride', { width: settings.width, height: settings.height, deviceScaleFactor: 3, mobile: true })
    return await work(send, sessionId)
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {})
  }
}

export async function measureLoad(browser: Browser, url: string, settings: LoadSettings): Promise<LoadFigures> {
  return inFreshTab(browser, settings, async (send, sessionId) => {
    await send('Page.addScriptToEvaluateOnNewDocument', { source: observe })
    await send('Emulation.setCPUThrottlingRate', { rate: settings.cpuRate })
    const parsed = browser.once('Page.domContentEventFired', sessionId)
    await send('Page.navigate', { url })
    await Promise.race([parsed, new Promise((_, reject) => setTimeout(() => reject(new Error(`not parsed within 60 s: ${url}`)), 60_000))])
    const { result } = await send<{ result: { value: Omit<LoadFigures, 'heap'> } }>('Runtime.evaluate', { expression: collect(settings.settle), awaitPromise: true, returnByValue: true })
    await send('HeapProfiler.collectGarbage')
    const { usedSize } = await send<{ usedSize: number }>('Runtime.getHeapUsage')
    // Infinity does not survive the protocol's JSON: no picture arrives as null.
    return { ...result.value, firstPicture: result.value.firstPicture ?? NaN, heap: usedSize }
  })
}

export interface DomSnapshot {
  /** The DOM the page ends with, without its scripts: the same page as static HTML. */
  html: string
  /** The same without empty comments (a view library's anchors) and with each element's attributes sorted: equal for two pages that end alike. */
  canonical: string
}

export async function snapshotDom(browser: Browser, url: string, settings: Pick<LoadSettings, 'width' | 'height'>): Promise<DomSnapshot> {
  return inFreshTab(browser, settings, async (send, sessionId) => {
    const loaded = browser.once('Page.loadEventFired', sessionId)
    await send('Page.navigate', { url })
    await loaded
    const expression = `new Promise((resolve) => setTimeout(() => {
      const copy = document.documentElement.cloneNode(true)
      for (const script of copy.querySelectorAll('script')) script.remove()
      const html = '<!DOCTYPE html>\\n' + copy.outerHTML
      const comments = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT)
      const found = []
      while (comments.nextNode()) if (comments.currentNode.data === '') found.push(comments.currentNode)
      for (const comment of found) comment.remove()
      for (const element of copy.querySelectorAll('*')) {
        const attributes = Array.from(element.attributes, (a) => [a.name, a.value]).sort(([a], [b]) => (a < b ? -1 : 1))
        for (const [name] of attributes) element.removeAttribute(name)
        for (const [name, value] of attributes) element.setAttribute(name, value)
      }
      resolve({ html, canonical: copy.outerHTML })
    }, 1000))`
    const { result } = await send<{ result: { value: DomSnapshot } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
    return result.value
  })
}
