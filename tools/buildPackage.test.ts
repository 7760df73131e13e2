import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { AnyMap, generatedPositionFor, originalPositionFor, type SourceMapInput } from '@jridgewell/trace-mapping'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { root } from './paths'
import { buildPackage } from './buildPackage'
import { PortSettingError } from './portSetting'
import { HLS_SCRIPT, MAP_FOLDER, MAP_PAGE, PAGE_SCRIPT, SET_SCRIPT, WEB_FOLDER } from '../web/platform/packageLayout'

// Two builds of the package, with and without maps, side by side.
const folder = mkdtempSync(join(tmpdir(), 'package-'))
const withMaps = join(folder, 'with-maps')
const withoutMaps = join(folder, 'without-maps')
const maps = join(folder, 'maps', '1.0.0')

const filesOf = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort()
const mapOf = (script: string) => JSON.parse(readFileSync(join(maps, `${script}.map`), 'utf8')) as SourceMapInput

const [script, setScript, hls, mapPage] = [`${WEB_FOLDER}/${PAGE_SCRIPT}`, `${WEB_FOLDER}/${SET_SCRIPT}`, `${WEB_FOLDER}/${HLS_SCRIPT}`, `${MAP_FOLDER}/${MAP_PAGE}`]
// What the builds are given; a setting the environment holds is not theirs.
const settings = { VITE_LOG_HOST: 'logs.example' }

beforeAll(async () => {
  process.env.VITE_FILE_HOST = 'environment.example'
  try {
    await buildPackage({ out: withMaps, maps, settings })
    await buildPackage({ out: withoutMaps, settings })
  } finally {
    delete process.env.VITE_FILE_HOST
  }
}, 120_000)
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('the settings of the package build', () => {
  it('are the ones it is given, never those of the environment', () => {
    const code = readFileSync(join(withMaps, script), 'utf8')
    expect(code).toContain('VITE_LOG_HOST:`logs.example`')
    expect(code).not.toContain('environment.example')
  })

  it('refuse a report port that is no port before anything is written', async () => {
    const out = join(folder, 'refused')
    await expect(buildPackage({ out, settings: { VITE_LOG_PORT: '80a' } })).rejects.toThrow(PortSettingError)
    expect(() => readdirSync(out)).toThrow()
  })
})

describe('the package built with source maps', () => {
  it('is byte for byte the package built without them', () => {
    expect(filesOf(withMaps)).toEqual(filesOf(withoutMaps))
    for (const file of filesOf(withMaps)) {
      expect(readFileSync(join(withMaps, file)).equals(readFileSync(join(withoutMaps, file))), file).toBe(true)
    }
  })

  it('names no path of the checkout, though Vitest runs it with NODE_ENV=test: the same sources build the same bytes in any folder', () => {
    expect(process.env.NODE_ENV).toBe('test')
    expect(filesOf(withMaps).filter((file) => readFileSync(join(withMaps, file), 'utf8').includes(root))).toEqual([])
  })

  it("holds nothing of the watch mode: its reload script and its overlay of a failed build are the simulator's, added as it serves a page", () => {
    expect(filesOf(withMaps).filter((file) => /\/dev\/reload|dev-build-failure/.test(readFileSync(join(withMaps, file), 'utf8')))).toEqual([])
  })

  it.each([script, setScript, hls, mapPage])('has no map and no map comment for %s', (script) => {
    expect(filesOf(withMaps).filter((file) => file.endsWith('.map'))).toEqual([])
    expect(readFileSync(join(withMaps, script), 'utf8')).not.toContain('sourceMappingURL')
  })
})

describe('the maps beside it', () => {
  it('cover every shipped script, each beside a copy of the file it maps', () => {
    expect(filesOf(maps).filter((file) => file.endsWith('.map'))).toEqual([mapPage, setScript, script, hls].map((file) => `${file}.map`))
    for (const shipped of [script, setScript, mapPage, hls]) {
      expect(readFileSync(join(maps, shipped)).equals(readFileSync(join(withMaps, shipped))), shipped).toBe(true)
    }
  })

  it('name their sources from the project root, with their contents and the original names', () => {
    const map = new AnyMap(mapOf(script))
    expect(map.sources).toContain('web/platform/errorReporter.ts')
    expect(map.sources.every((source) => source !== null && !source.startsWith('..') && !source.startsWith('/'))).toBe(true)
    expect(map.sourcesContent?.every((content) => typeof content === 'string')).toBe(true)
    // Minified functions map back to their names.
    expect(map.names).toEqual(expect.arrayContaining(['reportText', 'expandBodyWithPictures', 'reportFailure']))
  })

  it('place the map page inline script where the page holds it', () => {
    const map = new AnyMap(mapOf(mapPage))
    const page = readFileSync(join(withMaps, mapPage), 'utf8').split('\n')
    const source = readFileSync(join('map', 'main.ts'), 'utf8').split('\n')
    const line = source.findIndex((text) => text.includes('window.myFunction')) + 1
    const generated = generatedPositionFor(map, { source: 'map/main.ts', line, column: source[line - 1].indexOf('window') })
    expect(page[generated.line! - 1].startsWith('<script>')).toBe(true)
    expect(page[generated.line! - 1].slice(generated.column!)).toMatch(/^window\.myFunction=/)
    expect(originalPositionFor(map, { line: generated.line!, column: generated.column! })).toMatchObject({ source: 'map/main.ts', line })
  })
})
