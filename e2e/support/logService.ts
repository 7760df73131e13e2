// The log service of the browser tests: one recording service on
// 127.0.0.2:8181 for the whole run (the page's report port is fixed; npm test
// builds the page with this log host, so the simulator's service on
// localhost:8181 can run beside it), started by the runners' global setup. Tests run in other processes and
// read what it received over HTTP; each test finds its own reports by the
// page address in the report's first line, since every page has its own name.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { dist } from '../../dev/paths'
import { LOG_PATH, LOG_SERVICE_PORT, logsHandler, startLogService, type ReceivedReport } from '../../dev/services/logs'
import { sendJson, type Handler } from '../../dev/server/http'
import type { ErrorReport } from '../../web/app/errorReporter'

const RECEIVED_PATH = `${LOG_PATH}/received`

/** The tests' own loopback address for the log service; npm test builds the page with it as VITE_LOG_HOST. */
export const TEST_LOG_HOST = '127.0.0.2'

/** The report address of the page built for the tests. */
export const LOG_URL = `http://${TEST_LOG_HOST}:${LOG_SERVICE_PORT}${LOG_PATH}`

export interface Received {
  headers: ReceivedReport['headers']
  /** The JSON text exactly as posted. */
  text: string
  report: ErrorReport
}

/**
 * Global setup: starts the recording service and hands Playwright its
 * teardown. When the port is taken (another run's service, or `npm start`),
 * the run goes on with whatever holds it: only the reporter's tests need it,
 * and they say so if it is not a recording service.
 */
export default async function startRecordingLogService(): Promise<(() => Promise<void>) | undefined> {
  const received: ReceivedReport[] = []
  const list: Handler = (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== RECEIVED_PATH) return false
    sendJson(res, 200, received)
    return true
  }
  try {
    warnOfOtherLogHost()
    const service = await startLogService([logsHandler((report) => received.push(report)), list], LOG_SERVICE_PORT, TEST_LOG_HOST)
    return service.close
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    console.warn(`port ${LOG_SERVICE_PORT} is taken; the tests that read reports use whatever service holds it`)
    return undefined
  }
}

/** A package built without the tests' log host posts its reports elsewhere: say so once, up front. */
function warnOfOtherLogHost(): void {
  const script = join(dist, 'web', 'cmsContentBody.js')
  if (existsSync(script) && !readFileSync(script, 'utf8').includes(TEST_LOG_HOST)) {
    console.warn(`dist/ was not built for the tests: the reporter's tests need VITE_LOG_HOST=${TEST_LOG_HOST} npm run build (npm test does that)`)
  }
}

/** The reports received so far from the page at `address`. */
export async function reportsFrom(address: string): Promise<Received[]> {
  const response = await fetch(`http://${TEST_LOG_HOST}:${LOG_SERVICE_PORT}${RECEIVED_PATH}`)
  if (!response.ok) throw new Error(`the service on port ${LOG_SERVICE_PORT} is not the tests' recording log service (is \`npm start\` running?)`)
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
