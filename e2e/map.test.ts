import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parse } from 'acorn'
import { test as base, expect, type Page } from '@playwright/test'
import { watchConsole } from './support/fixtures'
import { axeViolations, type Allowance } from './support/axe'
import { mapIndexHtml } from '../dev/map-index'
import { testPackage } from '../testing/testBuild'
import { startServer, type Handler } from '../dev/server/http'
import { serveStatic } from '../dev/server/static'
import { serveTiles, type TileAddress } from '../dev/services/tiles'
import { mapTileUrl } from '../web/platform/settings'
import { callAfterFling, countAnimationFrames, keysOf, readShownView, tileSize, tilesAround, worldPixel } from './support/mapView'

const mapPage = join(testPackage, 'map', 'baidumap.html')

interface MapSite {
  origin: string
  /** Every tile the pages asked for, in order. */
  tiles: TileAddress[]
}

// The page asks the tile address it was built with; its requests go to a
// local tile server instead, which stands for the tile service on the internet.
const tileAddress = new RegExp(`^${mapTileUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\{([xyz])\\\}/g, '(?<$1>\\d+)')}$`)

const test = base.extend<{ site: MapSite }>({
  site: async ({ context }, use) => {
    if (!existsSync(mapPage)) throw new Error(`${mapPage} is missing: run npm run build first`)
    const tiles: TileAddress[] = []
    const index: Handler = (_req, res, url) => {
      if (url.pathname !== '/') return false
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!DOCTYPE html><meta charset="utf-8">${mapIndexHtml()}`)
      return true
    }
    const server = await startServer([index, serveTiles((tile) => tiles.push(tile)), serveStatic('/', testPackage)])
    await context.route(tileAddress, (route) => {
      const { z, x, y } = tileAddress.exec(route.request().url())?.groups ?? {}
      return route.continue({ url: `${server.origin}/tiles/${z}/${x}/${y}.png` })
    })
    await use({ origin: server.origin, tiles })
    await server.close()
  },
})

// A loaded machine may need many swipes before one is fast enough to fling: each poll swipes once.
const swipeRepeats = { timeout: 20_000 }

/** What the map shows at the window's centre; undefined while no tile is there. */
const shownView = (page: Page) => page.evaluate(readShownView, tileSize)

/** Waits until the map shows the point at the window's centre, at level 15, as the only map. */
async function expectShown(page: Page, lng: number, lat: number): Promise<void> {
  await expect.poll(async () => (await shownView(page))?.tileLevel).toBe(15)
  const view = await shownView(page)
  const expected = worldPixel(lng, lat, 15)
  expect(view?.maps).toBe(1)
  expect(view?.level).toBe(15)
  // Leaflet keeps the view on whole pixels.
  expect(Math.abs((view?.centre.x ?? 0) - expected.x)).toBeLessThanOrEqual(1)
  expect(Math.abs((view?.centre.y ?? 0) - expected.y)).toBeLessThanOrEqual(1)
}

const loads = {
  file: () => pathToFileURL(mapPage).href,
  http: (site: MapSite) => `${site.origin}/map/baidumap.html`,
}

test('the built page is one file: its styles and one classic script, with no syntax newer than ES2018, inline in its head', () => {
  const html = readFileSync(mapPage, 'utf8')
  const head = html.slice(0, html.indexOf('</head>'))
  expect(html.match(/<script\b[^>]*>/g)).toEqual(['<script>'])
  expect(head).toContain('<style>')
  const script = /<script>([\s\S]*)<\/script>/.exec(head)?.[1] ?? ''
  expect(() => parse(script, { ecmaVersion: 2018, sourceType: 'script' })).not.toThrow()
})

for (const via of ['file', 'http'] as const) {
  test.describe(`the map page over ${via}`, () => {
    test('is an empty container filling the window until the host calls it; then it shows the point at 15', async ({ page, site }) => {
      const log = watchConsole(page)
      const requests: string[] = []
      page.on('request', (request) => requests.push(request.url()))
      const address = loads[via](site)
      await page.goto(address)

      const before = await page.evaluate(() => {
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
      expect(site.tiles).toEqual([])

      await page.evaluate(() => window.myFunction(116.4, 39.9))
      await expectShown(page, 116.4, 39.9)
      const around = tilesAround(116.4, 39.9, 15, before.window)
      await expect.poll(() => keysOf(site.tiles, 15)).toEqual(around)
      expect(site.tiles.every((tile) => tile.z === 15)).toBe(true)

      // One file: nothing but the page itself and its tiles is fetched.
      expect(requests.filter((url) => url !== address && !tileAddress.test(url))).toEqual([])
      expect(log.pageErrors).toEqual([])
      expect(log.texts('error')).toEqual([])
    })

    test('a second call leaves one map, centred on the second point', async ({ page, site }) => {
      const log = watchConsole(page)
      await page.goto(loads[via](site))
      await page.evaluate(() => window.myFunction(116.4, 39.9))
      await expectShown(page, 116.4, 39.9)
      await page.evaluate(() => window.myFunction(121.4737, 31.2304))
      await expectShown(page, 121.4737, 31.2304)
      await expect(page.locator('#allmap .leaflet-tile-container img')).toHaveCount(tilesAround(121.4737, 31.2304, 15, page.viewportSize() ?? { width: 0, height: 0 }).length)

      // Two calls in a row, as a host may send them.
      await page.evaluate(() => {
        window.myFunction(116.4, 39.9)
        window.myFunction(113.2644, 23.1291)
      })
      await expectShown(page, 113.2644, 23.1291)
      expect(log.pageErrors).toEqual([])
    })

    /**
     * Makes the host's second call from inside the page the moment Leaflet
     * marks the map pane as animating: in the middle of the animation.
     */
    const callWhenAnimating = (page: Page, className: string) =>
      page.evaluate((className) => {
        const pane = document.querySelector('#allmap .leaflet-map-pane') as HTMLElement
        const state = window as unknown as { secondCall?: boolean }
        const observer = new MutationObserver(() => {
          if (!pane.classList.contains(className)) return
          observer.disconnect()
          window.myFunction(121.4737, 31.2304)
          state.secondCall = true
        })
        observer.observe(pane, { attributes: true, attributeFilter: ['class'] })
      }, className)

    // Each gesture leaves the map animating; the host's next call comes in the middle of it.
    const gestures: Array<[string, string, (page: Page, centre: { x: number; y: number }) => Promise<void>]> = [
      [
        'zooming',
        'leaflet-zoom-anim',
        async (page, centre) => {
          await page.mouse.move(centre.x, centre.y)
          await page.mouse.wheel(0, -100)
        },
      ],
      [
        'flinging',
        'leaflet-pan-anim',
        async (page, centre) => {
          await page.mouse.move(centre.x, centre.y)
          await page.mouse.down()
          for (let step = 1; step <= 5; step++) await page.mouse.move(centre.x - step * 40, centre.y - step * 20)
          await page.mouse.up()
        },
      ],
      [
        'panning',
        'leaflet-pan-anim',
        async (page) => {
          await page.locator('#allmap').focus()
          await page.keyboard.press('ArrowRight')
        },
      ],
    ]

    test('a second call right after a wheel step, before the map has begun to zoom, raises nothing', async ({ page, site }) => {
      const log = watchConsole(page)
      await page.goto(loads[via](site))
      await page.evaluate(() => window.myFunction(116.4, 39.9))
      await expectShown(page, 116.4, 39.9)
      // The wheel's zoom step waits a few milliseconds for more wheel events; the call comes first.
      await page.evaluate(() => {
        const container = document.getElementById('allmap') as HTMLElement
        container.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, clientX: innerWidth / 2, clientY: innerHeight / 2, bubbles: true, cancelable: true }))
        window.myFunction(121.4737, 31.2304)
      })
      await expectShown(page, 121.4737, 31.2304)
      await page.waitForTimeout(1000)
      expect(log.pageErrors).toEqual([])
      expect(log.texts('error')).toEqual([])
    })

    for (const [gesture, className, start] of gestures) {
      test(`a second call while the map is ${gesture} raises nothing and shows the second point`, async ({ page, site }) => {
        const log = watchConsole(page)
        await page.goto(loads[via](site))
        await page.evaluate(() => window.myFunction(116.4, 39.9))
        await expectShown(page, 116.4, 39.9)
        const viewport = page.viewportSize() ?? { width: 0, height: 0 }
        await callWhenAnimating(page, className)
        // A swipe on a loaded machine may be too slow to fling: the gesture is repeated until the map animates.
        await expect
          .poll(async () => {
            await start(page, { x: viewport.width / 2, y: viewport.height / 2 })
            await page.waitForTimeout(300)
            return page.evaluate(() => (window as unknown as { secondCall?: boolean }).secondCall)
          }, swipeRepeats)
          .toBe(true)
        await expectShown(page, 121.4737, 31.2304)
        // Past every timer and frame the interrupted animation had left behind.
        await page.waitForTimeout(1000)
        expect(log.pageErrors).toEqual([])
        expect(log.texts('error')).toEqual([])
      })
    }

    test('a second call right after a drag that ends with a fling, before its inertia has begun, raises nothing', async ({ page, site }) => {
      const log = watchConsole(page)
      await page.addInitScript(countAnimationFrames)
      await page.goto(loads[via](site))
      await page.evaluate(() => window.myFunction(116.4, 39.9))
      await expectShown(page, 116.4, 39.9)
      await page.evaluate(callAfterFling)
      const viewport = page.viewportSize() ?? { width: 0, height: 0 }
      // A swipe on a loaded machine may be too slow to fling: the swipe is repeated until one does.
      await expect
        .poll(async () => {
          await page.mouse.move(viewport.width / 2, viewport.height / 2)
          await page.mouse.down()
          for (let step = 1; step <= 5; step++) await page.mouse.move(viewport.width / 2 - step * 40, viewport.height / 2 - step * 20)
          await page.mouse.up()
          return page.evaluate(() => (window as unknown as { flung?: boolean }).flung)
        }, swipeRepeats)
        .toBe(true)
      await expectShown(page, 121.4737, 31.2304)
      // Past the frames the fling had left behind.
      await page.waitForTimeout(1000)
      expect(log.pageErrors).toEqual([])
      expect(log.texts('error')).toEqual([])
    })

    test('the scroll wheel zooms, continuously between whole levels', async ({ page, site }) => {
      await page.goto(loads[via](site))
      await page.evaluate(() => window.myFunction(116.4, 39.9))
      await expectShown(page, 116.4, 39.9)
      const viewport = page.viewportSize() ?? { width: 0, height: 0 }
      await page.mouse.move(viewport.width / 2, viewport.height / 2)
      await page.mouse.wheel(0, -100)

      await expect.poll(() => site.tiles.some((tile) => tile.z > 15)).toBe(true)
      // The new level's tiles are asked for as the animation starts; Leaflet marks the map pane, not the container, while it runs.
      await expect(page.locator('#allmap .leaflet-map-pane')).not.toHaveClass(/leaflet-zoom-anim/)
      const level = (await shownView(page))?.level ?? 15
      expect(level).toBeGreaterThan(15)
      expect(Math.abs(level - Math.round(level))).toBeGreaterThan(0.01)
    })
  })
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('axe finds nothing broken but the zoom limit and the missing heading, which the page’s one empty container forces; the map is the main landmark, named, and takes the keyboard', async ({
    page,
    site,
  }) => {
    const forced: Allowance[] = [{ id: 'meta-viewport-large' }, { id: 'page-has-heading-one' }]
    await page.goto(loads.http(site))
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-hans')
    await expect(page).toHaveTitle('地图')
    await expect(page.getByRole('main', { name: '地图' })).toHaveAttribute('id', 'allmap')
    expect(await axeViolations(page, { allow: forced })).toEqual([])
    await page.evaluate(() => window.myFunction(116.4, 39.9))
    await expectShown(page, 116.4, 39.9)
    await expect(page.locator('#allmap')).toHaveAttribute('tabindex', '0')
    expect(await axeViolations(page, { allow: forced })).toEqual([])
  })
})

test('the simulator index opens the map page and calls it with 116.4, 39.9', async ({ page, site }) => {
  await page.goto(`${site.origin}/`)
  await expect(page.locator('a[href="/map/baidumap.html"]')).toBeVisible()
  const [map] = await Promise.all([page.waitForEvent('popup'), page.locator('#map-show').click()])
  await expectShown(map, 116.4, 39.9)
})
