// Ports named by environment variables, read once with a message that names
// the variable, so that a mistyped value stops at once instead of far away.

/** A setting that is no port: one line naming the variable and what it may be. */
export class PortSettingError extends Error {}

/**
 * The port an environment variable names, or `fallback` when it is unset or
 * empty. `anyPort` allows 0, for "a free port of the system's choosing".
 */
export function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, anyPort = false): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN
  const lowest = anyPort ? 0 : 1
  if (!(port >= lowest && port <= 65535)) {
    throw new PortSettingError(`${name}=${text} is no port: give a number from ${lowest} to 65535${anyPort ? ' (0: any free port)' : ''}`)
  }
  return port
}
