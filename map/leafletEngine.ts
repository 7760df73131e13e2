import { Map as LeafletMap, TileLayer, Util } from 'leaflet'
import type { EngineMap, MapEngine } from './mapKit'

/**
 * The two pieces of Leaflet 1.9's state that outlive `remove()` (Leaflet
 * issue 9575): a zoom animation ends by a timer, and a wheel zoom takes its
 * step after a short wait; either then moves the removed map and throws.
 */
interface PendingZoom {
  _animatingZoom?: boolean
  scrollWheelZoom: { _timer?: ReturnType<typeof setTimeout> }
}

/** Settles what a removal would leave running, then takes the map down. */
function removeSettled(map: LeafletMap): void {
  const pending = map as unknown as PendingZoom
  clearTimeout(pending.scrollWheelZoom._timer)
  // The animation's end is then a no-op; remove() itself stops pans and flings.
  pending._animatingZoom = false
  map.remove()
}

// The page adds no controls (zoom buttons, attribution); the wheel and
// fractional levels stay off until the page switches them on.
export const leafletEngine: MapEngine = {
  create(container, { tileUrl, minZoom, maxZoom }): EngineMap {
    const map = new LeafletMap(container, {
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
