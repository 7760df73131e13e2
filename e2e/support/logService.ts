// The log service of the browser tests: one recording service for the whole
// run, on the loopback address and port the tests' package was built to post
// to (a run's own, so neither a simulator nor another run meets it), started
// by the runners' global setup. Tests run in other processes and read what it
// received over HTTP; each test finds its own reports by the page address in
// the report's first line, since every page has its own name.
import { LOG_PATH, logsHandler, startLogService, type ReceivedReport } from '../../dev/services/logs'
import { sendJson, type Handler } from '../../dev/server/http'
import type { ErrorReport } from '../../web/platform/errorReporter'
import { readTestLogService } from '../../testing/testBuild'

const RECEIVED_PATH = `${LOG_PATH}/received`

const service = readTestLogService()
const origin = `http://${service.host}:${service.port}`

/** The report address of the page built for the tests. */
export const LOG_URL = `${origin}${LOG_PATH}`

export interface Received {
  headers: ReceivedReport['headers']
  /** The JSON text exactly as posted. */
  text: string
  report: ErrorReport
}

/**
 * Global setup: starts the recording service and hands the runner its
 * teardown. When the address is taken (a second run on the same tests'
 * build), the run goes on with the service that holds it: only the
 * reporter's tests need it, and each finds its own reports there.
 */
export default async function startRecordingLogService(): Promise<(() => Promise<void>) | undefined> {
  const received: ReceivedReport[] = []
  const list: Handler = (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== RECEIVED_PATH) return false
    sendJson(res, 200, received)
    return true
  }
  try {
    const running = await startLogService([logsHandler((report) => received.push(report)), list], service.port, service.host)
    return running.close
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    console.warn(`${origin} is taken (another run on this tests' build?); the tests that read reports use the service that holds it`)
    return undefined
  }
}

/** The reports received so far from the page at `address`. */
export async function reportsFrom(address: string): Promise<Received[]> {
  const response = await fetch(`${origin}${RECEIVED_PATH}`)
  if (!response.ok) throw new Error(`the service on ${origin} is not the tests' recording log service`)
  const all = (await response.json()) as ReceivedReport[]
  return all.flatMap((item) => {
    const report = parseReport(item.text)
    return report?.body.startsWith(`地址: ${address}\n`) ? [{ ...item, report }] : []
  })
}

function parseReport(text: string): ErrorReport | undefined {
  try {
    const report = JSON.parse(text) as ErrorReport | null
    return typeof report?.body === 'string' ? report : undefined
  } catch {
    return undefined
  }
}

const LABELS = ['地址', 'msg', 'js_url', '行号', '列号', '消息', '堆栈', '浏览器', '网络'] as const
export type ReportLabel = (typeof LABELS)[number]
const LAYOUT = new RegExp('^' + LABELS.map((label) => `${label}: ([\\s\\S]*?)`).join('\n') + '$')

/** The values of a report text's nine labelled lines; undefined when the text is not laid out so. */
export function reportValues(body: string): Record<ReportLabel, string> | undefined {
  const match = LAYOUT.exec(body)
  return match ? (Object.fromEntries(LABELS.map((label, i) => [label, match[i + 1]])) as Record<ReportLabel, string>) : undefined
}
