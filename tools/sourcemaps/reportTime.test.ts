/*
 * Checks the text given for a report's timestamp, first from reportTime alone and then through its
 * two readers, the JSON report reader and the log service's printout. Both must still give a
 * report when the number is too large for a date.
 */
import { describe, expect, it } from 'vitest'
import { describeReport } from '../../dev/services/logs'
import { readJsonReport } from './reportReader'
import { reportTime } from './reportTime'

describe('reportTime', () => {
  // 8.64e15 ms is the last moment a Date holds, and toISOString throws past it, so one millisecond
  // more must come out as text. Null and undefined stand for a JSON null and an absent key.
  it.each<[unknown, string]>([
    [0, '1970-01-01T00:00:00.000Z'],
    [Date.UTC(2026, 11, 24, 1, 2, 3), '2026-12-24T01:02:03.000Z'],
    [8.64e15, '+275760-09-13T00:00:00.000Z'],
    [8.64e15 + 1, 'timestamp 8640000000000001 (no date)'],
    [1e300, 'timestamp 1e+300 (no date)'],
    [-1e300, 'timestamp -1e+300 (no date)'],
    ['yesterday', 'yesterday'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('gives %j as %s', (timestamp, text) => {
    expect(reportTime(timestamp)).toBe(text)
  })
})

describe('a report whose timestamp no date can hold', () => {
  const text = JSON.stringify({ OS: 'Web', name: 'App', package: 'net.example', version: '1.0', timestamp: 1e300, body: '地址: x' })

  it('is read by symbolicate as a report, its time as it came', () => {
    // readJsonReport refuses a body without all nine labels in order, so the one-line body above
    // is replaced here.
    const body = ['地址: x', 'msg: y', 'js_url: z', '行号: 1', '列号: 2', '消息: m', '堆栈: s', '浏览器: b', '网络: n'].join('\n')
    const read = readJsonReport(JSON.stringify({ ...JSON.parse(text), body }))
    expect(read).toMatchObject({ sender: 'App 1.0 (net.example) at timestamp 1e+300 (no date)' })
  })

  it('is printed by the log service as a report, its time as it came', () => {
    expect(describeReport({ headers: {}, text })).toBe('[log service] App 1.0 (net.example) at timestamp 1e+300 (no date)\n  地址: x')
  })
})
