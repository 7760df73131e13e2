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

// The line the simulator's log service prints above each report it received (dev/services/logs.ts).
const LOG_SERVICE_LINE = /^\[log service\] (.* (\S+) \(.*\) at \S+)$/

/**
 * Reads a stream line by line: a report as the log service receives it is
 * one line of JSON; a report text runs from its 地址 line to its 网络 line,
 * at the left margin as the page writes it to the console, or indented as
 * the simulator prints it. Report texts carry no version: they take the one
 * given, or the one of the simulator's line above them, which names the
 * sender. Blank lines between reports are skipped, and so are the lines the
 * simulator indents under a report (its mapped position and stack).
 */
export class ReportReader {
  private lineNumber = 0
  private text: { line: number; indent: string; sender?: { text: string; version: string }; lines: string[] } | undefined
  /** The simulator's line naming the next report text's sender. */
  private sender: { text: string; version: string } | undefined
  /** The indent of the report text just read: deeper lines after it are the simulator's notes on it. */
  private notesIndent: string | undefined

  constructor(private readonly textVersion: string) {}

  /** What the next input line completes: nothing, one result, or two when it cuts a report text short. */
  push(line: string): ReadResult[] {
    this.lineNumber += 1
    const results: ReadResult[] = []
    const indent = line.slice(0, line.length - line.trimStart().length)
    const unindented = line.slice(indent.length)
    if (this.text && beginsReport(unindented)) results.push(...this.end())
    if (this.text) {
      const own = line.startsWith(this.text.indent) ? line.slice(this.text.indent.length) : line
      this.text.lines.push(own)
      if (endsReport(own)) results.push(this.finishText())
    } else if (beginsReport(unindented)) {
      this.text = { line: this.lineNumber, indent, sender: this.sender, lines: [unindented] }
      this.sender = undefined
    } else if (line.trim() === '' || (this.notesIndent && line.startsWith(this.notesIndent))) {
      // Between reports, or the simulator's notes on the one before.
    } else {
      this.notesIndent = undefined
      const logged = LOG_SERVICE_LINE.exec(line)
      if (logged) this.sender = { text: logged[1], version: logged[2] }
      else results.push(readJsonReport(line, this.lineNumber))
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
    const { line, indent, sender, lines } = this.text!
    this.text = undefined
    this.notesIndent = indent || undefined
    const values = parseReportText(lines.join('\n'))
    if (!values) return { line, problem: "a report text whose lines are not in the report's order" }
    return sender ? { line, version: sender.version, sender: sender.text, values } : { line, version: this.textVersion, values }
  }
}
