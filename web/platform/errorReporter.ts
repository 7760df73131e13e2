import { http } from './http'
import { diagnose } from './diagnostics'
import { createReportSender } from './reportSender'

/** What the error reporter is installed with. */
export interface ErrorReportSettings {
  name: string
  version: string
  package: string
  /** The global error handler's result: true keeps the web view from writing its own error notice. */
  hideError: boolean
  /** The log service's report endpoint. */
  postApi: string
}

/** The JSON body posted to the log service; the member order is part of the format. */
export interface ErrorReport {
  OS: 'Web'
  name: string
  package: string
  version: string
  /** Milliseconds since the Unix epoch. */
  timestamp: number
  body: string
}

/** What the web view hands the global error handler; any of it may be absent. */
export interface ErrorFacts {
  message?: unknown
  source?: unknown
  line?: unknown
  column?: unknown
  error?: unknown
}

/** The web view's network information, where it has any. */
export interface NetworkInformation {
  effectiveType?: string
  rtt?: number
  downlink?: number
}

export interface PageFacts {
  address: string
  userAgent?: string
  network?: NetworkInformation
}

/** Written in the report text in place of every absent value. */
export const ABSENT = 'none'

/** The global error handler's shape: the web view's five arguments, the flag it returns. */
type ErrorHandler = (message?: unknown, source?: unknown, line?: unknown, column?: unknown, error?: unknown) => boolean

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ABSENT
  try {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the report writes any value as String() does, "[object Object]" included
    return String(value)
  } catch {
    // A record without a prototype, or one whose toString throws.
    return Object.prototype.toString.call(value)
  }
}

function memberOf(value: unknown, member: 'message' | 'stack'): unknown {
  return value === undefined || value === null ? undefined : (value as Record<string, unknown>)[member]
}

/** The nine labelled lines of a report. */
export function reportText(error: ErrorFacts, page: PageFacts): string {
  const network = page.network
  return [
    `地址: ${page.address}`,
    `msg: ${textOf(error.message)}`,
    `js_url: ${textOf(error.source)}`,
    `行号: ${textOf(error.line)}`,
    `列号: ${textOf(error.column)}`,
    `消息: ${textOf(memberOf(error.error, 'message'))}`,
    `堆栈: ${textOf(memberOf(error.error, 'stack'))}`,
    `浏览器: ${textOf(page.userAgent)}`,
    `网络: ${textOf(network?.effectiveType)} rtt=${textOf(network?.rtt)} downlink=${textOf(network?.downlink)}`,
  ].join('\n')
}

export function errorReport(settings: ErrorReportSettings, body: string, timestamp: number): ErrorReport {
  return { OS: 'Web', name: settings.name, package: settings.package, version: settings.version, timestamp, body }
}

/** A page whose host part (name and port) begins with these nine characters reports to the console only. */
export function runsLocally(host: string): boolean {
  return host.slice(0, 9) === '127.0.0.1'
}

function currentPage(): PageFacts {
  const browser = navigator as Navigator & { connection?: NetworkInformation }
  return { address: location.href, userAgent: browser.userAgent, network: browser.connection }
}

/**
 * The engine's notice that ResizeObserver left notifications for the next
 * frame, in its older and newer wording: no fault of the page, raised with no
 * error object. Error-reporting libraries drop it too.
 */
const RESIZE_OBSERVER_LOOP = new Set(['ResizeObserver loop limit exceeded', 'ResizeObserver loop completed with undelivered notifications.'])

/** Whether the global error handler's arguments are the engine's benign ResizeObserver notice, not an error of the page. */
export function isBenignEngineMessage(message: unknown, error: unknown): boolean {
  return typeof message === 'string' && RESIZE_OBSERVER_LOOP.has(message) && (error === undefined || error === null)
}

/**
 * Reports every error that reaches the global error handler (but the
 * engine's benign ResizeObserver notice) and every unhandled asynchronous
 * failure: posted to the log service at once (not awaited; one it did not
 * take is sent again once the browser is back online), and written to the console.
 */
export function installErrorReporter(settings: ErrorReportSettings): void {
  const local = runsLocally(location.host)
  const reports = createReportSender<ErrorReport>((report) => http(settings.postApi, { method: 'POST', body: report }))

  const handleError: ErrorHandler = (message, source, line, column, error) => {
    if (isBenignEngineMessage(message, error)) return settings.hideError
    const timestamp = Date.now()
    const text = reportText({ message, source, line, column, error }, currentPage())
    if (!local) reports.send(errorReport(settings, text, timestamp))
    diagnose('error', 'error report:', error, text)
    return settings.hideError
  }

  window.onerror = handleError
  // The web view's own treatment of the failure stays as it is.
  window.addEventListener('unhandledrejection', (event) => {
    reportFailure(event.reason)
  })
}

/**
 * Reports a failure that has no script position: an unhandled rejection, or
 * an error the view framework caught in a hook or an event handler. A page
 * without the reporter (the component set on another page) says it on the console.
 */
export function reportFailure(reason: unknown): void {
  const handleError = window.onerror as ErrorHandler | null
  if (handleError) handleError(reason, 'url', 0, 0, reason)
  else diagnose('error', 'unreported failure:', reason)
}
