import { describe, expect, it } from 'vitest'
import { ReportReader, type ReadResult } from './reportReader'
import { formatReportText, parseReportText, type ReportValues } from './reportText'
import { PAGE_SCRIPT } from '../../web/platform/packageLayout'

const values: ReportValues = {
  地址: 'http://localhost:8080/web/page.html',
  msg: 'Uncaught TypeError: not a record',
  js_url: `http://localhost:8080/web/${PAGE_SCRIPT}`,
  行号: '1',
  列号: '2345',
  消息: 'not a record',
  堆栈: `TypeError: not a record\n    at n (http://localhost:8080/web/${PAGE_SCRIPT}:1:2345)\n    at http://localhost:8080/web/${PAGE_SCRIPT}:1:99`,
  浏览器: 'Mozilla/5.0',
  网络: '4g rtt=50 downlink=10',
}
const text = formatReportText(values)
const received = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ OS: 'Web', name: 'DodaroRIDIVA', package: 'net.kovu.m', version: '3.19.0530-zv', timestamp: Date.UTC(2026, 11, 24, 1, 2, 3), body: text, ...overrides })

function read(lines: string[], version = 'given'): ReadResult[] {
  const reader = new ReportReader(version)
  return [...lines.flatMap((line) => reader.push(line)), ...reader.end()]
}

describe('report texts', () => {
  it('read back as they were written, values of several lines included', () => {
    expect(parseReportText(text)).toEqual(values)
  })

  it.each([
    ['a label out of order', text.replace('行号: ', '列号: ')],
    ['a missing line', text.replace(/\n浏览器: .*/, '')],
    ['text before the first label', `header\n${text}`],
    ['text after the last line', `${text}\nmore`],
  ])('are refused with %s', (_case, changed) => {
    expect(parseReportText(changed)).toBeUndefined()
  })
})

describe('a stream of reports', () => {
  const sender = 'DodaroRIDIVA 3.19.0530-zv (net.kovu.m) at 2026-12-24T01:02:03.000Z'

  it('reads one JSON report per line and report texts, each from the line it begins on', () => {
    expect(read([received(), '', ...text.split('\n'), received({ version: '3.20' })])).toEqual([
      { line: 1, version: '3.19.0530-zv', sender, values },
      { line: 3, version: 'given', values },
      { line: 3 + text.split('\n').length, version: '3.20', sender: sender.replace('3.19.0530-zv', '3.20'), values },
    ])
  })

  it.each([
    ['a line that is neither', ['not a report'], 'neither JSON nor the first line of a report text'],
    ['JSON without a report text', ['{"body":5}'], 'a JSON value without a report text in "body"'],
    ['JSON that is no record', ['null'], 'a JSON value without a report text in "body"'],
    ['a report without a version', [received({ version: undefined })], 'a report without a version'],
    ['a body laid out otherwise', [received({ body: 'boom' })], 'a report whose body is not laid out as a report text'],
    ['a report text cut short at the end', text.split('\n').slice(0, 4), 'a report text that ends before its 网络 line'],
    ['a report text with its lines out of order', text.replace('行号: ', 'x: ').split('\n'), "a report text whose lines are not in the report's order"],
  ])('gives a problem for %s', (_case, lines, problem) => {
    expect(read(lines)).toEqual([{ line: 1, problem }])
  })

  it('goes on after a problem, and a report text cut short by the next one is a problem of its own', () => {
    const results = read(['oops', ...text.split('\n').slice(0, 3), ...text.split('\n'), received()])
    expect(results.map((result) => ('problem' in result ? `problem at ${result.line}` : `report at ${result.line}`))).toEqual([
      'problem at 1',
      'problem at 2',
      'report at 5',
      `report at ${5 + text.split('\n').length}`,
    ])
  })
})

describe('reports as the simulator prints them', () => {
  const sender = 'DodaroRIDIVA 3.19.0530-zv (net.kovu.m) at 2026-12-24T01:02:03.000Z'
  const indented = (lines: string[], by = '  ') => lines.map((line) => by + line)
  const notes = ['  mapped:', '    js_url: web/platform/records.ts', '    堆栈: TypeError: not a record', '      at read (web/platform/records.ts:4:5)', '  not mapped: x.js:1:5 maps to no source']

  it('reads an indented report text under its sender line with the sender and version it names, skipping the notes under it', () => {
    const printed = [`[log service] ${sender}`, ...indented(text.split('\n')), ...notes, `[log service] ${sender.replace('3.19.0530-zv', '3.20')}`, ...indented(text.split('\n'))]
    expect(read(printed)).toEqual([
      { line: 2, version: '3.19.0530-zv', sender, values },
      { line: 3 + text.split('\n').length + notes.length, version: '3.20', sender: sender.replace('3.19.0530-zv', '3.20'), values },
    ])
  })

  it.each([
    ['two spaces', '  '],
    ['a tab', '\t'],
  ])('reads a report text indented by %s alone with the version given', (_case, by) => {
    expect(read(indented(text.split('\n'), by))).toEqual([{ line: 1, version: 'given', values }])
  })

  it('reads a line at the margin after the notes as input again', () => {
    expect(read([...indented(text.split('\n')), ...notes, 'not a report'])).toEqual([
      { line: 1, version: 'given', values },
      { line: 1 + text.split('\n').length + notes.length, problem: 'neither JSON nor the first line of a report text' },
    ])
  })
})
