// Keeps the simulator's servers tidy: a port that is taken is named in one
// line with the way to change it, and every signal that ends the process
// closes what it opened, so no server outlives it.

/** Starts one server; a port that is taken ends the process with one line that names it. */
export async function listenOrExit<T>(what: string, port: number, change: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    console.error(`${what}: port ${port} is taken (another simulator, or the tests' log service?); ${change}`)
    process.exit(1)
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
