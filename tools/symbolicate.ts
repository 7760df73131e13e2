// Maps error reports back to the source: reads reports from a file or from
// standard input (one JSON report per line, as the log service receives
// them, or report texts) and prints each with its script position and stack
// frames mapped through the maps of the report's version.
import { createReadStream } from 'node:fs'
import { createInterface } from 'node:readline'
import type { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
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

export interface SymbolicateOutput {
  /** Standard input, read when no file is named. */
  input: Readable
  out(line: string): void
  err(line: string): void
}

function readArguments(args: string[]) {
  return parseArgs({ args, allowPositionals: true, options: { maps: { type: 'string' }, version: { type: 'string' }, help: { type: 'boolean' } } })
}

/** Runs the command line; answers the exit status: 0 when every report mapped, 1 when one did not, 2 for a usage or input fault. */
export async function symbolicateCommand(argv: string[], output: SymbolicateOutput): Promise<number> {
  let args: ReturnType<typeof readArguments>
  try {
    args = readArguments(argv)
  } catch (error) {
    output.err(`${(error as Error).message}\n${USAGE}`)
    return 2
  }
  if (args.values.help || args.positionals.length > 1) {
    output.err(USAGE)
    return args.values.help ? 0 : 2
  }

  const store = new MapStore(args.values.maps ?? mapsFolder)
  const reader = new ReportReader(args.values.version ?? VERSION)
  let problems = 0

  function print(result: ReadResult): void {
    if ('problem' in result) {
      problems += 1
      output.err(`line ${result.line}: ${result.problem}`)
      return
    }
    try {
      const maps = store.version(result.version)
      output.out(`${mappedReport(result, maps)}\n`)
      const unmapped = unmappedPositions(result.values, maps)
      if (unmapped.length) problems += 1
      for (const position of unmapped) output.err(`line ${result.line}: not mapped: ${position}`)
    } catch (error) {
      if (!(error instanceof MapsProblem)) throw error
      problems += 1
      output.err(`line ${result.line}: ${error.message}`)
    }
  }

  const [file] = args.positionals
  try {
    for await (const line of createInterface({ input: file ? createReadStream(file) : output.input, crlfDelay: Infinity })) reader.push(line).forEach(print)
  } catch (error) {
    // The input's own failure (a file that is not there, a folder); a fault of the tool's is no user's.
    if ((error as NodeJS.ErrnoException).syscall === undefined) throw error
    output.err(`cannot read ${file ?? 'standard input'}: ${(error as Error).message}`)
    return 2
  }
  reader.end().forEach(print)
  return problems ? 1 : 0
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await symbolicateCommand(process.argv.slice(2), { input: process.stdin, out: (line) => console.log(line), err: (line) => console.error(line) })
}
