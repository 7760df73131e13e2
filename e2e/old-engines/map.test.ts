/*
 * Opens the built map page in each engine, once from disk and once from a local server, calls its
 * entry function and compares the shown view with the position worldPixel gives. One server and
 * one set of running engines serve all cases, so both must be up before a tab opens.
 */
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../dev/server/http'
import { serveStatic } from '../../dev/server/static'
import { serveTiles } from '../../dev/services/tiles'
import { testPackage } from '../../testing/testBuild'
import { mapTileUrl } from '../../web/platform/settings'
import { readShownView, tileSize, worldPixel, type ShownView } from '../support/mapView'
import { allEngines, enginesOfFile } from './support'
import { openTab } from './tab'

const engines = enginesOfFile()
let server: RunningServer
beforeAll(async () => {
  server = await startServer([serveTiles(), serveStatic('/', testPackage)])
  await engines.start()
}, 60_000)
afterAll(async () => {
  await engines.stop()
  await server.close()
})

// The tile service of the build's address stands for the one on the internet: the test's own answers.
const tileOrigin = new URL(mapTileUrl.replace(/\{[xyz]\}/g, '0')).origin
/**
 * Reads server when a request comes in, since beforeAll assigns it later than this line runs. The
 * path is kept and the query dropped; undefined lets a request go on unchanged.
 */
const toLocalTiles = (url: string) => (url.startsWith(tileOrigin) ? `${server.origin}${new URL(url).pathname}` : undefined)

describe.each(['file', 'http'] as const)('the map page over %s', (via) => {
  // Cases are listed by name because they are registered before beforeAll has started an engine.
  it.each(allEngines.map((engine) => engine.name))('in %s: the host calls it and the map is built, centred on the point at level 15, with no exception', async (name) => {
    const tab = await openTab(engines.get(name), { redirect: { pattern: `${tileOrigin}/*`, to: toLocalTiles } })
    try {
      await tab.goto(via === 'file' ? pathToFileURL(join(testPackage, 'map', 'baidumap.html')).href : `${server.origin}/map/baidumap.html`)
      await tab.evaluate('myFunction(116.4, 39.9)')
      // The reader travels as source text and runs in the page; the chain ends in view, so the
      // wait yields the view itself, not true.
      const view = await tab.until<ShownView>(`(() => { const view = (${readShownView.toString()})(${JSON.stringify({ size: tileSize })}); return view && view.tileLevel === 15 && view })()`)
      const expected = worldPixel(116.4, 39.9, 15)
      expect(view.maps).toBe(1)
      expect(view.level).toBe(15)
      // Leaflet keeps the view on whole pixels.
      expect(Math.abs(view.centre.x - expected.x)).toBeLessThanOrEqual(1)
      expect(Math.abs(view.centre.y - expected.y)).toBeLessThanOrEqual(1)
      expect(tab.exceptions).toEqual([])
    } finally {
      // The engine outlives the case, so the tab is closed on failure too.
      await tab.close()
    }
  })
})
