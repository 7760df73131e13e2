/*
 * Tests appending reports to a file in a temporary folder that is removed at the end, including
 * the case where writing fails.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { takeConsole } from '../../testing/console'
import { keepReport } from './reportFile'

const folder = mkdtempSync(join(tmpdir(), 'reports-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('keepReport', () => {
  it('appends each report as one JSON line, however it was laid out, and leaves out a body that is no JSON', () => {
    const file = join(folder, 'logs', 'reports.ndjson')
    // The logs folder does not exist yet, so this call also has to create it.
    keepReport(JSON.stringify({ name: 'App', body: '地址: x\nmsg: y\u2028' }, null, 2), file)
    keepReport('not json', file)
    keepReport('{"name":"Second"}', file)
    expect(readFileSync(file, 'utf8')).toBe('{"name":"App","body":"地址: x\\nmsg: y\u2028"}\n{"name":"Second"}\n')
  })

  it('says in one line that it cannot write, and goes on', () => {
    // A plain file in the folder's place makes creating the folder fail with EEXIST, and the call
    // must log that and not throw.
    writeFileSync(join(folder, 'taken'), 'a file where the folder would be')
    keepReport('{}', join(folder, 'taken', 'reports.ndjson'))
    expect(takeConsole('error')).toEqual([expect.stringMatching(/^log service: cannot keep the report in .*taken\/reports\.ndjson: EEXIST/)])
  })
})
