// Fills the content page template as the host app does: each placeholder,
// whole, by a JSON literal.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'

export const PLACEHOLDERS = {
  baseUrl: '[!--BASESETTING#7811,0,0-]',
  content: '[!--BODY#4911,0,0-]',
  components: '[!--BODYCOMPONENTS#49145,0,0-]',
} as const

export interface TemplateValues {
  baseUrl?: unknown
  content?: unknown
  components?: unknown
}

/** JSON that cannot end the inline script nor break a line inside it. */
export function scriptSafeJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'undefined')
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * `platform` rewrites the template's platform record, as a host on another
 * platform ships it: a name, or null for a record without one.
 */
export function fillTemplate(template: string, values: TemplateValues, platform?: string | null): string {
  let page = template
  for (const key of Object.keys(PLACEHOLDERS) as Array<keyof typeof PLACEHOLDERS>) {
    if (!(key in values)) continue
    page = page.split(PLACEHOLDERS[key]).join(scriptSafeJson(values[key]))
  }
  if (platform !== undefined) {
    const record = platform === null ? { version: '1.0.0' } : { platform, version: '1.0.0' }
    page = page.replace(/window\.OrvaneNative = [^\n]*;/, () => `window.OrvaneNative = ${JSON.stringify(record)};`)
  }
  return page
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      template: { type: 'string', default: 'dist/web/cmsContentBody.html' },
      'base-url': { type: 'string' },
      content: { type: 'string' },
      components: { type: 'string' },
      platform: { type: 'string' },
      out: { type: 'string' },
    },
  })
  const readJson = (file?: string) => (file ? JSON.parse(readFileSync(file, 'utf8')) : undefined)
  const filled: TemplateValues = {}
  if (values['base-url'] !== undefined) filled.baseUrl = values['base-url']
  if (values.content) filled.content = readJson(values.content)
  if (values.components) filled.components = readJson(values.components)
  const platform = values.platform === undefined ? undefined : values.platform === 'none' ? null : values.platform
  const page = fillTemplate(readFileSync(values.template!, 'utf8'), filled, platform)
  if (values.out) writeFileSync(values.out, page)
  else process.stdout.write(page)
}
