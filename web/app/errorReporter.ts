/** What the error reporter is installed with. */
export interface ErrorReportSettings {
  name: string
  version: string
  package: string
  hideError: boolean
  postApi: string
}

/** Seam for the error reporter; the reporter itself is built with the host-bridge work. */
export function installErrorReporter(settings: ErrorReportSettings): void {
  void settings
}
