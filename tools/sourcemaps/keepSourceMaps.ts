import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

interface SourceMap {
  sources: string[]
}

/** A page's map made of its inline scripts' maps, each at its offset. */
interface IndexMap {
  sections: Array<{ map: SourceMap }>
}

export interface MapDestination {
  /** The project root: the maps name their sources relative to it. */
  root: string
  /** The package folder the build writes into. */
  packageFolder: string
  /** One version's maps folder; each map lands at its script's package path plus ".map". */
  mapsFolder: string
}

/**
 * Takes every source map out of the build's output and writes it beside the
 * package instead, so the shipped files stay as they are without maps.
 * Runs after every other plugin has finished the bundle.
 */
export function keepSourceMaps({ root, packageFolder, mapsFolder }: MapDestination): Plugin {
  let outDir = ''
  return {
    name: 'keep-source-maps',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.map')) continue
          delete bundle[file.fileName]
          const written = join(outDir, file.fileName)
          const map = JSON.parse(String(file.source)) as SourceMap | IndexMap
          for (const part of 'sections' in map ? map.sections.map((section) => section.map) : [map]) {
            part.sources = part.sources.map((source) => relative(root, resolve(dirname(written), source)))
          }
          const target = join(mapsFolder, relative(packageFolder, written))
          mkdirSync(dirname(target), { recursive: true })
          writeFileSync(target, JSON.stringify(map))
        }
      },
    },
  }
}
