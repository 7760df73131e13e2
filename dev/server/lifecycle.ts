// Keeps the simulator's servers tidy: a port that is taken is named in one
// line with the setting that moves it, and every signal that ends the process
// closes what it opened, so no server outlives it.

/** A server the simulator could not start: the one line that says why and what helps. */
export class ListenError extends Error {}

/** Starts one server; a port that is taken is a ListenError naming it and the setting that moves it. */
export async function listenOn<T>(what: string, port: number, setting: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    throw new ListenError(`${what}: port ${port} is taken; set ${setting} to another port (${setting}=0 takes any free one)`)
  }
}

// A server's close waits for its connections; the process ends by then whatever they do.
const CLOSE_DEADLINE_MS = 1000

/**
 * From now on, SIGINT, SIGTERM or SIGHUP closes the servers `servers()`
 * gives at that moment (none while starting), then exits, within
 * CLOSE_DEADLINE_MS whatever runs meanwhile (a build): the process's exit
 * handlers, which remove its temporary folders, run in either case.
 */
export function closeOnSignals(servers: () => Array<{ close(): Promise<void> }>): void {
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      setTimeout(() => process.exit(0), CLOSE_DEADLINE_MS).unref()
      void Promise.allSettled(servers().map((server) => server.close())).then(() => process.exit(0))
    })
  }
}
