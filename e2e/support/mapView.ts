// What the map page shows, worked out as the tiles lay it, and what the map story puts into its pages.
import { tileCrsOf, toTileCrs } from '../../map/tileCrs'
import { mapTileCrs } from '../../web/platform/settings'
import type { TileAddress } from '../../dev/services/tiles'

export const tileSize = 256

/** Where tiles of level z show a point of the host's, in the world's pixels at that level. */
export function worldPixel(lng: number, lat: number, z: number): { x: number; y: number } {
  const [tileLng, tileLat] = toTileCrs(lng, lat, tileCrsOf(mapTileCrs)) ?? [Number.NaN, Number.NaN]
  const scale = tileSize * 2 ** z
  const sin = Math.sin((tileLat * Math.PI) / 180)
  return { x: (scale * (tileLng + 180)) / 360, y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) }
}

/** The tiles of level z that a window of the given size, centred on the point, overlaps. */
export function tilesAround(lng: number, lat: number, z: number, window: { width: number; height: number }): string[] {
  const centre = worldPixel(lng, lat, z)
  const keys: string[] = []
  const first = (at: number, half: number) => Math.floor((at - half) / tileSize)
  const last = (at: number, half: number) => Math.ceil((at + half) / tileSize) - 1
  for (let x = first(centre.x, window.width / 2); x <= last(centre.x, window.width / 2); x++) {
    for (let y = first(centre.y, window.height / 2); y <= last(centre.y, window.height / 2); y++) keys.push(`${z}/${x}/${y}`)
  }
  return keys.sort()
}

export const keysOf = (tiles: TileAddress[], z: number) => [...new Set(tiles.filter((t) => t.z === z).map((t) => `${t.z}/${t.x}/${t.y}`))].sort()

export interface ShownView {
  maps: number
  /** The level of the topmost tiles under the window's centre, with the fraction their scale shows. */
  level: number
  /** The window's centre in the world's pixels at the level of those tiles. */
  centre: { x: number; y: number }
  tileLevel: number
}

/**
 * In the page: what the map shows at the window's centre, read off its loaded
 * tiles; undefined while none is there. `opened`: in the first window this
 * page opened (`keepOpenedWindows`), not its own.
 */
export function readShownView({ size, opened }: { size: number; opened?: boolean }): ShownView | undefined {
  const view: Window | undefined = opened ? (window as unknown as { __openedWindows: Window[] }).__openedWindows[0] : window
  // A window the index has just opened may still hold its blank document.
  const container = view?.document.getElementById('allmap')
  if (!view || !container) return undefined
  const cx = view.innerWidth / 2
  const cy = view.innerHeight / 2
  let best: ShownView | undefined
  for (const tile of container.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')) {
    const match = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(tile.src)
    const box = tile.getBoundingClientRect()
    if (!match || cx < box.left || cx >= box.right || cy < box.top || cy >= box.bottom) continue
    const [z, x, y] = match.slice(1).map(Number)
    if (best && best.tileLevel >= z) continue
    best = {
      maps: container.querySelectorAll('.leaflet-map-pane').length,
      level: z + Math.log2(box.width / size),
      centre: { x: (x + (cx - box.left) / box.width) * size, y: (y + (cy - box.top) / box.height) * size },
      tileLevel: z,
    }
  }
  return best
}

/** In the page, before its script: window.open still opens, and keeps each window it opened, for `readShownView`. */
export function keepOpenedWindows(): void {
  const open = window.open.bind(window)
  const opened: Window[] = []
  Object.assign(window, {
    __openedWindows: opened,
    open: (...args: Parameters<typeof window.open>) => {
      const view = open(...args)
      if (view) opened.push(view)
      return view
    },
  })
}

/** In the page, before its script: counts the animation frames asked for, Leaflet's included (it takes requestAnimationFrame as it loads). */
export function countAnimationFrames(): void {
  const request = window.requestAnimationFrame.bind(window)
  const counter = { frames: 0 }
  window.requestAnimationFrame = (callback) => {
    counter.frames += 1
    return request(callback)
  }
  Object.assign(window, { __frames: counter })
}

/**
 * In the page: the host's second call comes in the task that ends a drag,
 * right after Leaflet has handled that end, once Leaflet asked for a frame
 * there: the inertia of a fling, which takes its first step in that frame.
 */
export function callAfterFling(): void {
  const state = window as unknown as { __frames: { frames: number }; flung?: boolean }
  let before = 0
  window.addEventListener('mouseup', () => (before = state.__frames.frames), { capture: true })
  window.addEventListener('mouseup', () => {
    if (state.flung || state.__frames.frames === before) return
    state.flung = true
    window.myFunction(121.4737, 31.2304)
  })
}
