// Values that differ between deployments; each can be set at build time
// through the environment variable named beside it.
const env = import.meta.env ?? {}

/** Host of the log service; reports go to http://<logHost>:<logPort>/services/logs. VITE_LOG_HOST */
export const logHost: string = env.VITE_LOG_HOST || 'localhost'

/** The log service's port unless VITE_LOG_PORT moves it; the simulator's log service takes it too unless LOG_PORT moves that. */
export const DEFAULT_LOG_PORT = 8181

/** Port of the log service; the build refuses one that is no port number. VITE_LOG_PORT */
export const logPort: string = env.VITE_LOG_PORT || String(DEFAULT_LOG_PORT)

/** Host of the file service whose live-stream addresses are rewritten. VITE_FILE_HOST */
export const fileHost: string = env.VITE_FILE_HOST || 'file.kovu.net'

/** Host that serves live playlists in place of the file host: by default the file host under "m3u8.". VITE_STREAM_HOST */
export const streamHost: string = env.VITE_STREAM_HOST || `m3u8.${fileHost}`

/** Tile address template of the map page ({z}, {x}, {y}). VITE_MAP_TILE_URL */
export const mapTileUrl: string = env.VITE_MAP_TILE_URL || 'http://localhost:8282/tiles/{z}/{x}/{y}.png'

/** Coordinate system of the tile source: WGS84 or GCJ02. VITE_MAP_TILE_CRS */
export const mapTileCrs: string = env.VITE_MAP_TILE_CRS || 'GCJ02'

export const logServiceUrl = `http://${logHost}:${logPort}/services/logs`
