/** The labels of a report text's nine lines, in their order. */
export const LABELS = ['地址', 'msg', 'js_url', '行号', '列号', '消息', '堆栈', '浏览器', '网络'] as const
export type ReportLabel = (typeof LABELS)[number]
export type ReportValues = Record<ReportLabel, string>

const FIRST = `${LABELS[0]}: `
const LAST = `${LABELS[LABELS.length - 1]}: `

/** Whether a line begins a report text. */
export const beginsReport = (line: string): boolean => line.startsWith(FIRST)
/** Whether a line is the last line of a report text: the network line is one line. */
export const endsReport = (line: string): boolean => line.startsWith(LAST)

/**
 * The values of a report text; undefined when it is not laid out so. A value
 * runs on (the message and the stack may span lines) until a line begins
 * with the next label.
 */
export function parseReportText(text: string): ReportValues | undefined {
  const values: Partial<ReportValues> = {}
  let index = -1
  for (const line of text.split('\n')) {
    const next = LABELS[index + 1]
    if (next !== undefined && line.startsWith(`${next}: `)) {
      index += 1
      values[next] = line.slice(next.length + 2)
    } else if (index >= 0 && index < LABELS.length - 1) {
      values[LABELS[index]] += `\n${line}`
    } else {
      return undefined
    }
  }
  return index === LABELS.length - 1 ? (values as ReportValues) : undefined
}

export function formatReportText(values: ReportValues): string {
  return LABELS.map((label) => `${label}: ${values[label]}`).join('\n')
}
