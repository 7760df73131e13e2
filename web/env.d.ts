/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_LOG_HOST?: string
  readonly VITE_LOG_PORT?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_STREAM_HOST?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_CRS?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
