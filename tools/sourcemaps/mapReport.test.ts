import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eachMapping, TraceMap } from '@jridgewell/trace-mapping'
import { root } from '../paths'
import { mapReportValues, mapStackLine } from './mapReport'
import type { ReportValues } from './reportText'
import { MapsProblem, MapStore, type VersionMaps } from './store'
import { buildFixture, FIXTURE_SOURCE, FIXTURE_URL, FIXTURE_VERSION, type Fixture } from '../../testing/sourcemaps/buildFixture'

let fixture: Fixture
let maps: VersionMaps

beforeAll(async () => {
  fixture = await buildFixture()
  maps = new MapStore(fixture.maps).version(FIXTURE_VERSION)
})
afterAll(() => fixture.remove())

const sourceLines = readFileSync(join(root, FIXTURE_SOURCE), 'utf8').split('\n')
const lineOf = (text: string) => sourceLines.findIndex((line) => line.includes(text)) + 1
const THROW = lineOf('throw new TypeError')
const MAP_CALL = lineOf('records.map')

/** A frame's file:line:column in the source, with the column where `text` begins on that line. */
const at = (line: number, text: string) => `${FIXTURE_SOURCE}:${line}:${sourceLines[line - 1].indexOf(text) + 1}`

describe('a Chromium stack', () => {
  it('maps each frame of the package to its source and function, and leaves the rest as it came', () => {
    const stack = fixture.stackOf('["a", 1]').split('\n')
    const mapped = stack.map((line) => mapStackLine(line, maps))
    expect(mapped.slice(0, 6)).toEqual([
      'TypeError: not a record',
      `    at RecordReader.read (${at(THROW, 'TypeError(')})`,
      // The arrow given to map has no name in the source.
      `    at ${at(MAP_CALL, 'read(record)')}`,
      '    at Array.map (<anonymous>)',
      `    at readAll (${at(MAP_CALL, 'map(')})`,
      // The call the test appended lies past the fixture's code: nothing maps there.
      stack[5],
    ])
    expect(stack[5]).toMatch(/^ {4}at http:\/\/localhost:8080\/web\/fixture\.js:2:\d+$/)
    expect(mapped.slice(6)).toEqual(stack.slice(6))
  })
})

describe('frames that stay as they came', () => {
  it.each([
    ['line 0', `    at f (${FIXTURE_URL}:0:5)`],
    ['column 0', `    at f (${FIXTURE_URL}:1:0)`],
    ['a line past the script', `    at f (${FIXTURE_URL}:40:1)`],
    ['another script', '    at f (http://localhost:8080/web/other.js:1:5)'],
    ['a built-in', '    at Array.map (<anonymous>)'],
    ['WebKit, column 0', `f@${FIXTURE_URL}:1:0`],
    ['the error line', 'TypeError: not a record'],
  ])('%s', (_case, line) => {
    expect(mapStackLine(line, maps)).toBe(line)
  })
})

describe('a WebKit stack', () => {
  // JavaScriptCore's layout: name@address:line:column, an anonymous function as @address…,
  // built-ins as name@[native code], the script's own code as "global code".
  const webkitStack = (stack: string) => {
    const [read, arrow, , readAll] = stack
      .split('\n')
      .slice(1)
      .map((line) => line.slice(line.lastIndexOf('fixture.js:') + 'fixture.js:'.length).replace(')', ''))
    return [`read@${FIXTURE_URL}:${read}`, `@${FIXTURE_URL}:${arrow}`, 'map@[native code]', `readAll@${FIXTURE_URL}:${readAll}`, `global code@${FIXTURE_URL}:2:9`]
  }

  it('maps its frames in its own layout', () => {
    const mapped = webkitStack(fixture.stackOf('[1]')).map((line) => mapStackLine(line, maps))
    expect(mapped).toEqual([`RecordReader.read@${at(THROW, 'TypeError(')}`, `@${at(MAP_CALL, 'read(record)')}`, 'map@[native code]', `readAll@${at(MAP_CALL, 'map(')}`, `global code@${FIXTURE_URL}:2:9`])
  })
})

