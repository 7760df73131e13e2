import { reportTime } from './reportTime'
import { beginsReport, endsReport, parseReportText, type ReportValues } from './reportText'

/** A report read from the input, with the version whose maps it needs. */
export interface ReadReport {
  /** The input line it begins on. */
  line: number
  version: string
  /** Who sent it and when, for a report as the service receives it. */
  sender?: string
  values: ReportValues
}

/** Input that is no report, with the line it begins on and why. */
export interface Unreadable {
  line: number
  problem: string
}

export type ReadResult = ReadReport | Unreadable

interface ReceivedReport {
  name?: unknown
  package?: unknown
  version?: unknown
  timestamp?: unknown
  body?: unknown
}

/** A report as the log service receives it: one JSON text. */
export function readJsonReport(text: string, line = 1): ReadResult {
  let report: ReceivedReport
  try {
    report = JSON.parse(text) as ReceivedReport
  } catch {
    return { line, problem: 'neither JSON nor the first line of a report text' }
  }
  if (typeof report !== 'object' || report === null || typeof report.body !== 'string') return { line, problem: 'a JSON value without a report text in "body"' }
  if (typeof report.version !== 'string') return { line, problem: 'a report without a version' }
  const values = parseReportText(report.body)
  if (!values) return { line, problem: 'a report whose body is not laid out as a report text' }
  return { line, version: report.version, sender: `${String(report.name)} ${report.version} (${String(report.package)}) at ${reportTime(report.timestamp)}`, values }
}

/**
 * Reads a stream line by line: a report as the log service receives it is
 * one line of JSON; a report text runs from its 地址 line to its 网络 line.
 * Report texts carry no version: they take the one given. Blank lines
 * between reports are skipped.
 */
export class ReportReader {
  private lineNumber = 0
  private text: { line: number; lines: string[] } | undefined

  constructor(private readonly textVersion: string) {}

  /** What the next input line completes: nothing, one result, or two when it cuts a report text short. */
  push(line: string): ReadResult[] {
    this.lineNumber += 1
    const results: ReadResult[] = []
    if (this.text && beginsReport(line)) results.push(...this.end())
    if (this.text) {
      this.text.lines.push(line)
      if (endsReport(line)) results.push(this.finishText())
    } else if (beginsReport(line)) {
      this.text = { line: this.lineNumber, lines: [line] }
    } else if (line.trim() !== '') {
      results.push(readJsonReport(line, this.lineNumber))
    }
    return results
  }

  /** The end of the input: a report text still open is cut short. */
  end(): ReadResult[] {
    if (!this.text) return []
    const { line } = this.text
    this.text = undefined
    return [{ line, problem: 'a report text that ends before its 网络 line' }]
  }

  private finishText(): ReadResult {
    const { line, lines } = this.text!
    this.text = undefined
    const values = parseReportText(lines.join('\n'))
    return values ? { line, version: this.textVersion, values } : { line, problem: "a report text whose lines are not in the report's order" }
  }
}
