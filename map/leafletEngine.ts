import { Map as LeafletMap, TileLayer, Util } from 'leaflet'
import type { EngineMap, MapEngine } from './mapKit'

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
      enableFractionalZoom: () => Util.setOptions(map, { zoomSnap: 0 }),
      enableScrollWheelZoom: () => map.scrollWheelZoom.enable(),
      remove: () => map.remove(),
    }
  },
}
