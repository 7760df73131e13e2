import { existsSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'acorn'
import { mapIndexHtml } from '../../dev/map-index'
import type { Handler } from '../../dev/server/http'
import { serveTiles, type TileAddress } from '../../dev/services/tiles'
import { testPackage } from '../../testing/testBuild'
import { mapTileUrl } from '../../web/platform/settings'
import { axeViolationsIn, type Allowance } from '../support/axe'
import type { Driver, Point } from '../support/driver'
import { headScript } from '../support/headScript'
import { callAfterFling, countAnimationFrames, keepOpenedWindows, keysOf, readShownView, tileSize, tilesAround, worldPixel, type ShownView } from '../support/mapView'
import { attribute, count, hasClass, visible, windowSize } from '../support/page'
import type { Site } from '../support/site'
import { eventually, expect, PHONE, stories } from '../support/story'

const mapPage = join(testPackage, 'map', 'baidumap.html')

/**
 * The map page as the test's site serves it: the built page, asking the
 * site's own tile server, which stands for the tile service on the internet,
 * instead of the tile address it was built with (WebDriver cannot reroute a
 * page's requests); over http at /map/baidumap.html and from file://, and
 * the simulator's index at "/".
 */
function mapSite() {
  const tiles: TileAddress[] = []
  let pages = { file: '', index: '' }
  const handler: Handler = (_req, res, url) => {
    const html = url.pathname === '/' ? pages.index : url.pathname === '/map/baidumap.html' ? readFileSync(fileURLToPath(pages.file), 'utf8') : undefined
    // The browser asks for an icon; there is none to give, and a 404 would be an error in the page's console.
    if (url.pathname === '/favicon.ico') res.writeHead(204).end()
    else if (html !== undefined) res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html)
    else return false
    return true
  }
  return {
    /** Every tile the pages asked for, in order. */
    tiles,
    handlers: [handler, serveTiles((tile) => tiles.push(tile))],
    /** Writes the test's pages, the driver's `head` first in theirs. */
    async write(site: Site, head: string) {
      if (!existsSync(mapPage)) throw new Error(`${mapPage} is missing: run npm run build:test first`)
      const built = await readFile(mapPage, 'utf8')
      if (!built.includes(mapTileUrl)) throw new Error(`the built map page does not hold its tile address ${mapTileUrl}`)
      const copy = built
        .split(mapTileUrl)
        .join(`${site.origin}/tiles/{z}/{x}/{y}.png`)
        .replace('<head>', () => `<head>\n${headScript(countAnimationFrames)}`)
      pages = { file: site.htmlPage(copy).file, index: `<!DOCTYPE html><meta charset="utf-8">${head}${headScript(keepOpenedWindows)}${mapIndexHtml()}` }
    },
    addresses: (site: Site) => ({ http: `${site.origin}/map/baidumap.html`, file: pages.file }),
  }
}

const story = stories({
  fixtures: () => ({ map: mapSite() }),
  site: ({ map }) => ({ handlers: map.handlers }),
})
story.beforeEach(({ driver, site, map }) => map.write(site, driver.head))

// A loaded machine may need many swipes before one is fast enough to fling: each poll swipes once.
const SWIPE_REPEATS = 20_000
// A gesture that has not set the map animating within this long is taken for one that did not, and made again.
const GESTURE_SETTLES = 300
// Past every timer and frame an interrupted animation had left behind: a pause that shows none of them raises anything.
const PAST_LEFTOVERS = 1000
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const shownView = (driver: Driver) => driver.evaluate(readShownView, { size: tileSize })
const show = (driver: Driver, lng: number, lat: number) => driver.evaluate(([lng, lat]) => window.myFunction(lng, lat), [lng, lat] as const)

/** Waits until the map shows the point at the window's centre, at level 15, as the only map. */
async function expectShown(read: () => Promise<ShownView | undefined>, lng: number, lat: number): Promise<void> {
  await eventually(async () => (await read())?.tileLevel).toBe(15)
  const view = await read()
  const expected = worldPixel(lng, lat, 15)
  expect(view?.maps).toBe(1)
  expect(view?.level).toBe(15)
  // Leaflet keeps the view on whole pixels.
  expect(Math.abs((view?.centre.x ?? 0) - expected.x)).toBeLessThanOrEqual(1)
  expect(Math.abs((view?.centre.y ?? 0) - expected.y)).toBeLessThanOrEqual(1)
}

/** The host calls the page with the point; waits until the map shows it. */
async function callWith(driver: Driver, lng: number, lat: number): Promise<void> {
  await show(driver, lng, lat)
  await expectShown(() => shownView(driver), lng, lat)
}

