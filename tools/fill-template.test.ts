import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { fillCommand, FillError, fillTemplate, MAX_DEPTH, PLACEHOLDERS, scriptSafeJson } from './fill-template'
import { PAGE_SCRIPT } from '../web/platform/packageLayout'

const template = readFileSync(new URL('../web/cmsContentBody.html', import.meta.url), 'utf8')

describe('the page template', () => {
  it('holds each placeholder exactly once, in its inline script, before #app and the application script', () => {
    for (const placeholder of Object.values(PLACEHOLDERS)) expect(template.split(placeholder)).toHaveLength(2)
    const inline = template.indexOf('<script>')
    expect(template.slice(inline).split('\n')[1]).toMatch(/^window\.OrvaneNative = /)
    expect(inline).toBeLessThan(template.indexOf('<div id="app"></div>'))
    expect(template.indexOf('<div id="app"></div>')).toBeLessThan(template.indexOf(`<script src="${PAGE_SCRIPT}"></script>`))
  })
})

describe('fillTemplate', () => {
  it('writes JSON literals in place of the placeholders and leaves the rest untouched', () => {
    const page = fillTemplate(template, { baseUrl: 'http://api', content: { body: '<p>$& $1</p>' }, components: { pictures: [] } })
    expect(page).toContain('window.native_config_apiBaseUrl = "http://api";')
    expect(page).toContain('window.native_cmsContent = {"body":"\\u003cp>$& $1\\u003c/p>"};')
    expect(page).toContain('window.native_cmsContentBodyComponents = {"pictures":[]};')
    expect(page.replace(/= .*;/g, '')).toBe(template.replace(/= .*;/g, ''))
  })

  it.each([
    ['</script><script>alert(1)</script>', '"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"'],
    ['a\u2028b\u2029c', '"a\\u2028b\\u2029c"'],
  ])('writes %j so that it cannot end the script', (text, json) => {
    expect(scriptSafeJson(text)).toBe(json)
    expect(JSON.parse(scriptSafeJson(text))).toBe(text)
  })

  it('rewrites the platform record for another host, or drops the platform', () => {
    expect(fillTemplate(template, {}, 'ios')).toContain('window.OrvaneNative = {"platform":"ios","version":"1.0.0"};')
    expect(fillTemplate(template, {}, null)).toContain('window.OrvaneNative = {"version":"1.0.0"};')
  })
})

describe('values holding placeholder text', () => {
  it('are written as they are, each placeholder filled once in one pass', () => {
    const content = { body: `<p>${PLACEHOLDERS.components} ${PLACEHOLDERS.baseUrl} ${PLACEHOLDERS.content}</p>` }
    const page = fillTemplate(template, { baseUrl: PLACEHOLDERS.content, content, components: { pictures: [{ id: 1, url: PLACEHOLDERS.baseUrl }] } })
    expect(page).toContain(`window.native_config_apiBaseUrl = ${JSON.stringify(PLACEHOLDERS.content)};`)
    expect(page).toContain(`window.native_cmsContent = ${scriptSafeJson(content)};`)
    expect(page).toContain(`window.native_cmsContentBodyComponents = ${scriptSafeJson({ pictures: [{ id: 1, url: PLACEHOLDERS.baseUrl }] })};`)
  })

  it('leave a placeholder without a value in place', () => {
    const page = fillTemplate(template, { content: { body: PLACEHOLDERS.baseUrl } })
    expect(page.split(PLACEHOLDERS.baseUrl)).toHaveLength(3)
    expect(page).toContain(PLACEHOLDERS.components)
  })

  it('with a platform record whose text looks like the platform line, leave the rewrite to the template line', () => {
    const page = fillTemplate(template, { content: { body: 'window.OrvaneNative = {"platform":"evil"};' } }, 'ios')
    expect(page).toContain('window.OrvaneNative = {"platform":"ios","version":"1.0.0"};')
    expect(page).toContain(scriptSafeJson({ body: 'window.OrvaneNative = {"platform":"evil"};' }))
  })
})

