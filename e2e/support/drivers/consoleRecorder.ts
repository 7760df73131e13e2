// WebDriver gives no console of the page: a script first in the page's head
// records what the page writes to it and the errors no one caught, for the
// driver to read.
import type { ConsoleType } from '../driver'
import { headScript } from '../headScript'
import { consoleLine } from '../consoleLine'

export interface ConsoleEntry {
  type: ConsoleType
  text: string
}

export interface Recorded {
  console: ConsoleEntry[]
  /** The errors no one caught, as "Name: message". */
  pageErrors: string[]
}

function recordPage(): void {
  const line = (window as unknown as { __consoleLine: typeof consoleLine }).__consoleLine
  const recorded = { console: [] as Array<{ type: string; text: string }>, pageErrors: [] as string[] }
  Object.assign(window, { __recorded: recorded })
  const text = (value: unknown) => {
    if (typeof value === 'string' || value instanceof Error) return String(value)
    try {
      return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
    } catch {
      return String(value)
    }
  }
  const types = { log: 'log', info: 'info', warn: 'warning', error: 'error', debug: 'debug' } as const
  for (const method of Object.keys(types) as Array<keyof typeof types>) {
    const original = console[method].bind(console)
    console[method] = (...args: unknown[]) => {
      recorded.console.push({ type: types[method], text: line(args, text) })
      original(...args)
    }
  }
  window.addEventListener('error', (event) => recorded.pageErrors.push(event.error instanceof Error ? String(event.error) : event.message))
}

// The line's format runs in the page, defined before the recorder takes it.
export const recorderScript = `<script>window.__consoleLine = ${consoleLine.toString()}</script>` + headScript(recordPage)

/** In the page: what the recorder holds; empty where it did not run (a page of another site). */
export function readRecorded(): Recorded {
  return (window as unknown as { __recorded?: Recorded }).__recorded ?? { console: [], pageErrors: [] }
}
