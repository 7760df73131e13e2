import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { AnyMap, generatedPositionFor } from '@jridgewell/trace-mapping'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { root } from './paths'
import { symbolicateCommand } from './symbolicate'
import { testMaps } from '../testing/testBuild'
import { VERSION } from '../web/platform/version'
import { buildFixture, FIXTURE_URL, FIXTURE_VERSION, type Fixture } from '../testing/sourcemaps/buildFixture'
import { PAGE_SCRIPT } from '../web/platform/packageLayout'

let fixture: Fixture
beforeAll(async () => {
  fixture = await buildFixture()
})
afterAll(() => fixture.remove())

function symbolicate(args: string[], input = '') {
  const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'tools', 'symbolicate.ts'), '--maps', fixture.maps, ...args], { input, encoding: 'utf8' })
  return { status: run.status, out: run.stdout, err: run.stderr }
}

function reportText(stack: string): string {
  const column = stack.split('\n')[1].split(':').at(-1)!.replace(')', '')
  return [
    '地址: http://localhost:8080/web/page.html',
    'msg: Uncaught TypeError: not a record',
    `js_url: ${FIXTURE_URL}`,
    '行号: 1',
    `列号: ${column}`,
    '消息: not a record',
    `堆栈: ${stack}`,
    '浏览器: agent',
    '网络: 4g rtt=50 downlink=10',
  ].join('\n')
}

const json = (body: string, version = FIXTURE_VERSION) => JSON.stringify({ OS: 'Web', name: 'App', package: 'net.example', version, timestamp: 0, body })

describe('tools/symbolicate.ts', () => {
  it('maps each report of a stream, says in one line what it cannot read and goes on', () => {
    const text = reportText(fixture.stackOf('[1]').split('\n').slice(0, 2).join('\n'))
    const input = [json(text), 'not a report', json(text, '0.0.1'), text, ''].join('\n')
    const { status, out, err } = symbolicate(['--version', FIXTURE_VERSION], input)

    const mapped = text.replace(`js_url: ${FIXTURE_URL}`, 'js_url: testing/sourcemaps/fixture.ts').replace('行号: 1', '行号: 4')
    const reports = out.trimEnd().split('\n\n')
    expect(reports).toHaveLength(2)
    expect(reports[0].split('\n')[0]).toBe(`App ${FIXTURE_VERSION} (net.example) at 1970-01-01T00:00:00.000Z`)
    for (const report of [reports[0].split('\n').slice(1).join('\n'), reports[1]]) {
      expect(report.split('\n').slice(0, 4)).toEqual(mapped.split('\n').slice(0, 4))
      expect(report).toMatch(/\n列号: \d+\n/)
      expect(report).toMatch(/\n {4}at RecordReader\.read \(testing\/sourcemaps\/fixture\.ts:4:\d+\)\n浏览器: agent\n/)
    }
    expect(err.trimEnd().split('\n')).toEqual(['line 2: neither JSON nor the first line of a report text', expect.stringMatching(/^line 3: no source maps for version 0\.0\.1 in /)])
    expect(status).toBe(1)
  })

  it('reads a file and ends with success when every report maps', () => {
    const file = join(fixture.maps, 'reports.ndjson')
    // The fixture's own frames: the ones under them are of its caller, past the script.
    writeFileSync(file, `${json(reportText(fixture.stackOf('[1]').split('\n').slice(0, 5).join('\n')))}\n`)
    const { status, out, err } = symbolicate([file])
    expect(err).toBe('')
    expect(out).toContain('js_url: testing/sourcemaps/fixture.ts\n行号: 4\n')
    expect(status).toBe(0)
  })

  it('refuses a file it cannot read', () => {
    const { status, err } = symbolicate([join(fixture.maps, 'missing.ndjson')])
    expect(err).toMatch(/^cannot read .*missing\.ndjson: ENOENT/)
    expect(status).toBe(2)
  })
})

