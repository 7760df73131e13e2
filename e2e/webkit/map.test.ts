import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testPackage } from '../../testing/testBuild'
import { startServer, type RunningServer } from '../../dev/server/http'
import { serveStatic } from '../../dev/server/static'
import { serveTiles, type TileAddress } from '../../dev/services/tiles'
import { mapTileUrl } from '../../web/platform/settings'
import { callAfterFling, countAnimationFrames, keysOf, readShownView, tileSize, tilesAround, worldPixel } from '../support/mapView'
import { headScript, pageErrors, recorderScript } from './support/headScripts'
import { sleep } from './support/media'
import { eventually, open, useWebKit } from './support/session'

const browser = useWebKit()

// WebDriver cannot reroute the page's requests: the page's copy asks the
// local tile server, which stands for the tile service on the internet,
// instead of the tile address it was built with.
let copyDir: string
let server: RunningServer
let tiles: TileAddress[]
beforeAll(() => {
  copyDir = mkdtempSync(join(tmpdir(), 'webkit-map-'))
})
afterAll(() => rmSync(copyDir, { recursive: true, force: true }))
beforeEach(async () => {
  tiles = []
  server = await startServer([serveTiles((tile) => tiles.push(tile)), serveStatic('/map/', copyDir)])
  const built = readFileSync(join(testPackage, 'map', 'baidumap.html'), 'utf8')
  if (!built.includes(mapTileUrl)) throw new Error(`the built map page does not hold its tile address ${mapTileUrl}`)
  const page = built
    .split(mapTileUrl)
    .join(`${server.origin}/tiles/{z}/{x}/{y}.png`)
    .replace('<head>', () => `<head>\n${recorderScript}${headScript(countAnimationFrames)}`)
  writeFileSync(join(copyDir, 'baidumap.html'), page)
})
afterEach(async () => {
  await server.close()
})

const addresses = {
  file: () => pathToFileURL(join(copyDir, 'baidumap.html')).href,
  http: () => `${server.origin}/map/baidumap.html`,
}

const shownView = () => browser().execute(readShownView, tileSize)
const show = (lng: number, lat: number) => browser().execute((lng, lat) => window.myFunction(lng, lat), lng, lat)

/** Waits until the map shows the point at the window's centre, at level 15, as the only map. */
async function expectShown(lng: number, lat: number): Promise<void> {
  await eventually(async () => (await shownView())?.tileLevel).toBe(15)
  const view = await shownView()
  const expected = worldPixel(lng, lat, 15)
  expect(view?.maps).toBe(1)
  expect(view?.level).toBe(15)
  // Leaflet keeps the view on whole pixels.
  expect(Math.abs((view?.centre.x ?? 0) - expected.x)).toBeLessThanOrEqual(1)
  expect(Math.abs((view?.centre.y ?? 0) - expected.y)).toBeLessThanOrEqual(1)
}

for (const via of ['file', 'http'] as const) {
  describe(`the map page over ${via}`, () => {
    it('is an empty container filling the window until the host calls it; then it shows the point at 15', async () => {
      await open(browser(), addresses[via]())
      const before = await browser().execute(() => {
        const container = document.getElementById('allmap') as HTMLElement
        const box = container.getBoundingClientRect()
        const root = document.documentElement
        return {
          entry: typeof window.myFunction,
          box: { left: box.left, top: box.top, width: box.width, height: box.height },
          window: { width: window.innerWidth, height: window.innerHeight },
          scroll: { width: root.scrollWidth, height: root.scrollHeight },
          bodyChildren: document.body.children.length,
          containerNodes: container.childNodes.length,
        }
      })
      expect(before).toEqual({
        entry: 'function',
        box: { left: 0, top: 0, ...before.window },
        window: before.window,
        scroll: before.window,
        bodyChildren: 1,
        containerNodes: 0,
      })
      expect(tiles).toEqual([])

      await show(116.4, 39.9)
      await expectShown(116.4, 39.9)
      await eventually(() => keysOf(tiles, 15)).toEqual(tilesAround(116.4, 39.9, 15, before.window))
      expect(tiles.every((tile) => tile.z === 15)).toBe(true)
      // One file: nothing but its tiles is fetched after the page itself (the browser's own favicon request is not the page's).
      const fetched = await browser().execute(() => performance.getEntriesByType('resource').map((entry) => entry.name))
      expect(fetched.filter((url) => !/\/tiles\/\d+\/\d+\/\d+\.png$/.test(url) && !url.endsWith('/favicon.ico'))).toEqual([])
      expect(await pageErrors(browser())).toEqual([])
    })

    it('a second call leaves one map, centred on the second point', async () => {
      await open(browser(), addresses[via]())
      await show(116.4, 39.9)
      await expectShown(116.4, 39.9)
      await show(121.4737, 31.2304)
      await expectShown(121.4737, 31.2304)
      const size = await browser().execute(() => ({ width: innerWidth, height: innerHeight }))
      await eventually(() => browser().execute(() => document.querySelectorAll('#allmap .leaflet-tile-container img').length)).toBe(tilesAround(121.4737, 31.2304, 15, size).length)

      // Two calls in a row, as a host may send them.
      await browser().execute(() => {
        window.myFunction(116.4, 39.9)
        window.myFunction(113.2644, 23.1291)
      })
      await expectShown(113.2644, 23.1291)
      expect(await pageErrors(browser())).toEqual([])
    })

    it('a second call right after a drag that ends with a fling, before its inertia has begun, raises nothing', async () => {
      await open(browser(), addresses[via]())
      await show(116.4, 39.9)
      await expectShown(116.4, 39.9)
      await browser().execute(callAfterFling)
      const { width, height } = await browser().execute(() => ({ width: innerWidth, height: innerHeight }))
      const swipe = Array.from({ length: 5 }, (_, i) => ({ type: 'pointerMove', duration: 0, x: Math.round(width / 2 - (i + 1) * 40), y: Math.round(height / 2 - (i + 1) * 20) }))
      // A swipe on a loaded machine may be too slow to fling: the swipe is repeated until one does.
      await eventually(async () => {
        await browser().performActions([
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [{ type: 'pointerMove', duration: 0, x: Math.round(width / 2), y: Math.round(height / 2) }, { type: 'pointerDown', button: 0 }, ...swipe, { type: 'pointerUp', button: 0 }],
          },
        ])
        return browser().execute(() => (window as unknown as { flung?: boolean }).flung)
      }).toBe(true)
      await expectShown(121.4737, 31.2304)
      // Past the frames the fling had left behind.
      await sleep(1000)
      expect(await pageErrors(browser())).toEqual([])
    })

    it('the scroll wheel zooms, continuously between whole levels', async () => {
      await open(browser(), addresses[via]())
      await show(116.4, 39.9)
      await expectShown(116.4, 39.9)
      // WebKitGTK's driver follows each wheel action with its reverse, which Leaflet sums to no zoom at all:
      // the wheel's event is sent at the window's centre by the page instead.
      await browser().execute(() => {
        const target = document.elementFromPoint(innerWidth / 2, innerHeight / 2) ?? document.body
        target.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, deltaMode: 0, clientX: innerWidth / 2, clientY: innerHeight / 2, bubbles: true, cancelable: true }))
      })

      await eventually(() => tiles.some((tile) => tile.z > 15)).toBe(true)
      await eventually(() => browser().execute(() => document.getElementById('allmap')!.classList.contains('leaflet-zoom-anim'))).toBe(false)
      const level = (await shownView())?.level ?? 15
      expect(level).toBeGreaterThan(15)
      expect(Math.abs(level - Math.round(level))).toBeGreaterThan(0.01)
    })
  })
}
