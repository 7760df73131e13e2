import { appendFileSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyCheckout } from '../testing/checkoutCopy'
import { startSimulatorProcess, type SimulatorProcess } from '../testing/simulatorProcess'

// `npm run dev` on a copy of the checkout, whose sources the tests may change.
const TIMEOUT = 120_000
const checkout = copyCheckout()
const copy = checkout.root

let simulator: SimulatorProcess
let heard = ''
let events: AbortController
beforeAll(async () => {
  simulator = await startSimulatorProcess({ PORT: '0', LOG_PORT: '0', TILE_PORT: '0' }, { root: copy, args: ['--watch'] })
  await simulator.printed(/^Watching /)
  // An open page's side of the reloads: the event stream its reload tag listens on.
  events = new AbortController()
  const response = await fetch(`${simulator.origin}/dev/reload`, { signal: events.signal })
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  void (async () => {
    for (let read = await reader.read(); !read.done; read = await reader.read()) heard += read.value
  })().catch(() => undefined)
}, TIMEOUT)
afterAll(async () => {
  events.abort()
  await simulator.stop()
  checkout.remove()
})

const reloads = () => heard.split('data: reload').length - 1
const served = async (path: string) => (await fetch(`${simulator.origin}${path}`)).text()

describe('npm run dev', () => {
  it('gives each page it serves the tag that listens for reloads', async () => {
    for (const path of ['/', '/web/sample-ios.html', '/map/baidumap.html', '/gallery/index.html']) expect(await served(path)).toContain('new EventSource("/dev/reload")')
  })

  it.each<[string, string, (file: string, marker: string) => void, string]>([
    // Not a console call: the build refuses one in the bundle's outermost function.
    ['the page', join('web', 'main.ts'), (file, marker) => appendFileSync(file, `\nObject.assign(window, { change: '${marker}' })\n`), '/web/cmsContentBody.js'],
    [
      'the component set',
      join('web', 'components', 'commentBar.vue'),
      (file, marker) => writeFileSync(file, readFileSync(file, 'utf8').replace('内容不能为空', marker)),
      '/web/cmsContentBody.components.js',
    ],
    ['the map page', join('map', 'main.ts'), (file, marker) => appendFileSync(file, `\nconsole.info('${marker}')\n`), '/map/baidumap.html'],
    ['the gallery', join('dev', 'gallery', 'main.ts'), (file, marker) => appendFileSync(file, `\nconsole.info('${marker}')\n`), '/gallery/gallery.js'],
  ])(
    'rebuilds on a saved change of %s and tells the open pages to reload, without a restart',
    async (_what, source, change, path) => {
      const marker = `saved-${source.replace(/\W/g, '-')}`
      const before = reloads()
      expect(await served(path)).not.toContain(marker)
      change(join(copy, source), marker)
      await expect.poll(reloads, { timeout: 30_000 }).toBeGreaterThan(before)
      expect(await served(path)).toContain(marker)
    },
    TIMEOUT,
  )
})
