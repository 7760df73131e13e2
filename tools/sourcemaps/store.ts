import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { AnyMap, originalPositionFor, sourceContentFor, type TraceMap } from '@jridgewell/trace-mapping'
import { functionAt, functionSpans, type FunctionSpan, type NameAt } from './functionNames'
import { versionFolder } from './layout'

/** A position in the source: 1-based line and column, as browsers count them. */
export interface SourcePosition {
  source: string
  line: number
  column: number
  /** The original name of the function around the position; null for a function without one, undefined where that is unknown. */
  name?: string | null
}

/** A report that cannot be mapped at all: its version has no maps, or they cannot be read. */
export class MapsProblem extends Error {}

function lineStarts(text: string): number[] {
  const starts = [0]
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) starts.push(i + 1)
  return starts
}

// Leading "//#" comment lines, each with its line end.
const HINTS = /^(?:\/\/#[^\n]*\n)+/

const DECLARATION = /^(?:async\s+)?function\s*\*?\s*([A-Za-z_$][\w$]*)/

/** One shipped file with its map: maps a position in it back to the source. */
export class MappedScript {
  private readonly starts: number[]
  private readonly spans: FunctionSpan[]
  private readonly hintLines: number

  constructor(
    path: string,
    private readonly map: TraceMap,
    code: string,
  ) {
    this.starts = lineStarts(code)
    this.spans = functionSpans(path, code)
    this.hintLines = (HINTS.exec(code)?.[0] ?? '').split('\n').length - 1
  }

  /** Whether a 1-based line is one of the comment lines the build puts before the code (the compile hint). */
  isHintLine(line: number): boolean {
    return line >= 1 && line <= this.hintLines
  }

  /** The source position of a 1-based line and column of the shipped file; none where nothing maps there. */
  original(line: number, column: number): SourcePosition | undefined {
    if (!(line >= 1 && column >= 1)) return undefined
    const found = originalPositionFor(this.map, { line, column: column - 1 })
    if (found.source === null) return undefined
    const position: SourcePosition = { source: found.source, line: found.line, column: found.column + 1 }
    const start = this.starts[line - 1]
    const span = start === undefined ? undefined : functionAt(this.spans, start + column - 1)
    if (span) {
      const name = span.name ? this.nameAt(span.name) : this.declaredName(span.start)
      position.name = name && span.owner ? `${this.nameAt(span.owner)}.${name}` : (name ?? null)
    }
    return position
  }

  private originalAt(offset: number) {
    const line = this.starts.findLastIndex((start) => start <= offset)
    return originalPositionFor(this.map, { line: line + 1, column: offset - this.starts[line] })
  }

  /** A minified name's original, from the mapping at the place it is written; a name kept as it was otherwise. */
  private nameAt(at: NameAt): string {
    return this.originalAt(at.offset).name ?? at.text
  }

  /** The name in the source's own declaration, for a function the minifier left without one. */
  private declaredName(offset: number): string | undefined {
    const found = this.originalAt(offset)
    if (found.source === null) return undefined
    const line = sourceContentFor(this.map, found.source)?.split('\n')[found.line - 1]
    return line === undefined ? undefined : DECLARATION.exec(line.slice(found.column))?.[1]
  }
}

/** Package paths segment by segment: a script address matches the path that ends it the furthest. */
function segments(address: string): string[] {
  let path = address
  try {
    path = decodeURIComponent(new URL(address).pathname)
  } catch {
    // Not an absolute address: compared as it is written.
  }
  return path.split('/').filter(Boolean)
}

function matchingSegments(address: string[], path: string[]): number {
  let count = 0
  while (count < path.length && address[address.length - 1 - count] === path[path.length - 1 - count]) count++
  return count
}

/** The maps of one version: the package paths they map, each file read on first use. */
export class VersionMaps {
  private readonly loaded = new Map<string, MappedScript>()

  constructor(
    private readonly folder: string,
    readonly paths: string[],
  ) {}

  /** The shipped file a script address names; none when no map's path ends the address unambiguously. */
  script(address: string): MappedScript | undefined {
    const wanted = segments(address)
    const scored = this.paths.map((path) => ({ path, score: matchingSegments(wanted, path.split('/')) }))
    const best = Math.max(0, ...scored.map((entry) => entry.score))
    const candidates = scored.filter((entry) => entry.score === best)
    if (best === 0 || candidates.length !== 1) return undefined
    return this.load(candidates[0].path)
  }

  private load(path: string): MappedScript {
    let script = this.loaded.get(path)
    if (!script) {
      try {
        const map = new AnyMap(readFileSync(join(this.folder, `${path}.map`), 'utf8'))
        script = new MappedScript(path, map, readFileSync(join(this.folder, path), 'utf8'))
      } catch (error) {
        throw new MapsProblem(`cannot read the map of ${path} in ${this.folder}: ${(error as Error).message}`)
      }
      this.loaded.set(path, script)
    }
    return script
  }
}

/** The maps folder of every kept version; each version read on first use. */
export class MapStore {
  private readonly versions = new Map<string, VersionMaps>()

  constructor(readonly folder: string) {}

  version(version: string): VersionMaps {
    let maps = this.versions.get(version)
    if (maps) return maps
    const folder = versionFolder(this.folder, version)
    if (!folder) throw new MapsProblem(`the version ${JSON.stringify(version)} is not a version name`)
    if (!existsSync(folder)) throw new MapsProblem(`no source maps for version ${version} in ${this.folder}`)
    const paths = readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.map'))
      .map((file) => file.slice(0, -'.map'.length))
    maps = new VersionMaps(folder, paths)
    this.versions.set(version, maps)
    return maps
  }
}
