// `npm run dev` in Chromium, as a phone: a save that does not build is shown
// over the open pages, and the next good build takes it away by reloading them.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from '@playwright/test'
import { copyCheckout, type CheckoutCopy } from '../testing/checkoutCopy'
import { startSimulatorProcess, type SimulatorProcess } from '../testing/simulatorProcess'

const SOURCE = join('web', 'platform', 'diagnostics.ts')

/**
 * Set in beforeAll and shared by the hooks and the test; working on a copy keeps the deliberate
 * syntax error out of the real checkout.
 */
let checkout: CheckoutCopy
let simulator: SimulatorProcess
let good = ''
test.describe.configure({ mode: 'serial', timeout: 120_000 })
test.beforeAll(async () => {
  test.setTimeout(120_000)
  checkout = copyCheckout()
  // Port 0 lets the system pick free ports, so a run does not clash with a simulator already open;
  // the tests take the address from simulator.origin.
  simulator = await startSimulatorProcess({ PORT: '0', LOG_PORT: '0', TILE_PORT: '0' }, { root: checkout.root, args: ['--watch'] })
  // A save made before the watcher is up could go unnoticed, so the setup waits for its line.
  await simulator.printed(/^Watching /)
  good = readFileSync(join(checkout.root, SOURCE), 'utf8')
})
test.afterAll(async () => {
  await simulator.stop()
  checkout.remove()
})
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

const save = (text: string) => writeFileSync(join(checkout.root, SOURCE), text)

test('a failed rebuild shows its file, line and message over the open pages; the next good build takes it away and reloads them', async ({ page, context }, testInfo) => {
  await page.goto(`${simulator.origin}/web/sample-none.html`)
  await expect(page.locator('video').first()).toBeAttached()
  const overlay = page.locator('#dev-build-failure')
  await expect(overlay).toHaveCount(0)

  save(`${good}\nconst = 1\n`)
  await expect(overlay.getByRole('alert')).toContainText('Build failed')
  await expect(overlay.locator('.where')).toHaveText(`${SOURCE}:${good.split('\n').length + 1}`)
  await expect(overlay.locator('pre')).toContainText('Unexpected token')
  // Over the whole page, above its own layers.
  expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  expect(await page.evaluate(() => document.elementFromPoint(195, 422)?.id)).toBe('dev-build-failure')
  await page.screenshot({ path: testInfo.outputPath('failed-build.png') })

  // A page opened while the build is broken shows it at once.
  const gallery = await context.newPage()
  await gallery.goto(`${simulator.origin}/gallery/index.html#/`)
  await expect(gallery.locator('#dev-build-failure .where')).toHaveText(`${SOURCE}:${good.split('\n').length + 1}`)

  // Listened for before the save, since the reload could otherwise be over before the wait begins.
  const reloaded = page.waitForEvent('load')
  // The assignment leaves a mark on window, so the check below proves that the reloaded page runs
  // the new build.
  save(`${good}\nObject.assign(window, { change: 'fixed' })\n`)
  await reloaded
  await expect(page.locator('video').first()).toBeAttached()
  await expect(overlay).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { change?: string }).change)).toBe('fixed')
  await expect(gallery.locator('#dev-build-failure')).toHaveCount(0)
})
