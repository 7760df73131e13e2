import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, it } from 'vitest'

interface Report {
  testResults: Array<{ name: string; status: string; message: string; assertionResults: Array<{ title: string; status: string; failureMessages: string[] }> }>
}

const vitest = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs')
const config = fileURLToPath(new URL('fixture/vitest.config.ts', import.meta.url))
const out = mkdtempSync(join(tmpdir(), 'quiet-console-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

/** Runs the fixture project in a Vitest of its own; its report by file name. */
function runFixture(): Map<string, Report['testResults'][number]> {
  const file = join(out, 'report.json')
  spawnSync(process.execPath, [vitest, 'run', '--config', config, '--reporter=json', `--outputFile=${file}`], { encoding: 'utf8' })
  const report = JSON.parse(readFileSync(file, 'utf8')) as Report
  return new Map(report.testResults.map((result) => [basename(result.name), result]))
}

it('fails a test over what it printed and did not take, naming each call and its text', () => {
  const files = runFixture()
  const tests = files.get('printing.fixture.ts')!.assertionResults
  expect(tests.map((test) => [test.title, test.status])).toEqual([
    ['warns and does not take it', 'failed'],
    ['warns and takes it', 'passed'],
    ['takes one warning and leaves another', 'failed'],
    ['writes to standard output itself', 'failed'],
  ])
  const [stray, , leftOver, written] = tests.map((test) => test.failureMessages.join('\n'))
  expect(stray).toContain('The test printed what it did not take')
  expect(stray).toContain('console.warn: stray warning: 42')
  expect(leftOver).toContain('console.error: stray error')
  expect(leftOver).not.toContain('expected warning')
  expect(written).toContain('process.stdout.write: a logger line')

  const loading = files.get('loading.fixture.ts')!
  expect(loading.status).toBe('failed')
  expect(loading.message).toContain('Printed outside any test')
  expect(loading.message).toContain('console.info: loading')
})
