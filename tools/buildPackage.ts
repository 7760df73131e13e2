// Builds the package: each page's script on its own (IIFE output allows one
// entry per build), then the files copied as they are. With a maps folder,
// every shipped script's source map goes there, never into the package.
import { build } from 'vite'
import { cpSync, mkdirSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { root } from './paths'
import { keepSourceMaps } from './sourcemaps/keepSourceMaps'
import { portSetting } from './portSetting'
import { outerConsoleCalls } from './outerConsoleCalls'
import { DEFAULT_LOG_PORT } from '../web/platform/settings'
import { HLS_SCRIPT, MAP_FOLDER, PAGE_SCRIPT, PAGE_TEMPLATE, SET_SCRIPT, WEB_FOLDER } from '../web/platform/packageLayout'

export interface PackageBuild {
  /** The package folder, emptied first. */
  out: string
  /** One version's maps folder, emptied first; without it no maps are made. */
  maps?: string
  /** The build's settings; one left out takes its default, whatever the environment holds. */
  settings: BuildSettings
}

/** The build-time settings the page reads (web/platform/settings.ts), by their names. */
export const SETTING_NAMES = ['VITE_LOG_HOST', 'VITE_LOG_PORT', 'VITE_FILE_HOST', 'VITE_STREAM_HOST', 'VITE_MAP_TILE_URL', 'VITE_MAP_TILE_CRS'] as const
export type BuildSettings = Partial<Record<(typeof SETTING_NAMES)[number], string>>

/** The settings an environment holds, as the command-line builds take them. */
export function settingsOf(env: NodeJS.ProcessEnv): BuildSettings {
  return Object.fromEntries(SETTING_NAMES.flatMap((name) => (env[name] === undefined ? [] : [[name, env[name]]])))
}

// Every setting given to each build, so that Vite's own reading of the environment cannot add one.
function settingDefines(settings: BuildSettings): Record<string, string> {
  return Object.fromEntries(SETTING_NAMES.map((name) => [`import.meta.env.${name}`, JSON.stringify(settings[name] ?? '')]))
}

const PAGES = [
  { config: 'vite.config.ts', folder: WEB_FOLDER },
  { config: join('map', 'vite.config.ts'), folder: MAP_FOLDER },
  // The content page's second script: the components it never renders, fetched on first use.
  { config: join('web', 'componentSet', 'vite.config.ts'), folder: WEB_FOLDER },
]

const hlsDist = join(root, 'node_modules', 'hls.js', 'dist')

// The library's closing comment names its map, which stays beside the package; the lines above it keep their positions.
const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/

function withoutMapComment(code: string): string {
  return code.replace(MAP_COMMENT, '\n')
}

/** Input the package cannot be built from, said in one line. */
export class PackageInputError extends Error {}

/**
 * Refuses a link anywhere under data/: copied, it would ship as a link to a
 * path of the build machine, or bring in whatever it points to.
 */
function refuseDataLinks(): void {
  const data = join(root, 'data')
  const links = readdirSync(data, { recursive: true, withFileTypes: true }).filter((entry) => entry.isSymbolicLink())
  if (!links.length) return
  const named = links.map((link) => {
    const path = join(link.parentPath, link.name)
    return `${relative(root, path)} (to ${readlinkSync(path)})`
  })
  throw new PackageInputError(`data/ holds links, which the package does not take: ${named.join(', ')}; put the files themselves there`)
}

/** Builds with the settings given; a report port that is no port, or a link in data/, is refused before anything is written. */
export async function buildPackage({ out, maps, settings }: PackageBuild): Promise<void> {
  portSetting(settings, 'VITE_LOG_PORT', DEFAULT_LOG_PORT)
  refuseDataLinks()
  rmSync(out, { recursive: true, force: true })
  mkdirSync(join(out, WEB_FOLDER), { recursive: true })
  if (maps) rmSync(maps, { recursive: true, force: true })

  // Always a production build: under another NODE_ENV (Vitest sets "test", a shell may hold "development") Vite
  // compiles the components for development, and each one carries its absolute path into the bundle.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    for (const page of PAGES) {
      await build({
        root,
        configFile: join(root, page.config),
        logLevel: 'warn',
        define: settingDefines(settings),
        build: { outDir: join(out, page.folder), sourcemap: maps ? 'hidden' : false },
        plugins: maps ? [keepSourceMaps({ root, packageFolder: out, mapsFolder: maps })] : [],
      })
    }
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }

  for (const script of [PAGE_SCRIPT, SET_SCRIPT]) {
    const calls = outerConsoleCalls(readFileSync(join(out, WEB_FOLDER, script), 'utf8'))
    if (calls.length)
      throw new Error(
        `${WEB_FOLDER}/${script}: console calls in the bundle's outermost function, at offsets ${calls.join(', ')}; write them through diagnose() (web/platform/diagnostics.ts), which no minifier merges there`,
      )
  }

  // Copied untouched: no HTML processing may reach the template's inline script or placeholders.
  cpSync(join(root, 'web', PAGE_TEMPLATE), join(out, WEB_FOLDER, PAGE_TEMPLATE))
  writeFileSync(join(out, WEB_FOLDER, HLS_SCRIPT), withoutMapComment(readFileSync(join(hlsDist, HLS_SCRIPT), 'utf8')))
  cpSync(join(root, 'data'), out, { recursive: true, filter: (src) => !src.endsWith('.test.ts') })

  if (maps) {
    cpSync(join(hlsDist, `${HLS_SCRIPT}.map`), join(maps, WEB_FOLDER, `${HLS_SCRIPT}.map`))
    // Each map beside a copy of the file it maps: mapping names back reads the shipped code.
    for (const map of readdirSync(maps, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.map'))) {
      const script = map.slice(0, -'.map'.length)
      cpSync(join(out, script), join(maps, script))
    }
  }
}
