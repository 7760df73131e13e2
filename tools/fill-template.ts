// Fills the content page template as the host app does: each placeholder,
// whole, by a JSON literal.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { PACKAGE_FOLDER, PAGE_TEMPLATE, WEB_FOLDER } from '../web/platform/packageLayout'

export const PLACEHOLDERS = {
  baseUrl: '[!--BASESETTING#7811,0,0-]',
  content: '[!--BODY#4911,0,0-]',
  components: '[!--BODYCOMPONENTS#49145,0,0-]',
} as const

type PlaceholderKey = keyof typeof PLACEHOLDERS

export interface TemplateValues {
  baseUrl?: unknown
  content?: unknown
  components?: unknown
}

/** The platforms a host ships the page on; "none" writes a record without a platform. */
export const PLATFORMS = ['android', 'ios', 'none'] as const

/** JSON that cannot end the inline script nor break a line inside it. */
export function scriptSafeJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'undefined')
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const keyOfPlaceholder = new Map<string, PlaceholderKey>(Object.entries(PLACEHOLDERS).map(([key, text]) => [text, key as PlaceholderKey]))
// All three in one pass: a value holding another placeholder's text is written as it is.
const ANY_PLACEHOLDER = new RegExp(Object.values(PLACEHOLDERS).map(escapeRegExp).join('|'), 'g')

/**
 * `platform` rewrites the template's platform record, as a host on another
 * platform ships it: a name, or null for a record without one.
 */
export function fillTemplate(template: string, values: TemplateValues, platform?: string | null): string {
  let page = template
  if (platform !== undefined) {
    const record = platform === null ? { version: '1.0.0' } : { platform, version: '1.0.0' }
    page = page.replace(/window\.OrvaneNative = [^\n]*;/, () => `window.OrvaneNative = ${JSON.stringify(record)};`)
  }
  return page.replace(ANY_PLACEHOLDER, (text) => {
    const key = keyOfPlaceholder.get(text)!
    return key in values ? scriptSafeJson(values[key]) : text
  })
}

/** A fault of the command line or its files: one line per fault for the user, no stack. */
export class FillError extends Error {
  readonly lines: string[]
  constructor(...lines: string[]) {
    super(lines.join('\n'))
    this.lines = lines
  }
}

export interface CommandOutput {
  /** The filled page, when no --out is given, or the usage text. */
  page(text: string): void
  warn(line: string): void
}

const BUILT_TEMPLATE = [PACKAGE_FOLDER, WEB_FOLDER, PAGE_TEMPLATE].join('/')

export const USAGE = `usage: npx tsx tools/fill-template.ts --base-url URL --content FILE --components FILE [options]

Fills the built page template as the host app does (run \`npm run build\` first).

  --base-url URL       the API base URL the page asks its services at (required)
  --content FILE       the CMS content item, a JSON file (required)
  --components FILE    its body components, a JSON file (required)
  --template FILE      the template to fill (default: ${BUILT_TEMPLATE}, the built one)
  --platform NAME      rewrite the template's platform record: android, ios or none
  --out FILE           write the page there instead of to standard output
  --help               print this text
`

const REQUIRED = ['base-url', 'content', 'components'] as const

function readText(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8')
  } catch (error) {
    throw new FillError(`cannot read the ${what} file ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`)
  }
}

function readTemplate(file: string | undefined): string {
  try {
    return readText(file ?? BUILT_TEMPLATE, 'template')
  } catch (error) {
    // The default is the build's output: its absence most often means no build yet.
    if (file === undefined && error instanceof FillError) throw new FillError(`${error.message} (npm run build writes it)`)
    throw error
  }
}

/** Far deeper than any CMS record; writing, and the page's reading, of much deeper values runs out of stack. */
export const MAX_DEPTH = 1000

/** How deeply lists and records nest in `value`, counted without recursion, up to past `limit`. */
function depthOf(value: unknown, limit: number): number {
  let deepest = 0
  const pending: Array<[unknown, number]> = [[value, 0]]
  while (pending.length && deepest <= limit) {
    const [item, depth] = pending.pop()!
    if (typeof item !== 'object' || item === null) continue
    deepest = Math.max(deepest, depth + 1)
    for (const child of Object.values(item)) pending.push([child, depth + 1])
  }
  return deepest
}

function readJson(file: string, what: string): unknown {
  const text = readText(file, what)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new FillError(`the ${what} file ${file} is no valid JSON: ${(error as Error).message}`)
  }
  if (depthOf(value, MAX_DEPTH) > MAX_DEPTH) throw new FillError(`the ${what} file ${file} nests lists and records more than ${MAX_DEPTH} deep, too deep to read`)
  return value
}

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value)

const BASE_URL_PROTOCOLS = ['http:', 'https:', 'file:']

/** The page joins its service paths to the base URL as text: only an absolute web or file address makes them addresses. */
function checkBaseUrl(text: string): void {
  let protocol: string | undefined
  try {
    protocol = new URL(text).protocol
  } catch {
    protocol = undefined
  }
  if (protocol === undefined || !BASE_URL_PROTOCOLS.includes(protocol)) {
    throw new FillError(`--base-url ${JSON.stringify(text)} is no absolute http, https or file address (such as https://api.example.com)`)
  }
}

/** Runs the command line; throws FillError for what the user must mend. */
export function fillCommand(args: string[], output: CommandOutput): void {
  let values
  try {
    ;({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        template: { type: 'string' },
        'base-url': { type: 'string' },
        content: { type: 'string' },
        components: { type: 'string' },
        platform: { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean' },
      },
    }))
  } catch (error) {
    throw new FillError((error as Error).message)
  }
  if (values.help) return output.page(USAGE)
  const { 'base-url': baseUrl, content: contentFile, components: componentsFile } = values
  if (baseUrl === undefined || contentFile === undefined || componentsFile === undefined) {
    const missing = REQUIRED.filter((option) => values[option] === undefined)
    throw new FillError(...missing.map((option) => `missing --${option}: it is required (--help lists the options)`))
  }
  const platform = values.platform
  if (platform !== undefined && !(PLATFORMS as readonly string[]).includes(platform)) {
    throw new FillError(`unknown platform "${platform}" for --platform: one of ${PLATFORMS.join(', ')}`)
  }
  checkBaseUrl(baseUrl)
  const content = readJson(contentFile, 'content')
  const body = (content as { body?: unknown } | null)?.body
  if (typeof body !== 'string') output.warn(`warning: the content file ${contentFile} has no text body; the page will show no body`)
  const components = readJson(componentsFile, 'components')
  if (!isRecord(components)) throw new FillError(`the components file ${componentsFile} holds no record of media lists by kind, such as {"pictures":[]}`)
  const filled: TemplateValues = { baseUrl, content, components }
  const page = fillTemplate(readTemplate(values.template), filled, platform === undefined ? undefined : platform === 'none' ? null : platform)
  if (!values.out) return output.page(page)
  try {
    writeFileSync(values.out, page)
  } catch (error) {
    throw new FillError(`cannot write the page to ${values.out}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    fillCommand(process.argv.slice(2), { page: (text) => process.stdout.write(text), warn: (line) => console.error(`fill-template: ${line}`) })
  } catch (error) {
    if (!(error instanceof FillError)) throw error
    for (const line of error.lines) console.error(`fill-template: ${line}`)
    process.exitCode = 1
  }
}
