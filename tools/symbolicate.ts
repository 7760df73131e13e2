// Maps error reports back to the source: reads reports from a file or from
// standard input (one JSON report per line, as the log service receives
// them, or report texts) and prints each with its script position and stack
// frames mapped through the maps of the report's version.
import { createReadStream } from 'node:fs'
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import { VERSION } from '../web/platform/version'
import { mapsFolder } from './sourcemaps/layout'
import { mappedReport, unmappedPositions } from './sourcemaps/mapReport'
import { ReportReader, type ReadResult } from './sourcemaps/reportReader'
import { MapsProblem, MapStore } from './sourcemaps/store'

const USAGE = `usage: npx tsx tools/symbolicate.ts [--maps FOLDER] [--version VERSION] [FILE]
  FILE       reports, one JSON report per line or report texts; standard input without it
  --maps     the folder holding each version's maps (default: dist-maps/)
  --version  the version of report texts, which carry none (default: ${VERSION})`

function readArguments() {
  try {
    return parseArgs({ allowPositionals: true, options: { maps: { type: 'string' }, version: { type: 'string' }, help: { type: 'boolean' } } })
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`)
    process.exit(2)
  }
}

const args = readArguments()
if (args.values.help || args.positionals.length > 1) {
  console.error(USAGE)
  process.exit(args.values.help ? 0 : 2)
}

const store = new MapStore(args.values.maps ?? mapsFolder)
const reader = new ReportReader(args.values.version ?? VERSION)
let problems = 0

function print(result: ReadResult): void {
  if ('problem' in result) {
    problems += 1
    console.error(`line ${result.line}: ${result.problem}`)
    return
  }
  try {
    const maps = store.version(result.version)
    console.log(`${mappedReport(result, maps)}\n`)
    const unmapped = unmappedPositions(result.values, maps)
    if (unmapped.length) problems += 1
    for (const position of unmapped) console.error(`line ${result.line}: not mapped: ${position}`)
  } catch (error) {
    if (!(error instanceof MapsProblem)) throw error
    problems += 1
    console.error(`line ${result.line}: ${error.message}`)
  }
}

const [file] = args.positionals
const input = file ? createReadStream(file) : process.stdin
input.on('error', (error: Error) => {
  console.error(`cannot read ${file}: ${error.message}`)
  process.exit(2)
})
for await (const line of createInterface({ input, crlfDelay: Infinity })) reader.push(line).forEach(print)
reader.end().forEach(print)
process.exit(problems ? 1 : 0)