describe('the symbolicate command', () => {
  const run = async (args: string[], input = '') => {
    const lines = { out: [] as string[], err: [] as string[] }
    const status = await symbolicateCommand(['--maps', fixture.maps, ...args], { input: Readable.from([input]), out: (line) => lines.out.push(line), err: (line) => lines.err.push(line) })
    return { status, ...lines }
  }

  it('maps the reports of its input and answers 0 when every one maps', async () => {
    const { status, out, err } = await run([], `${json(reportText(fixture.stackOf('[1]').split('\n').slice(0, 5).join('\n')))}\n`)
    expect([status, err]).toEqual([0, []])
    expect(out).toHaveLength(1)
    expect(out[0]).toContain('js_url: testing/sourcemaps/fixture.ts\n行号: 4\n')
  })

  it.each<[string, string[], string, number, RegExp]>([
    ['input that is no report', [], 'not a report\n', 1, /^line 1: neither JSON nor the first line of a report text$/],
    ['a report whose body is no report text', [], `${json('地址: x')}\n`, 1, /^line 1: a report whose body is not laid out as a report text$/],
    ['a version without maps', [], `${json(reportText('TypeError: x\n    at f (x.js:1:1)'), '0.0.1')}\n`, 1, /^line 1: no source maps for version 0\.0\.1 in /],
    ['an unknown option', ['--map', 'x'], '', 2, /^Unknown option '--map'/],
    ['two files', ['a', 'b'], '', 2, /^usage: /],
    ['a file that is not there', ['/nonexistent/reports.ndjson'], '', 2, /^cannot read \/nonexistent\/reports\.ndjson: ENOENT/],
  ])('answers %s with a line on its error output and its status', async (_, args, input, code, line) => {
    const { status, out, err } = await run(args, input)
    expect([status, out]).toEqual([code, []])
    expect(err[0]).toMatch(line)
  })

  it('prints its usage for --help and answers 0', async () => {
    const { status, err } = await run(['--help'])
    expect(status).toBe(0)
    expect(err[0]).toMatch(/^usage: npx tsx tools\/symbolicate\.ts /)
  })
})

describe('tools/symbolicate.ts on the built content page', () => {
  // The shipped script and its maps of the tests' build: line 1 is the compile hint, the code starts on line 2.
  const script = `http://localhost:8080/web/${PAGE_SCRIPT}`
  const codeLine = () => {
    const map = new AnyMap(readFileSync(join(testMaps, VERSION, 'web', `${PAGE_SCRIPT}.map`), 'utf8'))
    const source = readFileSync(join(root, 'web', 'platform', 'errorReporter.ts'), 'utf8').split('\n')
    const line = source.findIndex((text) => text.includes("return { OS: 'Web'")) + 1
    const generated = generatedPositionFor(map, { source: 'web/platform/errorReporter.ts', line, column: source[line - 1].indexOf('return') })
    return { line: generated.line!, column: generated.column! + 1, source: `web/platform/errorReporter.ts:${line}:` }
  }
  const report = (line: number, column: number) =>
    [
      '地址: http://localhost:8080/web/page.html',
      'msg: Uncaught TypeError: x',
      `js_url: ${script}`,
      `行号: ${line}`,
      `列号: ${column}`,
      '消息: x',
      `堆栈: TypeError: x\n    at f (${script}:${line}:${column})`,
      '浏览器: agent',
      '网络: 4g rtt=50 downlink=10',
    ].join('\n')
  const run = (input: string) => spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'tools', 'symbolicate.ts'), '--maps', testMaps, '--version', VERSION], { input, encoding: 'utf8' })

  it('says a position on the hint line maps to no source, prints the report as it came and exits 1', () => {
    const result = run(report(1, 5))
    expect(result.stdout.trimEnd()).toBe(report(1, 5))
    expect(result.stderr).toBe(`line 1: not mapped: ${script}:1:5 maps to no source (line 1 is the compile hint; the code starts on line 2)\n`)
    expect(result.status).toBe(1)
  })

  it('maps a position in the code below it and exits 0', () => {
    const { line, column, source } = codeLine()
    expect(line).toBeGreaterThan(1)
    const result = run(report(line, column))
    expect(result.stderr).toBe('')
    expect(result.stdout).toContain(`js_url: web/platform/errorReporter.ts\n行号: ${source.split(':')[1]}\n`)
    expect(result.stdout).toContain(`    at errorReport (${source}`)
    expect(result.status).toBe(0)
  })
})
