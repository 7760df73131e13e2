// Builds the package: each page's script on its own (IIFE output allows one
// entry per build), then the files copied as they are. With a maps folder,
// every shipped script's source map goes there, never into the package.
import { build } from 'vite'
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './paths'
import { keepSourceMaps } from './sourcemaps/keepSourceMaps'
import { portSetting } from './portSetting'
import { outerConsoleCalls } from './outerConsoleCalls'
import { SET_SCRIPT } from '../web/componentSet/types'
import { DEFAULT_LOG_PORT } from '../web/platform/settings'

export interface PackageBuild {
  /** The package folder, emptied first. */
  out: string
  /** One version's maps folder, emptied first; without it no maps are made. */
  maps?: string
}

const PAGES = [
  { config: 'vite.config.ts', folder: 'web' },
  { config: join('map', 'vite.config.ts'), folder: 'map' },
  // The content page's second script: the components it never renders, fetched on first use.
  { config: join('web', 'componentSet', 'vite.config.ts'), folder: 'web' },
]

const hlsDist = join(root, 'node_modules', 'hls.js', 'dist')

// The library's closing comment names its map, which stays beside the package; the lines above it keep their positions.
const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/

function withoutMapComment(code: string): string {
  return code.replace(MAP_COMMENT, '\n')
}

/** Builds with the settings of the environment (VITE_…); a report port that is no port is refused before anything is written. */
export async function buildPackage({ out, maps }: PackageBuild): Promise<void> {
  portSetting(process.env, 'VITE_LOG_PORT', DEFAULT_LOG_PORT)
  rmSync(out, { recursive: true, force: true })
  mkdirSync(join(out, 'web'), { recursive: true })
  if (maps) rmSync(maps, { recursive: true, force: true })

  for (const page of PAGES) {
    await build({
      root,
      configFile: join(root, page.config),
      logLevel: 'warn',
      build: { outDir: join(out, page.folder), sourcemap: maps ? 'hidden' : false },
      plugins: maps ? [keepSourceMaps({ root, packageFolder: out, mapsFolder: maps })] : [],
    })
  }

  for (const script of ['cmsContentBody.js', SET_SCRIPT]) {
    const calls = outerConsoleCalls(readFileSync(join(out, 'web', script), 'utf8'))
    if (calls.length)
      throw new Error(
        `web/${script}: console calls in the bundle's outermost function, at offsets ${calls.join(', ')}; write them through diagnose() (web/platform/diagnostics.ts), which no minifier merges there`,
      )
  }

  // Copied untouched: no HTML processing may reach the template's inline script or placeholders.
  cpSync(join(root, 'web', 'cmsContentBody.html'), join(out, 'web', 'cmsContentBody.html'))
  writeFileSync(join(out, 'web', 'hls.min.js'), withoutMapComment(readFileSync(join(hlsDist, 'hls.min.js'), 'utf8')))
  cpSync(join(root, 'data'), out, { recursive: true, filter: (src) => !src.endsWith('.test.ts') })

  if (maps) {
    cpSync(join(hlsDist, 'hls.min.js.map'), join(maps, 'web', 'hls.min.js.map'))
    // Each map beside a copy of the file it maps: mapping names back reads the shipped code.
    for (const map of readdirSync(maps, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.map'))) {
      const script = map.slice(0, -'.map'.length)
      cpSync(join(out, script), join(maps, script))
    }
  }
}
