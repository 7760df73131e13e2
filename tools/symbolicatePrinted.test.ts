/*
 * Feeds what describeReport prints for received reports into the command as a child process, and
 * checks that they come out mapped under their own headings. The same fixture maps serve the
 * printing, through a MapStore, and the command, through its folder.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { root } from './paths'
import { MapStore } from './sourcemaps/store'
import { describeReport } from '../dev/services/logs'
import { buildFixture, FIXTURE_URL, FIXTURE_VERSION, type Fixture } from '../testing/sourcemaps/buildFixture'

// Reports as the simulator's terminal shows them, piped into tools/symbolicate.ts.
let fixture: Fixture
beforeAll(async () => {
  fixture = await buildFixture()
})
afterAll(() => fixture.remove())

/**
 * Builds a report as one JSON line; the name is the part that varies. JSON.stringify writes
 * control characters as escapes, so they become real characters again only when the report is
 * parsed.
 */
function received(name: string): string {
  const stack = fixture.stackOf('[1]').split('\n').slice(0, 5).join('\n')
  const column = stack.split('\n')[1].split(':').at(-1)!.replace(')', '')
  const body = [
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
  return JSON.stringify({ OS: 'Web', name, package: 'net.example', version: FIXTURE_VERSION, timestamp: 0, body })
}

describe('tools/symbolicate.ts on what the simulator printed', () => {
  it('maps each indented report with the version of its line, skips the notes under it, and writes no control character', () => {
    const maps = new MapStore(fixture.maps)
    const printed = [received('App'), received('Hostile\u001b]0;owned\u0007')].map((text) => describeReport({ headers: {}, text }, maps)).join('\n')
    // Makes sure the input really is indented, or the test would not show that the command copes
    // with it.
    expect(printed.split('\n')[1]).toMatch(/^ {2}地址: /)
    // Without --version: the report texts take the version their lines name, which has maps; the checkout's has none there.
    const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'tools', 'symbolicate.ts'), '--maps', fixture.maps], { input: printed, encoding: 'utf8' })
    // A note taken for a report would leave a "neither JSON nor" line here.
    expect(run.stderr).toBe('')
    const reports = run.stdout.trimEnd().split('\n\n')
    // An escape character must show as the four characters \x1b, and a bell as \x07, padded to two
    // digits.
    expect(reports.map((report) => report.split('\n')[0])).toEqual([
      `App ${FIXTURE_VERSION} (net.example) at 1970-01-01T00:00:00.000Z`,
      `Hostile\\x1b]0;owned\\x07 ${FIXTURE_VERSION} (net.example) at 1970-01-01T00:00:00.000Z`,
    ])
    for (const report of reports) expect(report).toContain('\njs_url: testing/sourcemaps/fixture.ts\n行号: 4\n')
    for (const control of ['\u001b', '\u0007']) expect(run.stdout).not.toContain(control)
    expect(run.status).toBe(0)
  })
})
