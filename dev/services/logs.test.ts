import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MapStore } from '../../tools/sourcemaps/store'
import { buildFixture, FIXTURE_URL, FIXTURE_VERSION, type Fixture } from '../../testing/sourcemaps/buildFixture'
import { startServer, type RunningServer } from '../server/http'
import { describeReport, LOG_PATH, logsHandler, type ReceivedReport } from './logs'

let server: RunningServer
const received: ReceivedReport[] = []

beforeAll(async () => {
  server = await startServer([logsHandler((report) => received.push(report))])
})
afterAll(() => server.close())

describe('log service', () => {
  it.each(['null', 'http://localhost:8080'])('lets a page of origin %s send its report with X-User-Agent and a JSON body', async (origin) => {
    const preflight = await fetch(server.origin + LOG_PATH, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-user-agent' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin)
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type, x-user-agent')
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST')
  })

  it('records each POST as it was sent, headers included, and answers 204', async () => {
    const text = '{"OS":"Web","name":"App","package":"net.example","version":"1.0","timestamp":0,"body":"地址: x"}'
    const response = await fetch(server.origin + LOG_PATH, { method: 'POST', body: text, headers: { 'content-type': 'application/json', 'x-user-agent': 'agent/1' } })
    expect(response.status).toBe(204)
    expect(received.at(-1)?.text).toBe(text)
    expect(received.at(-1)?.headers['x-user-agent']).toBe('agent/1')
  })

  it('leaves other paths to the next handler', async () => {
    expect((await fetch(server.origin + '/services/other', { method: 'POST', body: '{}' })).status).toBe(404)
  })
})

describe('describeReport', () => {
  it('shows who sent the report and when, then its lines indented', () => {
    const text = JSON.stringify({ OS: 'Web', name: 'App', package: 'net.example', version: '1.0', timestamp: Date.UTC(2026, 0, 2, 3, 4, 5), body: '地址: x\nmsg: y' })
    expect(describeReport({ headers: {}, text })).toBe('[log service] App 1.0 (net.example) at 2026-01-02T03:04:05.000Z\n  地址: x\n  msg: y')
  })

  it('shows a body that is not JSON as it came', () => {
    expect(describeReport({ headers: {}, text: 'oops' })).toBe('[log service] a report that is not JSON: oops')
  })
})

describe('describeReport with the kept maps', () => {
  let fixture: Fixture
  beforeAll(async () => {
    fixture = await buildFixture()
  })
  afterAll(() => fixture.remove())

  const reportOf = (stack: string, version = FIXTURE_VERSION) => {
    const body = ['地址: x', 'msg: y', 'js_url: url', '行号: 0', '列号: 0', '消息: not a record', `堆栈: ${stack}`, '浏览器: agent', '网络: 4g rtt=50 downlink=10'].join('\n')
    return { headers: {}, text: JSON.stringify({ OS: 'Web', name: 'App', package: 'net.example', version, timestamp: 0, body }) }
  }

  it('prints the mapped position and stack under the raw report', () => {
    const stack = fixture.stackOf('[1]').split('\n').slice(0, 2).join('\n')
    const described = describeReport(reportOf(stack), new MapStore(fixture.maps)).split('\n')
    expect(described.slice(0, 11)).toEqual(describeReport(reportOf(stack)).split('\n'))
    expect(described.slice(11)).toEqual([
      '  mapped:',
      '    js_url: url',
      '    行号: 0',
      '    列号: 0',
      '    堆栈: TypeError: not a record',
      expect.stringMatching(/^ {6}at RecordReader\.read \(testing\/sourcemaps\/fixture\.ts:4:\d+\)$/),
    ])
  })

  it.each([
    ['a position past the script', `Error: x\n    at f (${FIXTURE_URL}:9:1)`, `not mapped: ${FIXTURE_URL}:9:1 maps to no source`],
    ['frames of other scripts alone', 'Error: x\n    at f (http://localhost:8080/web/other.js:1:5)', 'not mapped: no position in it lies in a script with maps'],
  ])('prints no mapped block for a report that nothing maps (%s), only why', (_case, stack, line) => {
    const described = describeReport(reportOf(stack), new MapStore(fixture.maps)).split('\n')
    expect(described.slice(0, -1)).toEqual(describeReport(reportOf(stack)).split('\n'))
    expect(described.at(-1)).toBe(`  ${line}`)
  })

  it('says why a report is not mapped', () => {
    const described = describeReport(reportOf('Error: x', '0.0.1'), new MapStore(fixture.maps)).split('\n')
    expect(described.at(-1)).toMatch(/^ {2}not mapped: no source maps for version 0\.0\.1 in /)
  })
})
