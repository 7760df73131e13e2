/*
 * Holds docs/host-integration.md to the code. The guide's tables are cut into rows of cells, and
 * the names in their first cells are compared with names that regular expressions find in the
 * template, the page's sources and its interfaces, or with what the imported functions return. The
 * guide is read once at load and sections are found by their exact heading line, so renaming a
 * heading there means changing it here too.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { root } from './paths'
import { PLACEHOLDERS } from './fill-template'
import { errorReport, reportText } from '../web/platform/errorReporter'
import { DEFAULT_LOG_PORT, logServiceUrl } from '../web/platform/settings'

// The host integration guide is written for engineers who never read the
// page's code: every name the page and its host share must stand in it.
const guide = readFileSync(join(root, 'docs', 'host-integration.md'), 'utf8')
const source = (path: string) => readFileSync(join(root, path), 'utf8')

/** The tables under a heading (up to the next heading of its level or above), each as rows of cells, its header left out. */
function tablesUnder(heading: string): string[][][] {
  const lines = guide.split('\n')
  const start = lines.indexOf(heading)
  if (start < 0) throw new Error(`the guide has no heading ${heading}`)
  const level = heading.split(' ')[0]
  // The number of # signs is a heading's depth: under `## Page globals` a `### …` line (3 signs
  // against 2) stays in the section, while `## …` or `# …` ends it. With no such line, -1 lets the
  // section run to the guide's end.
  const end = lines.findIndex((line, index) => index > start && /^#+ /.test(line) && line.split(' ')[0].length <= level.length)
  const tables: string[][][] = []
  let table: string[][] | undefined
  for (const line of lines.slice(start + 1, end < 0 ? undefined : end)) {
    // Text or a blank line closes the table, so that the next row starts one of its own and an
    // index can pick between them.
    if (!line.startsWith('|')) {
      table = undefined
      continue
    }
    // Only a bare pipe parts two cells; an escaped one stays in its cell, backslash included.
    const cells = line
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim())
    // The row that opens a table is its header and is not kept. The separator is known by a first
    // cell of dashes alone.
    if (!table) tables.push((table = []))
    else if (!/^-+$/.test(cells[0])) table.push(cells)
  }
  return tables
}

/** The name a row stands for: the first cell's text in backticks. */
const nameOf = (row: string[]) => /^`([^`]+)`/.exec(row[0])?.[1] ?? row[0]
const namesUnder = (heading: string, index = 0) => tablesUnder(heading)[index].map(nameOf)

/** Every shipped source file of the page (not its tests). */
function pageSources(folder = 'web'): string[] {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
}

/** The member names declared in an interface block of a source file. */
function membersOf(text: string, name: string): string[] {
  // The block ends at the first line that starts with a closing brace, so a member whose type
  // closes on a line of its own would cut it short.
  const block = new RegExp(`interface ${name} \\{\\n([\\s\\S]*?)\\n\\s*\\}`).exec(text)
  if (!block) throw new Error(`no interface ${name}`)
  // Takes `name:` and `name?:` at the start of a line; a member written as a method, `name(…)`, is
  // not matched.
  return [...block[1].matchAll(/^\s+(\w+)\??:/gm)].map((match) => match[1])
}

const template = source('web/cmsContentBody.html')
const sorted = (names: Iterable<string>) => [...new Set(names)].sort()

describe('the host integration guide', () => {
  it("lists the template's placeholders, each with the global its script line sets", () => {
    const rows = tablesUnder('### Placeholders')[0]
    expect(sorted(rows.map(nameOf))).toEqual(sorted([...template.matchAll(/\[!--[^\]]*-\]/g)].map((match) => match[0])))
    expect(sorted(rows.map(nameOf))).toEqual(sorted(Object.values(PLACEHOLDERS)))
    for (const row of rows) {
      const line = template.split('\n').find((text) => text.includes(nameOf(row)))!
      expect(`\`${/^window\.(\w+) = /.exec(line)?.[1]}\``).toBe(row[1])
    }
  })

  it('lists every page global the page declares, the template sets and start-up writes', () => {
    const listed = namesUnder('## Page globals')
    const declared = membersOf(source('web/platform/globals.ts'), 'Window')
    expect(sorted(listed)).toEqual(sorted(declared))
    const setByTemplate = [...template.matchAll(/^window\.(\w+) = /gm)].map((match) => match[1])
    const written = pageSources().flatMap((text) => [...text.matchAll(/writeGlobal\('(\w+)'/g)].map((match) => match[1]))
    // A one-way check: the table may also hold globals that neither the template nor start-up
    // sets, as long as they are declared.
    expect(listed).toEqual(expect.arrayContaining([...setByTemplate, ...written]))
  })

  it('lists every bridge message the page sends, and each reaches the Android methods or the iOS handlers its platform names', () => {
    const messages = namesUnder('## Bridge messages')
    const sent = pageSources().flatMap((text) => [...text.matchAll(/\binvoke\('(\w+)'/g)].map((match) => match[1]))
    const typed = membersOf(source('web/platform/native.ts'), 'HostMessages')
    // Sent and typed names are joined before comparing, so a message found in just one of the two
    // still needs its row.
    expect(sorted(messages)).toEqual(sorted([...sent, ...typed]))

    const android = namesUnder('## Android: the `AndroidNative` object')
    const ios = namesUnder('## iOS: script message handlers')
    for (const row of tablesUnder('## Bridge messages')[0]) {
      const platform = row[3]
      // The pair reads [Android, iOS]: a row marked `Android only` expects [true, false], `iOS
      // only` [false, true], and other text [true, true].
      expect([android.includes(nameOf(row)), ios.includes(nameOf(row))], `${nameOf(row)}: ${platform}`).toEqual([!platform.startsWith('iOS only'), !platform.startsWith('Android only')])
    }
    // Catches the opposite gap, a method or handler in the platform tables that has no row among
    // the messages.
    expect(sorted([...android, ...ios])).toEqual(sorted(messages))
  })

  it("lists the report body's members and the report text's labels in their order", () => {
    const settings = { name: 'n', version: 'v', package: 'p', hideError: false, postApi: 'http://logs' }
    // Left unsorted, so the rows must follow the order in which the body's members are created.
    expect(namesUnder('## Error reports', 0)).toEqual(Object.keys(errorReport(settings, '', 0)))
    const labels = reportText({}, { address: '' })
      .split('\n')
      .map((line) => line.slice(0, line.indexOf(': ')))
    expect(namesUnder('## Error reports', 1)).toEqual(labels)
  })

  it("names the log service's port and path as the page posts to them", () => {
    const { pathname } = new URL(logServiceUrl)
    expect(pathname).toBe('/services/logs')
    expect(guide).toContain(`\`http://<log host>:${DEFAULT_LOG_PORT}${pathname}\``)
  })
})
