/*
 * Tests how received reports are gathered into groups, by mapped top frame or by message. Reports
 * are built as JSON text in the labelled layout and added with fixed receipt times, so order and
 * first and last times can be compared exactly. The maps come from a fixture shared by the file;
 * the last tests add reports without maps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MapStore } from '../../tools/sourcemaps/store'
import { buildFixture, FIXTURE_VERSION, type Fixture } from '../../testing/sourcemaps/buildFixture'
import { ReportGroups } from './reportGroups'

let fixture: Fixture
beforeAll(async () => {
  fixture = await buildFixture()
})
afterAll(() => fixture.remove())

const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'

/**
 * The defaults describe an Android report with no stack frame, so each test names only what it
 * varies.
 */
function report(values: { message?: string; stack?: string; userAgent?: string; name?: string }): string {
  const { message = 'not a record', stack = 'none', userAgent = ANDROID, name = 'App' } = values
  const body = ['地址: x', `msg: Uncaught ${message}`, 'js_url: url', '行号: 0', '列号: 0', `消息: ${message}`, `堆栈: ${stack}`, `浏览器: ${userAgent}`, '网络: 4g'].join('\n')
  return JSON.stringify({ OS: 'Web', name, package: 'net.example', version: FIXTURE_VERSION, timestamp: 0, body })
}

/**
 * Receipt times a given number of seconds after one fixed instant.
 */
const at = (second: number) => new Date(Date.UTC(2027, 0, 4, 12, 0, second))

describe('ReportGroups', () => {
  it("puts reports whose stacks map to one top frame into one group, in either browser's form, newest group first, with count, times, versions and platforms", () => {
    const groups = new ReportGroups()
    const maps = new MapStore(fixture.maps)
    // One error as Chromium and as WebKit write its stack.
    const first = fixture.stackOf('[1]')
    // Turns "at RecordReader.read (url:1:5)" into "read@url:1:5"; the class name is dropped, so
    // the two forms can share a group only if mapping brings it back.
    const second = first.replace(/^ +at (?:\w+\.)?(\w+) \((.*)\)$/gm, '$1@$2')
    expect(second.split('\n')[1]).toMatch(/^read@http/)
    groups.add(report({ stack: first }), at(1), maps)
    // Has no frame and so is grouped by its message; it comes between the others to show that
    // order follows the latest report.
    groups.add(report({ message: 'no stack here', userAgent: IPHONE }), at(2), maps)
    groups.add(report({ stack: second, userAgent: IPHONE, name: 'Other' }), at(3), maps)
    groups.add(report({ stack: second }), at(4), maps)

    // The frame group was last added to at second 4 and the message group at second 2, so the
    // frame group leads although it also began first.
    const [frame, message] = groups.list()
    expect(frame).toMatchObject({
      message: 'not a record',
      count: 3,
      first: at(1).toISOString(),
      last: at(4).toISOString(),
      versions: [`App ${FIXTURE_VERSION}`, `Other ${FIXTURE_VERSION}`],
      platforms: ['Android', 'iOS'],
    })
    expect(frame.topFrame).toMatch(/^RecordReader\.read@testing\/sourcemaps\/fixture\.ts:4:\d+$/)
    expect(frame.stack.split('\n')[1]).toMatch(/^RecordReader\.read@testing\/sourcemaps\/fixture\.ts:4:\d+$/)
    expect(message).toEqual({
      key: 'no stack here',
      message: 'no stack here',
      count: 1,
      first: at(2).toISOString(),
      last: at(2).toISOString(),
      versions: [`App ${FIXTURE_VERSION}`],
      platforms: ['iOS'],
      stack: 'none',
    })
  })

  // In the first row the message reads "none", which counts as absent, so the handler's own
  // "Uncaught 7" becomes the key.
  it.each([
    ['a thrown value without a message', report({ message: 'none' }).replace('msg: Uncaught none', 'msg: Uncaught 7'), 'Uncaught 7'],
    ['a body that is no JSON', '<html>', 'neither JSON nor the first line of a report text'],
    ['a report of another layout', JSON.stringify({ version: '1', body: 'boom' }), 'a report whose body is not laid out as a report text'],
  ])('groups %s by what it says', (_case, text, message) => {
    const groups = new ReportGroups()
    groups.add(text, at(0))
    groups.add(text, at(1))
    // With no frame to go by, key and message are the same text, and the second identical report
    // raises the count instead of opening a group.
    expect(groups.list()).toMatchObject([{ key: message, message, count: 2 }])
  })
})
