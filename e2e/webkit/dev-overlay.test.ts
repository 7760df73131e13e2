// `npm run dev` in WebKit: a save that does not build is shown over the open
// page, and the next good build takes it away by reloading the page.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { copyCheckout, type CheckoutCopy } from '../../testing/checkoutCopy'
import { startSimulatorProcess, type SimulatorProcess } from '../../testing/simulatorProcess'
import { eventually, open, useWebKit } from './support/session'

/**
 * Serves both as the path of the file to overwrite and as the text that the overlay must show, so
 * the two agree on the platform's separator.
 */
const SOURCE = join('web', 'platform', 'diagnostics.ts')

const browser = useWebKit()
let checkout: CheckoutCopy
let simulator: SimulatorProcess
let good = ''
beforeAll(async () => {
  checkout = copyCheckout()
  // Port 0 lets the system choose free ports, so a simulator already running on the machine is not
  // in the way.
  simulator = await startSimulatorProcess({ PORT: '0', LOG_PORT: '0', TILE_PORT: '0' }, { root: checkout.root, args: ['--watch'] })
  // A save made before the watcher is ready could go unnoticed, so the setup ends only after this
  // line is printed.
  await simulator.printed(/^Watching /)
  good = readFileSync(join(checkout.root, SOURCE), 'utf8')
})
afterAll(async () => {
  // The process works inside the copy, so it is stopped before the directory is removed.
  await simulator.stop()
  checkout.remove()
})

const save = (text: string) => writeFileSync(join(checkout.root, SOURCE), text)
/** What the overlay shows, read through its shadow root; null without one. */
const overlay = () =>
  browser().execute(() => {
    const shadow = document.getElementById('dev-build-failure')?.shadowRoot
    if (!shadow) return null
    const box = document.getElementById('dev-build-failure')!.getBoundingClientRect()
    return {
      alert: shadow.querySelector('[role="alert"] h2')?.textContent,
      where: shadow.querySelector('.where')?.textContent,
      message: shadow.querySelector('pre')?.textContent,
      covers: box.left === 0 && box.top === 0 && box.width === innerWidth && box.height === innerHeight,
    }
  })

it('shows a failed rebuild with its file, line and message over the page; the next good build reloads it without', async () => {
  const page = `${simulator.origin}/web/sample-none.html`
  await open(browser(), page)
  await eventually(() => browser().execute(() => document.querySelectorAll('video').length)).toBeGreaterThan(0)
  expect(await overlay()).toBeNull()

  save(`${good}\nconst = 1\n`)
  await eventually(overlay, 30_000).toEqual({ alert: 'Build failed', where: `${SOURCE}:${good.split('\n').length + 1}`, message: expect.stringContaining('Unexpected token') as string, covers: true })

  // A mark on the window lasts only as long as this document, so its absence later proves a real
  // reload.
  await browser().execute(() => void Object.assign(window, { beforeTheFix: true }))
  save(`${good}\nObject.assign(window, { change: 'fixed' })\n`)
  // A script call can fail while the page is being replaced; that counts as not there yet and the
  // poll goes on.
  await eventually(
    () =>
      browser()
        .execute(() => (window as unknown as { change?: string }).change)
        .catch(() => undefined),
    30_000,
  ).toBe('fixed')
  expect(await browser().execute(() => 'beforeTheFix' in window)).toBe(false)
  expect(await overlay()).toBeNull()
})