describe('the command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'fill-template-'))
  const file = (name: string, text: string) => {
    const path = join(dir, name)
    writeFileSync(path, text)
    return path
  }
  const templateFile = file('template.html', template)
  const goodContent = file('content.json', '{"body":"<p>a</p>"}')
  const goodComponents = file('components.json', '{"pictures":[]}')
  // Every required option, which a case's own (later, so it wins) replaces.
  const required = ['--base-url', 'http://api', '--content', goodContent, '--components', goodComponents]
  const run = (args: string[]) => {
    const pages: string[] = []
    const warnings: string[] = []
    fillCommand(['--template', templateFile, ...required, ...args], { page: (text) => pages.push(text), warn: (line) => warnings.push(line) })
    return { pages, warnings }
  }
  const script = fileURLToPath(new URL('./fill-template.ts', import.meta.url))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each<[string, () => string[], RegExp]>([
    ['invalid JSON', () => ['--content', file('bad.json', '{"body":')], /^the content file \S+bad\.json is no valid JSON: /],
    ['a missing file', () => ['--components', join(dir, 'missing.json')], /^cannot read the components file \S+missing\.json: ENOENT$/],
    ['a missing template', () => ['--template', join(dir, 'none.html')], /^cannot read the template file \S+none\.html: ENOENT$/],
    ['an unknown option', () => ['--contents', goodContent], /'--contents'/],
    ['an option without its value', () => ['--content'], /'--content/],
    ['a stray argument', () => ['content.json'], /content\.json/],
    ['an unknown platform', () => ['--platform', 'windows'], /^unknown platform "windows" for --platform: one of android, ios, none$/],
    ['an output that cannot be written', () => ['--out', join(dir, 'no', 'such', 'dir.html')], /^cannot write the page to \S+dir\.html: ENOENT$/],
    ['a base URL that is no address', () => ['--base-url', 'not a url'], /^--base-url "not a url" is no absolute http, https or file address /],
    ['a base URL of another scheme', () => ['--base-url', 'ftp://x'], /^--base-url "ftp:\/\/x" is no absolute http, https or file address /],
    ['a relative base URL', () => ['--base-url', '/api'], /^--base-url "\/api" is no absolute /],
    ['a base URL holding control characters', () => ['--base-url', '\u001b[2J'], /^--base-url "\\u001b\[2J" is no absolute /],
    ['components that are a list', () => ['--components', file('list.json', '[1,2]')], /^the components file \S+list\.json holds no record of media lists by kind/],
    ['components that are null', () => ['--components', file('null.json', 'null')], /^the components file \S+null\.json holds no record/],
    [
      'content nested 2 million deep',
      () => ['--content', file('deep.json', '['.repeat(2e6) + ']'.repeat(2e6))],
      /^the content file \S+deep\.json nests lists and records more than 1000 deep, too deep to read$/,
    ],
    [
      'components nested past the bound',
      () => ['--components', file('deep-components.json', `{"pictures":${'{"a":'.repeat(1000)}1${'}'.repeat(1001)}`)],
      /^the components file \S+ nests lists and records more than 1000 deep/,
    ],
  ])('%s is a one-line error naming the file or option', (_, args, message) => {
    let error: unknown
    try {
      run(args())
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(FillError)
    expect((error as Error).message).toMatch(message)
    expect((error as Error).message).not.toContain('\n')
  })

  it.each([
    ['no body', '{"title":"t"}'],
    ['a body that is no text', '{"body":{"html":"<p>"}}'],
    ['a content that is no record', '[1]'],
  ])('warns for a content with %s, and still fills the page', (_, text) => {
    const content = file('content-warn.json', text)
    const { pages, warnings } = run(['--content', content])
    expect(warnings).toEqual([`warning: the content file ${content} has no text body; the page will show no body`])
    expect(pages[0]).toContain(`window.native_cmsContent = ${scriptSafeJson(JSON.parse(text))};`)
  })

  it.each(['https://api.example.com', 'http://127.0.0.1:8080/base', 'file:///sdcard/api'])('takes the base URL %s', (baseUrl) => {
    expect(run(['--base-url', baseUrl]).pages[0]).toContain(`window.native_config_apiBaseUrl = ${JSON.stringify(baseUrl)};`)
  })

  it(`takes a content nested ${MAX_DEPTH} deep`, () => {
    const content = file('deep-enough.json', `{"body":"<p>a</p>","more":${'['.repeat(MAX_DEPTH - 1)}${']'.repeat(MAX_DEPTH - 1)}}`)
    expect(run(['--content', content]).pages).toHaveLength(1)
  })

  it('fills without a warning for a content with a text body', () => {
    const { pages, warnings } = run(['--content', goodContent, '--platform', 'none'])
    expect(warnings).toEqual([])
    expect(pages[0]).toContain('window.OrvaneNative = {"version":"1.0.0"};')
  })

  it.each([
    [['--content', join(tmpdir(), 'fill-template-missing.json')], /^fill-template: cannot read the content file \S+: ENOENT\n$/],
    [['--platform', 'web'], /^fill-template: unknown platform "web" for --platform: one of android, ios, none\n$/],
    [['--base-url', 'ftp://x'], /^fill-template: --base-url "ftp:\/\/x" is no absolute http, https or file address [^\n]*\n$/],
  ])('as a process, %j exits 1 with one line and no stack', (args, line) => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, '--template', templateFile, ...required, ...args], { encoding: 'utf8' })
    expect(result.status).toBe(1)
    expect(result.stdout).toBe('')
    expect(result.stderr).toMatch(line)
  })

  it.each([
    [[], ['base-url', 'content', 'components']],
    [['--base-url', 'http://api', '--components', goodComponents], ['content']],
    [['--content', goodContent, '--components', goodComponents], ['base-url']],
  ])('as a process given only %j, names each missing option on a line of its own and exits 1, writing nothing', (args, missing) => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, '--template', templateFile, ...args], { encoding: 'utf8' })
    expect(result.status).toBe(1)
    expect(result.stdout).toBe('')
    expect(result.stderr).toBe(missing.map((option) => `fill-template: missing --${option}: it is required (--help lists the options)\n`).join(''))
  })

  it('as a process with --help, prints the usage naming every option and exits 0', () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, '--help'], { encoding: 'utf8' })
    expect(result.status).toBe(0)
    expect(result.stderr).toBe('')
    for (const option of ['--base-url', '--content', '--components', '--template', '--platform', '--out', '--help']) expect(result.stdout).toContain(option)
    expect(result.stdout).toContain('npm run build')
  })
})