/** Nothing raised, nothing written as an error. */
async function expectNoErrors(driver: Driver): Promise<void> {
  expect(await driver.pageErrors()).toEqual([])
  expect(await driver.console('error')).toEqual([])
}

/**
 * Makes the gesture until the page tells that the host's second call was
 * made (a swipe on a loaded machine may be too slow to fling), then waits for
 * the second point, past what the interrupted gesture had left behind.
 */
async function secondCallDuring(driver: Driver, gesture: () => Promise<void>, made: () => Promise<boolean | undefined>): Promise<void> {
  await eventually(async () => {
    await gesture()
    return made()
  }, SWIPE_REPEATS).toBe(true)
  await expectShown(() => shownView(driver), 121.4737, 31.2304)
  await pause(PAST_LEFTOVERS)
  await expectNoErrors(driver)
}

/**
 * In the page: one step of the mouse wheel at the window's centre, sent to
 * what lies there. The driver has no wheel: WebKitGTK's WebDriver follows
 * each wheel action with its reverse, which Leaflet sums to no zoom at all.
 */
function wheelAtCentre(): void {
  const [x, y] = [innerWidth / 2, innerHeight / 2]
  const target = document.elementFromPoint(x, y) ?? document.body
  target.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, deltaMode: 0, clientX: x, clientY: y, bubbles: true, cancelable: true }))
}

/** A quick drag from the point up and to the left: a fling, where the machine keeps up. */
const fling = (driver: Driver, from: Point) => driver.drag(from, { x: from.x - 200, y: from.y - 100 }, 5)

story.test('the built page is one file: its styles and one classic script, with no syntax newer than ES2018, inline in its head', async () => {
  const html = await readFile(mapPage, 'utf8')
  const head = html.slice(0, html.indexOf('</head>'))
  expect(html.match(/<script\b[^>]*>/g)).toEqual(['<script>'])
  expect(head).toContain('<style>')
  const script = /<script>([\s\S]*)<\/script>/.exec(head)?.[1] ?? ''
  expect(() => parse(script, { ecmaVersion: 2018, sourceType: 'script' })).not.toThrow()
})

