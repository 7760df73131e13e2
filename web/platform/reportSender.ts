// Error reports that the log service did not take (the network was down, or
// it answered with an error) are kept for the page's life and sent again once
// the browser is back online, so that a failure on a train still arrives.

/** How many reports are kept at most: the latest, since they tell how the page ended up. */
export const KEPT_REPORTS = 20

export interface ReportSender<T> {
  /** Posts the report at once; one the log service does not take is kept for the next return online. */
  send(report: T): void
  /** Stops listening for the browser's return online; kept reports stay unsent. */
  destroy(): void
}

/**
 * `post` sends one report and fails when the log service did not take it.
 * Kept reports go out oldest first, one at a time, each until taken; a
 * second `online` event while they go adds no second sending.
 */
export function createReportSender<T>(post: (report: T) => Promise<unknown>, events: EventTarget = window): ReportSender<T> {
  const kept: T[] = []
  let sending = false

  const keep = (report: T) => {
    kept.push(report)
    if (kept.length > KEPT_REPORTS) kept.shift()
  }

  async function sendKept(): Promise<void> {
    if (sending) return
    sending = true
    try {
      while (kept.length > 0) {
        const report = kept[0]
        await post(report)
        // Unless the bound dropped it meanwhile: it has gone out all the same.
        const at = kept.indexOf(report)
        if (at >= 0) kept.splice(at, 1)
      }
    } catch {
      // Still not taken: it waits, at the front, for the next return online.
    } finally {
      sending = false
    }
  }

  const online = () => void sendKept()
  events.addEventListener('online', online)

  return {
    send(report) {
      post(report).then(
        () => void sendKept(),
        () => keep(report),
      )
    },
    destroy() {
      events.removeEventListener('online', online)
    },
  }
}
