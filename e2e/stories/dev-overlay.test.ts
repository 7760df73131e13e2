// `npm run dev` on a phone: a save that does not build is shown over the open
// pages, and the next good build takes it away by reloading them.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { copyCheckout } from '../../testing/checkoutCopy'
import { startSimulatorProcess } from '../../testing/simulatorProcess'
import { count, windowSize } from '../support/page'
import { eventually, expect, PHONE, stories } from '../support/story'

const story = stories({ screen: PHONE })
const SOURCE = join('web', 'platform', 'diagnostics.ts')

story.test(
  'a failed rebuild shows its file, line and message over the open page; the next good build takes it away and reloads it',
  async ({ driver }) => {
    const checkout = copyCheckout()
    const simulator = await startSimulatorProcess({ PORT: '0', LOG_PORT: '0', TILE_PORT: '0' }, { root: checkout.root, args: ['--watch'] })
    try {
      await simulator.printed(/^Watching /)
      const file = join(checkout.root, SOURCE)
      const good = readFileSync(file, 'utf8')
      await driver.open(`${simulator.origin}/web/sample-none.html`)
      await eventually(() => count(driver, 'video')).toBeGreaterThan(0)
      // What the overlay shows, read through its shadow root; null without one.
      const overlay = () =>
        driver.evaluate(() => {
          const host = document.getElementById('dev-build-failure')
          if (!host?.shadowRoot) return null
          const { x, y, width, height } = host.getBoundingClientRect()
          const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
          const shadow = host.shadowRoot
          return {
            alert: shadow.querySelector('[role="alert"] h2')?.textContent,
            where: shadow.querySelector('.where')?.textContent,
            message: shadow.querySelector('pre')?.textContent,
            box: { x, y, width, height },
            onTop: middle === host,
          }
        })
      expect(await overlay()).toBeNull()

      writeFileSync(file, `${good}\nconst = 1\n`)
      const screen = await windowSize(driver)
      await eventually(overlay, 30_000).toEqual({
        alert: 'Build failed',
        where: `${SOURCE}:${good.split('\n').length + 1}`,
        message: expect.stringContaining('Unexpected token') as string,
        box: { x: 0, y: 0, ...screen },
        onTop: true,
      })

      // Opened again while the build is broken: the last build, with the failure over it at once.
      const shown = await overlay()
      await driver.reload()
      await eventually(() => count(driver, 'video')).toBeGreaterThan(0)
      await eventually(overlay).toEqual(shown)

      await driver.evaluate(() => void Object.assign(window, { beforeTheFix: true }))
      writeFileSync(file, `${good}\nObject.assign(window, { change: 'fixed' })\n`)
      await eventually(() => driver.evaluate(() => (window as unknown as { change?: string }).change).catch(() => undefined), 30_000).toBe('fixed')
      expect(await driver.evaluate(() => 'beforeTheFix' in window)).toBe(false)
      expect(await overlay()).toBeNull()
    } finally {
      await simulator.stop()
      checkout.remove()
    }
  },
  { timeout: 120_000 },
)

story.test(
  'a template error holding markup shows it as text over the open page',
  async ({ driver }) => {
    const checkout = copyCheckout()
    const simulator = await startSimulatorProcess({ PORT: '0', LOG_PORT: '0', TILE_PORT: '0' }, { root: checkout.root, args: ['--watch'] })
    try {
      await simulator.printed(/^Watching /)
      await driver.open(`${simulator.origin}/web/sample-none.html`)
      await eventually(() => count(driver, 'video')).toBeGreaterThan(0)
      // The template asks for a picture whose name holds a tag: the build names it in its error.
      const file = join(checkout.root, 'web', 'components', 'commentBar.vue')
      writeFileSync(file, readFileSync(file, 'utf8').replace('<template>', '<template>\n  <img src="./<b>missing</b>.png">'))
      const shown = () =>
        driver.evaluate(() => {
          const shadow = document.getElementById('dev-build-failure')?.shadowRoot
          if (!shadow) return null
          return { where: shadow.querySelector('.where')?.textContent, message: shadow.querySelector('pre')?.textContent ?? '', markup: shadow.querySelectorAll('pre *').length }
        })
      await eventually(shown, 30_000).toEqual({ where: 'web/components/commentBar.vue', message: expect.stringContaining("'./<b>missing</b>.png'") as string, markup: 0 })
    } finally {
      await simulator.stop()
      checkout.remove()
    }
  },
  { timeout: 120_000 },
)
