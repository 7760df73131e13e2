import { reportsBefore } from '../support/lastReport'
import { expect, stories } from '../support/story'

// Not 127.0.0.1: a page there would post no report at all.
const story = stories({ site: () => ({ host: 'localhost' }) })

/** In the page: an observer that makes its own target grow, which leaves a notification for the next frame every time; the engine's notice of it at the window's error event. */
const resizeObserverLoop = () =>
  new Promise<{ message: string; error: unknown }>((resolve) => {
    addEventListener('error', (event) => {
      if (event.message.includes('ResizeObserver')) resolve({ message: event.message, error: event.error as unknown })
    })
    const box = document.createElement('div')
    document.body.append(box)
    new ResizeObserver(() => (box.style.height = `${box.offsetHeight + 1}px`)).observe(box)
  })

for (const via of ['file', 'http'] as const) {
  story.test(
    `over ${via}: the engine's ResizeObserver loop notice, raised with no error, is no report`,
    async ({ driver, site }) => {
      const address = site.contentPage({ content: { body: '<p>正文</p>' }, components: {} })[via]
      await driver.open(address)
      const notice = await driver.evaluate(resizeObserverLoop)
      expect(['ResizeObserver loop limit exceeded', 'ResizeObserver loop completed with undelivered notifications.']).toContain(notice.message)
      expect(notice.error).toBeNull()
      expect(await reportsBefore(driver, address)).toEqual([])
    },
    { needs: via === 'file' ? 'resizeObserverNoticeFromFile' : [] },
  )
}
