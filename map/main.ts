// The map page's script, inlined into its head: defines the entry function
// the host calls once the page has loaded.
import 'leaflet/dist/leaflet.css'
import './baidumap.css'
import { mapTileCrs, mapTileUrl } from '../web/platform/settings'
import { leafletEngine } from './leafletEngine'
import { createMapKit } from './mapKit'
import { createMyFunction } from './myFunction'
import { tileCrsOf } from './tileCrs'

declare global {
  interface Window {
    myFunction: (latuide: number, loguitd: number) => void
  }
}

window.myFunction = createMyFunction(createMapKit(leafletEngine, { tileUrl: mapTileUrl, tileCrs: tileCrsOf(mapTileCrs) }))
