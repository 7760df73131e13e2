// What the code under test prints during a unit test never reaches the
// terminal: the quiet-console setup records it, a test takes what it
// provokes on purpose (and asserts it), and whatever is left fails the test.
import nodeConsole from 'node:console'
import { format, types } from 'node:util'

/** The console calls that print; groupEnd closes what a group call opened. */
const WATCHED = ['log', 'info', 'warn', 'error', 'debug', 'group', 'groupCollapsed', 'groupEnd'] as const
export type ConsoleMethod = (typeof WATCHED)[number]

export interface Printed {
  /** As written: `console.warn`, `process.stdout.write`. */
  call: string
  method?: ConsoleMethod
  args: unknown[]
}

let printed: Printed[] = []

/**
 * Takes this test's calls of `console[method]` so far whose text matches
 * (every one without `match`), so that they do not fail it; returns their
 * texts as the console would print them, in order, for the test to assert.
 */
export function takeConsole(method: ConsoleMethod, match?: RegExp | string): string[] {
  return take(method, match).map(textOf)
}

/** As takeConsole, but returns each call's arguments, for a test that asserts the values handed over. */
export function takeConsoleCalls(method: ConsoleMethod, match?: RegExp | string): unknown[][] {
  return take(method, match).map((entry) => entry.args)
}

function take(method: ConsoleMethod, match: RegExp | string | undefined): Printed[] {
  const taken = printed.filter((entry) => entry.method === method && (match === undefined || matches(textOf(entry), match)))
  printed = printed.filter((entry) => !taken.includes(entry))
  return taken
}

/** What was printed and not taken since the last call; starts afresh. */
export function untaken(): Printed[] {
  const left = printed
  printed = []
  return left
}

/** The text as the console prints it, but an error as its name and message: the diagnostic, not the stack. */
export function textOf(entry: Printed): string {
  return format(...entry.args.map((arg) => (types.isNativeError(arg) ? String(arg) : arg)))
}

function matches(text: string, match: RegExp | string): boolean {
  return typeof match === 'string' ? text.includes(match) : match.test(text)
}

type Restore = () => void

/**
 * Records the console of the test (Vitest's) and the process' own one,
 * which happy-dom's window writes its network errors to, and what is
 * written straight to standard output and error; returns the undoing.
 */
export function recordOutput(): Restore {
  const consoles = new Set<Console>([globalThis.console, nodeConsole])
  const restores: Restore[] = []
  for (const target of consoles) {
    for (const method of WATCHED) {
      restores.push(replace(target, method, (...args: unknown[]) => void printed.push({ call: `console.${method}`, method, args })))
    }
  }
  for (const name of ['stdout', 'stderr'] as const) {
    restores.push(
      replace(process[name], 'write', (chunk: unknown, ...rest: unknown[]) => {
        printed.push({ call: `process.${name}.write`, args: [String(chunk)] })
        // A writer that waits for its callback must not wait for ever.
        const done = rest.find((value) => typeof value === 'function') as (() => void) | undefined
        done?.()
        return true
      }),
    )
  }
  return () => restores.forEach((restore) => restore())
}

function replace<T extends object, K extends keyof T>(target: T, key: K, standIn: unknown): Restore {
  const original = target[key]
  target[key] = standIn as T[K]
  return () => {
    target[key] = original
  }
}
