// Our map kit: the five operations the map page uses, in the original kit's
// terms (containers by id, points in BD-09, levels 1 to 18), drawn by an
// engine that speaks the tile source's coordinates.
import { toTileCrs, type TileCrs } from './tileCrs'

const minZoom = 1
const maxZoom = 18

/** A geographic point in the original kit's system (BD-09), in degrees. */
export interface MapPoint {
  lng: number
  lat: number
}

export interface MapKitSettings {
  /** Tile address template with {z}, {x} and {y}. */
  tileUrl: string
  tileCrs: TileCrs
}

export interface EngineOptions {
  tileUrl: string
  minZoom: number
  maxZoom: number
}

/** One map drawn by the engine; coordinates are in the tile source's system. */
export interface EngineMap {
  setView(lng: number, lat: number, zoom: number): void
  /** Lets the level rest between whole levels when zooming. */
  enableFractionalZoom(): void
  enableScrollWheelZoom(): void
  /** Takes the map down: its listeners and its elements. */
  remove(): void
}

export interface MapEngine {
  /** A new map filling the (empty) container, with no view until setView; wheel zoom off, whole levels only. */
  create(container: HTMLElement, options: EngineOptions): EngineMap
}

export interface KitMap {
  centerAndZoom(point: MapPoint, zoom: number): void
  enableContinuousZoom(): void
  enableScrollWheelZoom(): void
}

export interface MapKit {
  /** A new map in the element with this id, replacing whatever the element held. */
  createMap(containerId: string): KitMap
  makePoint(lng: number, lat: number): MapPoint
}

export function createMapKit(engine: MapEngine, settings: MapKitSettings): MapKit {
  // The engine map living in each container, taken down when the next one replaces it.
  const current = new WeakMap<HTMLElement, EngineMap>()

  function createMap(containerId: string): KitMap {
    const container = document.getElementById(containerId)
    if (!container) throw new Error(`map: no element with id "${containerId}"`)
    current.get(container)?.remove()
    // Not replaceChildren(): web views before Chromium 86 lack it, and the map page would stay blank there.
    container.textContent = ''
    const map = engine.create(container, { tileUrl: settings.tileUrl, minZoom, maxZoom })
    current.set(container, map)
    return {
      centerAndZoom(point, zoom) {
        const position = toTileCrs(point.lng, point.lat, settings.tileCrs)
        if (!position) {
          console.error('map: cannot centre on longitude %s, latitude %s: not a coordinate', String(point.lng), String(point.lat))
          return
        }
        map.setView(position[0], position[1], zoom)
      },
      enableContinuousZoom: () => map.enableFractionalZoom(),
      enableScrollWheelZoom: () => map.enableScrollWheelZoom(),
    }
  }

  return {
    createMap,
    makePoint: (lng, lat) => ({ lng, lat }),
  }
}
