import { parseFFOrSafariString, parseV8OrIeString } from 'error-stack-parser-es/lite'
import type { ReadReport } from './reportReader'
import { formatReportText, type ReportValues } from './reportText'
import type { SourcePosition, VersionMaps } from './store'
import { terminalLines, terminalText } from '../terminalText'

const where = (position: SourcePosition) => `${position.source}:${position.line}:${position.column}`

interface Frame {
  file: string
  line: number
  column: number
  function?: string
  /** Chromium's "at name (address:line:column)"; otherwise WebKit's "name@address:line:column". */
  chromium: boolean
}

function frameOf(line: string): Frame | undefined {
  const chromium = parseV8OrIeString(line)
  const [frame] = chromium.length ? chromium : parseFFOrSafariString(line)
  if (!frame?.file || frame.line === undefined || frame.col === undefined) return undefined
  return { file: frame.file, line: frame.line, column: frame.col, function: frame.function, chromium: chromium.length > 0 }
}

/** A frame of a stack text as one text whichever browser wrote it ("name address:line:column"); undefined for a line that is no frame. */
export function frameKey(line: string): string | undefined {
  const frame = frameOf(line)
  return frame && `${frame.function ?? ''} ${frame.file}:${frame.line}:${frame.column}`.trim()
}

/** One line of a stack text in its own browser's form, mapped; a line that is no frame, or maps nowhere, as it is. */
export function mapStackLine(line: string, maps: VersionMaps): string {
  const frame = frameOf(line)
  if (!frame) return line
  const position = maps.script(frame.file)?.original(frame.line, frame.column)
  if (!position) return line
  // The browser's name for a function the source leaves unnamed is made of minified names: dropped.
  const name = position.name === undefined ? frame.function : position.name
  if (frame.chromium) {
    const indent = line.slice(0, line.length - line.trimStart().length)
    return name ? `${indent}at ${name} (${where(position)})` : `${indent}at ${where(position)}`
  }
  // WebKit writes "name@address:line:column", and "@address…" for a function without a name.
  return `${name ?? ''}@${where(position)}`
}

/**
 * The positions of the report (its script position and its stack's frames)
 * that lie in a script with maps but map to no source, each said in one line
 * fit for a terminal; positions in other scripts are no fault of the maps.
 */
export function unmappedPositions(values: ReportValues, maps: VersionMaps): string[] {
  const positions = values.堆栈.split('\n').flatMap((line) => frameOf(line) ?? [])
  const line = Number(values.行号)
  const column = Number(values.列号)
  if (Number.isInteger(line) && Number.isInteger(column) && line > 0 && column > 0) positions.unshift({ file: values.js_url, line, column, chromium: true })
  const said = new Set<string>()
  for (const position of positions) {
    const script = maps.script(position.file)
    if (!script || script.original(position.line, position.column)) continue
    const hint = script.isHintLine(position.line) ? ` (line ${position.line} is the compile hint; the code starts on line ${position.line + 1})` : ''
    said.add(terminalText(`${position.file}:${position.line}:${position.column} maps to no source${hint}`))
  }
  return [...said]
}

/** The report's values with its script position and every frame of its stack mapped where its maps reach. */
export function mapReportValues(values: ReportValues, maps: VersionMaps): ReportValues {
  const mapped = {
    ...values,
    堆栈: values.堆栈
      .split('\n')
      .map((line) => mapStackLine(line, maps))
      .join('\n'),
  }
  const line = Number(values.行号)
  const column = Number(values.列号)
  if (Number.isInteger(line) && Number.isInteger(column) && line > 0 && column > 0) {
    const position = maps.script(values.js_url)?.original(line, column)
    if (position) Object.assign(mapped, { js_url: position.source, 行号: String(position.line), 列号: String(position.column) })
  }
  return mapped
}

/** The report as it reads mapped, fit for a terminal: who sent it (where known), then its nine lines. */
export function mappedReport(report: ReadReport, maps: VersionMaps): string {
  const text = terminalLines(formatReportText(mapReportValues(report.values, maps)))
  return report.sender ? `${terminalText(report.sender)}\n${text}` : text
}
