/*
 * Checks that the npm test command turns down arguments and that importing its module starts
 * nothing. The refusal is tested by a direct call, and again in a child process, where the
 * module's check of process.argv[1] decides whether the command runs.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { root } from './paths'
import { testAllCommand } from './test-all'

// Running the suites themselves is npm test's own run; these hold its refusals, before any suite starts.
describe('the npm test command', () => {
  const reports = join(root, '.reports')
  // The command deletes and recreates this folder before its first suite, so an unchanged time, or
  // a folder still absent, shows it stopped earlier.
  const reportsTime = () => (existsSync(reports) ? statSync(reports).mtimeMs : undefined)

  // The extra brackets make each row one argument, the whole list, instead of spreading its
  // strings over parameters.
  it.each([[['--grep', 'x']], [['e2e/stories']]])('refuses the arguments %j in one line, running nothing', (args) => {
    const before = reportsTime()
    const lines = { out: [] as string[], err: [] as string[] }
    const status = testAllCommand(args, { out: (line) => lines.out.push(line), err: (line) => lines.err.push(line) })
    expect([status, lines.out]).toEqual([1, []])
    expect(lines.err).toEqual([`npm test takes no arguments, given ${args.map((arg) => JSON.stringify(arg)).join(' ')}: run one suite with npx vitest run or npx playwright test`])
    expect(reportsTime()).toBe(before)
  })

  it('as a process, runs only from the command line: imported, it runs nothing', () => {
    // With -e there is no script path in process.argv[1], so the module's check fails and the
    // import stays silent.
    const imported = spawnSync(process.execPath, ['--import', 'tsx', '-e', "await import('./tools/test-all.ts')"], { cwd: root, encoding: 'utf8' })
    expect([imported.status, imported.stdout, imported.stderr]).toEqual([0, '', ''])
    const refused = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'tools', 'test-all.ts'), 'now'], { cwd: root, encoding: 'utf8' })
    expect([refused.status, refused.stdout, refused.stderr]).toEqual([1, '', 'npm test takes no arguments, given "now": run one suite with npx vitest run or npx playwright test\n'])
  })
})
