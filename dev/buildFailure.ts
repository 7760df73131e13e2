// What a failed build threw, as the watch mode shows it over the open pages:
// each error with the file and line it names. Vite's build throws one error
// holding the bundler's errors in `errors`, each with the module's `id` and
// its `loc`; the Vue compiler's and PostCSS's errors come through it alike.
import { isAbsolute, relative } from 'node:path'

export interface BuildFailure {
  /** From the project root, where the error names one. */
  file?: string
  line?: number
  message: string
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

// A terminal's colours, which the bundler adds to its messages when it writes to one.
// eslint-disable-next-line no-control-regex
const COLOURS = /\u001b\[[0-9;]*m/g

function failureOf(error: unknown, root: string): BuildFailure {
  if (!isRecord(error)) return { message: String(error) }
  const loc = isRecord(error.loc) ? error.loc : {}
  // A module id or location may carry a query (a .vue file's blocks are `file.vue?vue&type=style…`).
  const named = typeof loc.file === 'string' ? loc.file : typeof error.id === 'string' ? error.id : undefined
  const path = named?.replace(/\?.*$/s, '')
  // A line of such a block is one of the code the compiler made of the file, not of the file.
  const inBlock = typeof loc.file === 'string' && loc.file.includes('?')
  const inRoot = path !== undefined && isAbsolute(path) && !relative(root, path).startsWith('..')
  return {
    ...(path !== undefined && { file: inRoot ? relative(root, path) : path }),
    ...(typeof loc.line === 'number' && !inBlock && { line: loc.line }),
    message: (typeof error.message === 'string' ? error.message : JSON.stringify(error)).replace(COLOURS, '').trim(),
  }
}

/** One failure for each error the build gave, in its order. */
export function buildFailures(error: unknown, root: string): BuildFailure[] {
  const errors = isRecord(error) && Array.isArray(error.errors) && error.errors.length > 0 ? (error.errors as unknown[]) : [error]
  return errors.map((each) => failureOf(each, root))
}
