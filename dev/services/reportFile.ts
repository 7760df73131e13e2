// Every report the simulator's log service receives, kept as one JSON line
// in a file of the checkout that git ignores, for a developer to pipe into
// tools/symbolicate.ts or jq.
import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { root } from '../../tools/paths'

/** Where the simulator appends the reports it receives. */
export const REPORTS_FILE = join(root, 'logs', 'reports.ndjson')

/**
 * Appends the report, one line of JSON however it was laid out when sent; a
 * body that is no JSON is no report and is left out. A file that cannot be
 * written is said in one line, and the service goes on.
 */
export function keepReport(text: string, file = REPORTS_FILE): void {
  let report: unknown
  try {
    report = JSON.parse(text)
  } catch {
    return
  }
  try {
    mkdirSync(dirname(file), { recursive: true })
    appendFileSync(file, `${JSON.stringify(report)}\n`)
  } catch (error) {
    console.error('log service: cannot keep the report in %s: %s', file, (error as Error).message)
  }
}
