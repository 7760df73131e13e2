import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSite, type Site } from '../support/site'
import { allEngines, enginesOfFile, expectNoReport } from './support'
import { openTab } from './tab'

const engines = enginesOfFile()
let site: Site
beforeAll(async () => {
  // Not 127.0.0.1: a page there would post no report at all.
  site = await startSite({ host: 'localhost' })
  await engines.start()
}, 60_000)
afterAll(async () => {
  await engines.stop()
  await site.close()
})

// An observer that makes its own target grow leaves a notification for the next frame every time: the engine says so at window.onerror.
const resizeObserverLoop = `new Promise((resolve) => {
  addEventListener('error', (event) => {
    if (event.message.startsWith('ResizeObserver')) resolve({ message: event.message, error: event.error })
  })
  const box = document.createElement('div')
  document.body.append(box)
  new ResizeObserver(() => { box.style.height = box.offsetHeight + 1 + 'px' }).observe(box)
})`

describe.each(['file', 'http'] as const)('a page over %s', (via) => {
  it.each(allEngines.map((engine) => engine.name))("in %s: the engine's ResizeObserver loop notice is no report", async (name) => {
    const tab = await openTab(engines.get(name))
    try {
      const address = site.contentPage({ content: { body: '<p>正文</p>' }, components: {} })[via]
      await tab.goto(address)
      const notice = await tab.evaluate<{ message: string; error: unknown }>(resizeObserverLoop)
      expect(['ResizeObserver loop limit exceeded', 'ResizeObserver loop completed with undelivered notifications.']).toContain(notice.message)
      expect(notice.error).toBeNull()
      await expectNoReport(tab, address)
    } finally {
      await tab.close()
    }
  })
})
