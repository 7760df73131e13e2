import { Map as LeafletMap, TileLayer, Util, type PanOptions, type PointExpression } from 'leaflet'
import type { EngineMap, MapEngine } from './mapKit'

/**
 * Steps of Leaflet 1.9 that outlive `remove()` (Leaflet issue 9575) and
 * then move the removed map, which throws: a zoom animation ends by a timer,
 * a wheel zoom takes its step after a short wait, and the inertia of a drag
 * that ends with a fling starts its pan in the next animation frame. The
 * private members touched are the two of the zoom, `_animatingZoom` and
 * `scrollWheelZoom._timer`; the inertia's frame is a closure no member holds,
 * so the removed map's `panBy` declines instead.
 */
interface PendingZoom {
  _animatingZoom?: boolean
  scrollWheelZoom: { _timer?: ReturnType<typeof setTimeout> }
}

/** A map whose pans scheduled before its removal find it removed and do nothing; remove() itself stops running pans. */
class SettledMap extends LeafletMap {
  override panBy(offset: PointExpression, options?: PanOptions): this {
    // A removed map has no panes left.
    return this.getPane('mapPane') ? super.panBy(offset, options) : this
  }
}

/** Settles what a removal would leave running, then takes the map down. */
function removeSettled(map: LeafletMap): void {
  const pending = map as unknown as PendingZoom
  clearTimeout(pending.scrollWheelZoom._timer)
  // The animation's end is then a no-op.
  pending._animatingZoom = false
  map.remove()
}

// The page adds no controls (zoom buttons, attribution); the wheel and
// fractional levels stay off until the page switches them on.
export const leafletEngine: MapEngine = {
  create(container, { tileUrl, minZoom, maxZoom }): EngineMap {
    const map = new SettledMap(container, {
      minZoom,
      maxZoom,
      zoomControl: false,
      attributionControl: false,
      scrollWheelZoom: false,
      zoomSnap: 1,
    })
    new TileLayer(tileUrl, { minZoom, maxZoom }).addTo(map)
    return {
      setView: (lng, lat, zoom) => map.setView([lat, lng], zoom),
      enableFractionalZoom: () => {
        Util.setOptions(map, { zoomSnap: 0 })
      },
      enableScrollWheelZoom: () => map.scrollWheelZoom.enable(),
      remove: () => removeSettled(map),
    }
  },
}
