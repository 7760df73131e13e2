import type { IncomingHttpHeaders } from 'node:http'
import type { ErrorReport } from '../../web/platform/errorReporter'
import { readBody, startServer, type Handler, type RunningServer } from '../server/http'
import { mapReportValues, unmappedPositions } from '../../tools/sourcemaps/mapReport'
import { readJsonReport } from '../../tools/sourcemaps/reportReader'
import { reportTime } from '../../tools/sourcemaps/reportTime'
import { MapsProblem, type MapStore } from '../../tools/sourcemaps/store'
import { terminalLines, terminalText } from '../../tools/terminalText'

/** Where the page posts its reports: http://<log host>:<log port>/services/logs. */
export const LOG_PATH = '/services/logs'

/** A report as the service received it: the JSON text as sent, and the request's headers. */
export interface ReceivedReport {
  headers: IncomingHttpHeaders
  text: string
}

/** The report endpoint: takes each POST and answers 204; the page never reads the answer. */
export function logsHandler(onReport: (report: ReceivedReport) => void): Handler {
  return async (req, res, url) => {
    if (url.pathname !== LOG_PATH) return false
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST, OPTIONS' }).end()
      return true
    }
    onReport({ headers: req.headers, text: await readBody(req) })
    res.writeHead(204).end()
    return true
  }
}

function isUnavailableAddress(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT'
}

/**
 * Serves the handlers on both loopback addresses, so that "localhost" reaches
 * the service whichever of them the browser resolves it to (a machine without
 * IPv6 gets the IPv4 one alone), or on the one address given.
 */
export async function startLogService(handlers: Handler[], port: number, host?: string, origins?: ReadonlySet<string>): Promise<{ port: number; close: () => Promise<void> }> {
  const servers: RunningServer[] = [await startServer(handlers, { port, host: host ?? '127.0.0.1', origins })]
  if (!host) {
    try {
      // The port the first one took, port 0 included: both answer at one address.
      servers.push(await startServer(handlers, { port: servers[0].port, host: '::1', origins }))
    } catch (error) {
      if (!isUnavailableAddress(error)) {
        await servers[0].close()
        throw error
      }
    }
  }
  return {
    port: servers[0].port,
    close: async () => {
      await Promise.all(servers.map((server) => server.close()))
    },
  }
}

const MAPPED_LABELS = ['js_url', '行号', '列号', '堆栈'] as const

/** The report's script position and stack mapped through the maps of its version where that changes them, and what did not map. */
function mappedLines(text: string, maps: MapStore): string[] {
  const report = readJsonReport(text)
  if ('problem' in report) return [`not mapped: ${report.problem}`]
  try {
    const version = maps.version(report.version)
    const mapped = mapReportValues(report.values, version)
    const changed = MAPPED_LABELS.some((label) => mapped[label] !== report.values[label])
    const unmapped = unmappedPositions(report.values, version).map((position) => `not mapped: ${position}`)
    if (!changed) return unmapped.length ? unmapped : ['not mapped: no position in it lies in a script with maps']
    return ['mapped:', ...MAPPED_LABELS.map((label) => `  ${label}: ${mapped[label]}`), ...unmapped]
  } catch (error) {
    if (error instanceof MapsProblem) return [`not mapped: ${error.message}`]
    throw error
  }
}

/**
 * A report as the terminal shows it: who sent it and when, then its text;
 * with maps, its mapped position and stack under it. Every value is the
 * sender's, so none reaches the terminal with its control characters.
 */
export function describeReport(report: ReceivedReport, maps?: MapStore): string {
  let described: string
  try {
    const { name, version, package: pkg, timestamp, body } = JSON.parse(report.text) as Partial<ErrorReport>
    const sender = [name, version, `(${pkg})`, 'at', reportTime(timestamp)].map((value) => terminalText(String(value))).join(' ')
    described = `[log service] ${sender}\n${indented(String(body))}`
  } catch {
    return `[log service] a report that is not JSON: ${terminalText(report.text)}`
  }
  return maps ? `${described}\n${indented(mappedLines(report.text, maps).join('\n'))}` : described
}

const indented = (text: string) => terminalLines(text).replace(/^/gm, '  ')
