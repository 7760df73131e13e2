import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../../tools/paths'
import { buildClassicScript } from '../server/buildClassicScript'
import { serveStatic } from '../server/static'
import type { Handler } from '../server/http'

/** Where the simulator and the browser tests serve the gallery. */
export const GALLERY_PATH = '/gallery/index.html'

export interface BuiltGallery {
  /** Serves the gallery at GALLERY_PATH. */
  handler: Handler
  /** The folder it is served from. */
  folder: string
  remove: () => void
}

/**
 * Builds the component gallery as the package's own script is built (the
 * package's Vite configuration, one classic script, production mode) into a
 * folder of its own (under `parent`, the system's temporary folder by
 * default): it is a page of the simulator, not of the package.
 */
export async function buildGallery(parent?: string): Promise<BuiltGallery> {
  const outDir = await buildClassicScript(join(root, 'dev', 'gallery', 'main.ts'), 'gallery', parent)
  writeFileSync(
    join(outDir, 'index.html'),
    `<!DOCTYPE html>
<html lang="zh-hans"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>h- 组件一览</title><link rel="stylesheet" href="gallery.css"></head>
<body><div id="app"></div><script src="gallery.js"></script></body></html>`,
  )
  return { handler: serveStatic('/gallery/', outDir), folder: outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) }
}