for (const via of ['file', 'http'] as const) {
  story.describe(`the map page over ${via}`, () => {
    story.test('is an empty container filling the window until the host calls it; then it shows the point at 15', async ({ driver, site, map }) => {
      const address = map.addresses(site)[via]
      await driver.open(address)
      const before = await driver.evaluate(() => {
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
      expect(map.tiles).toEqual([])

      await callWith(driver, 116.4, 39.9)
      await eventually(() => keysOf(map.tiles, 15)).toEqual(tilesAround(116.4, 39.9, 15, before.window))
      expect(map.tiles.every((tile) => tile.z === 15)).toBe(true)

      // One file: nothing but the page itself and its tiles is fetched, as the site and the page's resource timing
      // see it (the browser's own favicon is not the page's).
      const timed = await driver.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
      const fetched = [...site.requests.map((request) => `${site.origin}${request.path}`), ...timed]
      expect(fetched.filter((url) => url !== address && !url.startsWith(`${site.origin}/tiles/`) && !url.endsWith('/favicon.ico'))).toEqual([])
      await expectNoErrors(driver)
    })

    story.test('a second call leaves one map, centred on the second point', async ({ driver, site, map }) => {
      await driver.open(map.addresses(site)[via])
      await callWith(driver, 116.4, 39.9)
      await callWith(driver, 121.4737, 31.2304)
      const around = tilesAround(121.4737, 31.2304, 15, await windowSize(driver))
      await eventually(() => count(driver, '#allmap .leaflet-tile-container img')).toBe(around.length)

      // Two calls in a row, as a host may send them.
      await driver.evaluate(() => {
        window.myFunction(116.4, 39.9)
        window.myFunction(113.2644, 23.1291)
      })
      await expectShown(() => shownView(driver), 113.2644, 23.1291)
      await expectNoErrors(driver)
    })

    /**
     * Makes the host's second call from inside the page the moment Leaflet
     * marks the map pane as animating: in the middle of the animation.
     */
    const callWhenAnimating = (driver: Driver, className: string) =>
      driver.evaluate((className) => {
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
    const gestures: Array<[string, string, (driver: Driver, centre: Point) => Promise<void>]> = [
      ['zooming', 'leaflet-zoom-anim', (driver) => driver.evaluate(wheelAtCentre)],
      ['flinging', 'leaflet-pan-anim', fling],
      [
        'panning',
        'leaflet-pan-anim',
        async (driver) => {
          await driver.evaluate(() => document.getElementById('allmap')!.focus())
          await driver.press('ArrowRight')
        },
      ],
    ]

    story.test('a second call right after a wheel step, before the map has begun to zoom, raises nothing', async ({ driver, site, map }) => {
      await driver.open(map.addresses(site)[via])
      await callWith(driver, 116.4, 39.9)
      // The wheel's zoom step waits a few milliseconds for more wheel events; the call comes first.
      await driver.evaluate(() => {
        const container = document.getElementById('allmap') as HTMLElement
        container.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, clientX: innerWidth / 2, clientY: innerHeight / 2, bubbles: true, cancelable: true }))
        window.myFunction(121.4737, 31.2304)
      })
      await expectShown(() => shownView(driver), 121.4737, 31.2304)
      await pause(PAST_LEFTOVERS)
      await expectNoErrors(driver)
    })

    for (const [gesture, className, start] of gestures) {
      story.test(`a second call while the map is ${gesture} raises nothing and shows the second point`, async ({ driver, site, map }) => {
        await driver.open(map.addresses(site)[via])
        await callWith(driver, 116.4, 39.9)
        const { width, height } = await windowSize(driver)
        await callWhenAnimating(driver, className)
        const secondCall = () => driver.evaluate(() => (window as unknown as { secondCall?: boolean }).secondCall)
        await secondCallDuring(
          driver,
          async () => {
            await start(driver, { x: width / 2, y: height / 2 })
            await pause(GESTURE_SETTLES)
          },
          secondCall,
        )
      })
    }

    story.test('a second call right after a drag that ends with a fling, before its inertia has begun, raises nothing', async ({ driver, site, map }) => {
      await driver.open(map.addresses(site)[via])
      await callWith(driver, 116.4, 39.9)
      await driver.evaluate(callAfterFling)
      const { width, height } = await windowSize(driver)
      const flung = () => driver.evaluate(() => (window as unknown as { flung?: boolean }).flung)
      await secondCallDuring(driver, () => fling(driver, { x: width / 2, y: height / 2 }), flung)
    })

    story.test('the scroll wheel zooms, continuously between whole levels', async ({ driver, site, map }) => {
      await driver.open(map.addresses(site)[via])
      await callWith(driver, 116.4, 39.9)
      await driver.evaluate(wheelAtCentre)

      await eventually(() => map.tiles.some((tile) => tile.z > 15)).toBe(true)
      // The new level's tiles are asked for as the animation starts; Leaflet marks the map pane, not the container, while it runs.
      await eventually(() => hasClass(driver, '#allmap .leaflet-map-pane', 'leaflet-zoom-anim')).toBe(false)
      const level = (await shownView(driver))?.level ?? 15
      expect(level).toBeGreaterThan(15)
      expect(Math.abs(level - Math.round(level))).toBeGreaterThan(0.01)
    })
  })
}

story.describe(
  'on a phone',
  () => {
    story.test(
      'axe finds nothing broken but the zoom limit and the missing heading, which the page’s one empty container forces; the map is the main landmark, named, and takes the keyboard',
      async ({ driver, site, map }) => {
        const forced: Allowance[] = [{ id: 'meta-viewport-large' }, { id: 'page-has-heading-one' }]
        await driver.open(map.addresses(site).http)
        const page = await driver.evaluate(() => ({
          lang: document.documentElement.getAttribute('lang'),
          title: document.title,
          main: Array.from(document.querySelectorAll('main, [role="main"]'), (el) => ({ id: el.id, name: el.getAttribute('aria-label') })),
        }))
        expect(page).toEqual({ lang: 'zh-hans', title: '地图', main: [{ id: 'allmap', name: '地图' }] })
        expect(await axeViolationsIn(driver, { allow: forced })).toEqual([])
        await callWith(driver, 116.4, 39.9)
        expect(await attribute(driver, '#allmap', 'tabindex')).toBe('0')
        expect(await axeViolationsIn(driver, { allow: forced })).toEqual([])
      },
    )
  },
  { screen: PHONE },
)

story.test('the simulator index opens the map page and calls it with 116.4, 39.9', async ({ driver, site }) => {
  await driver.open(`${site.origin}/`)
  await eventually(() => visible(driver, 'a[href="/map/baidumap.html"]')).toBe(true)
  await driver.click('#map-show')
  try {
    await expectShown(() => driver.evaluate(readShownView, { size: tileSize, opened: true }), 116.4, 39.9)
  } finally {
    await driver.evaluate(() => (window as unknown as { __openedWindows: Window[] }).__openedWindows.forEach((view) => view.close()))
  }
})
