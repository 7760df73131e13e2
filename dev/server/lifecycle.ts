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

/** Closes every server at SIGINT, SIGTERM or SIGHUP, then exits. */
export function closeOnSignals(servers: Array<{ close(): Promise<void> }>): void {
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      void Promise.allSettled(servers.map((server) => server.close())).then(() => process.exit(0))
    })
  }
}