describe('the script position', () => {
  const values = (overrides: Partial<ReportValues>): ReportValues => ({
    地址: 'http://localhost:8080/web/page.html',
    msg: 'Uncaught TypeError: not a record',
    js_url: FIXTURE_URL,
    行号: '1',
    列号: '1',
    消息: 'not a record',
    堆栈: 'none',
    浏览器: 'agent',
    网络: '4g rtt=50 downlink=10',
    ...overrides,
  })
  const throwColumn = () => fixture.stackOf('[1]').split('\n')[1].split(':').at(-1)!.replace(')', '')

  it('maps to the source file, line and column; the other lines stay', () => {
    const report = values({ 列号: throwColumn() })
    const [file, line, column] = at(THROW, 'TypeError(').split(':')
    expect(mapReportValues(report, maps)).toEqual({ ...report, js_url: file, 行号: line, 列号: column })
  })

  it.each([
    ['an unhandled rejection', { js_url: 'url', 行号: '0', 列号: '0' }],
    ['another script', { js_url: 'http://localhost:8080/web/other.js' }],
    ['a line past the script', { 行号: '9' }],
    ['values that are no numbers', { 行号: 'none', 列号: 'none' }],
  ])('stays as it is for %s', (_case, overrides) => {
    const report = values(overrides)
    expect(mapReportValues(report, maps)).toEqual(report)
  })

  it('maps the column of a one-letter name to that name, not to a neighbour', () => {
    // A name the minifier shortened to one letter, with the mapping before it and the one right
    // after it going elsewhere: a column one off either way would land in one of them.
    const map = new TraceMap(readFileSync(join(fixture.maps, FIXTURE_VERSION, 'web', 'fixture.js.map'), 'utf8'))
    const segments: Array<{ line: number; column: number; source: string; name: string | null; at: string }> = []
    eachMapping(map, (m) => {
      if (m.source !== null) segments.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source, name: m.name, at: `${m.originalLine}:${m.originalColumn}` })
    })
    const oneLetter = segments.find((segment, i) => {
      const [before, after] = [segments[i - 1], segments[i + 1]]
      return segment.name && before?.line === segment.line && after?.line === segment.line && after.column === segment.column + 1 && before.at !== segment.at && after.at !== segment.at
    })
    if (!oneLetter) throw new Error('the fixture has no one-letter name between two other mappings')
    const [line, column] = oneLetter.at.split(':').map(Number)
    const report = values({ 行号: String(oneLetter.line), 列号: String(oneLetter.column + 1) })
    expect(mapReportValues(report, maps)).toEqual({ ...report, js_url: FIXTURE_SOURCE, 行号: String(line), 列号: String(column + 1) })
  })

  it.each([
    ['a file address', 'file:///android_asset/web/fixture.js'],
    ['an address with a query', `${FIXTURE_URL}?v=3`],
    ['the file name alone', 'fixture.js'],
    ['an address whose folder differs', 'https://cdn.example.com/pkg/fixture.js'],
  ])('finds the script from %s', (_case, address) => {
    expect(mapReportValues(values({ js_url: address, 列号: throwColumn() }), maps).js_url).toBe(FIXTURE_SOURCE)
  })
})

describe('the maps of a version', () => {
  it.each([
    ['a version without maps', '9.9.9', /^no source maps for version 9\.9\.9 in /],
    ['a version that is a path', '../maps', /^the version "\.\.\/maps" is not a version name$/],
    ['an empty version', '', /^the version "" is not a version name$/],
  ])('are refused for %s', (_case, version, message) => {
    const store = new MapStore(fixture.maps)
    expect(() => store.version(version)).toThrow(MapsProblem)
    expect(() => store.version(version)).toThrow(message)
  })

  it.each<[string, string, string | undefined]>([
    ['its own folder picks one of two scripts whose paths end alike', FIXTURE_URL, 'web/fixture.js'],
    ['the other folder picks the other', 'file:///android_asset/map/fixture.js', 'map/fixture.js'],
    ['the file name alone names neither', 'fixture.js', undefined],
    ['a folder of neither names neither', 'https://cdn.example.com/pkg/fixture.js', undefined],
    ['a name that only ends like one is none of them', 'http://localhost:8080/web/prefixed-fixture.js', undefined],
  ])('are looked up by whole path segments: %s', async (_case, address, chosen) => {
    // A second script at map/fixture.js whose map cannot be read: choosing it says so.
    const twin = await buildFixture()
    const folder = join(twin.maps, FIXTURE_VERSION)
    mkdirSync(join(folder, 'map'))
    cpSync(join(folder, 'web', 'fixture.js'), join(folder, 'map', 'fixture.js'))
    writeFileSync(join(folder, 'map', 'fixture.js.map'), '{"version":3,')
    const version = new MapStore(twin.maps).version(FIXTURE_VERSION)
    expect([...version.paths].sort()).toEqual(['map/fixture.js', 'web/fixture.js'])
    const lookup = () => version.script(address)
    if (chosen === 'map/fixture.js') expect(lookup).toThrow(/^cannot read the map of map\/fixture\.js in /)
    else if (chosen) expect(lookup()).toBeDefined()
    else expect(lookup()).toBeUndefined()
    twin.remove()
  })

  it('that cannot be read are refused when a script needs them', async () => {
    const broken = await buildFixture()
    writeFileSync(join(broken.maps, FIXTURE_VERSION, 'web', 'fixture.js.map'), '{"version":3,')
    const version = new MapStore(broken.maps).version(FIXTURE_VERSION)
    expect(() => version.script(FIXTURE_URL)).toThrow(/^cannot read the map of web\/fixture\.js in /)
    broken.remove()
  })
})
