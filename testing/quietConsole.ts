// Vitest setup: a test fails when the code under test prints what the test
// did not take with takeConsole (testing/console.ts); what is printed outside
// any test (module load, beforeAll, a late callback) fails the file.
import { afterAll, afterEach, beforeEach } from 'vitest'
import { recordOutput, textOf, untaken, type Printed } from './console'

const restore = recordOutput()
const outsideTests: Printed[] = []

beforeEach(() => {
  outsideTests.push(...untaken())
})

afterEach(() => {
  const left = untaken()
  if (left.length) throw failure('The test printed what it did not take', left)
})

afterAll(() => {
  outsideTests.push(...untaken())
  restore()
  if (outsideTests.length) throw failure('Printed outside any test (module load, a beforeAll or afterAll hook, or late, after its test)', outsideTests)
})

// Enough to tell the diagnostics: adversarial tests print bodies of megabytes, property tests thousands of lines.
const SHOWN = 600
const LISTED = 20

/** An error that lists what was printed; its stack would only point here. */
function failure(what: string, entries: Printed[]): Error {
  const shown = (text: string) => (text.length > SHOWN ? `${text.slice(0, SHOWN)}… (${text.length} characters)` : text)
  const lines = entries.slice(0, LISTED).map((entry) => `  ${entry.call}: ${shown(textOf(entry).trimEnd()).replace(/\n/g, '\n    ')}`)
  if (entries.length > LISTED) lines.push(`  … and ${entries.length - LISTED} more`)
  const error = new Error(`${what}; a test that provokes output takes it with takeConsole() from testing/console.ts and asserts it:\n${lines.join('\n')}`)
  error.stack = `Error: ${error.message}`
  return error
}
