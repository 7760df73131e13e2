// npm test: lint, type check, build, unit and component tests, the browser
// stories on the fresh build in Chromium and in WebKit (the engines of
// Android's and iOS's web views), then in Chromium 80 and 92, the oldest
// engines the package supports; ends with one line summing every suite.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'
import { webkitMissing, webkitPackages } from './webkit'

const reports = '.reports'

// Colour codes only for a terminal: a log file or CI gets plain text.
const env = process.stdout.isTTY ? process.env : { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }
// Playwright's runner turns colour off at FORCE_COLOR=0 alone. It sets
// FORCE_COLOR=1 in its workers, and Node warns in each of them of a NO_COLOR beside it.
const { NO_COLOR: noColor, ...withoutNoColor } = env
const playwrightEnv = noColor === undefined ? env : { ...withoutNoColor, FORCE_COLOR: '0' }

function readJson<T>(file: string): T | undefined {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : undefined
}

interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  numPendingTests: number
  testResults: Array<{ name: string; status: string; assertionResults: Array<{ fullName: string; status: string }> }>
}

interface Counts {
  passed: number
  failed: number
  skipped: string[]
}

/** A file that failed without a failing test (it did not load, or a hook broke) counts as one failure. */
function vitestCounts(report: VitestReport | undefined): Counts {
  if (!report) return { passed: 0, failed: 0, skipped: [] }
  const brokenFiles = report.testResults.filter((file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'))
  const skipped = report.testResults.flatMap((file) => file.assertionResults.filter((test) => test.status === 'skipped' || test.status === 'pending').map((test) => test.fullName))
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles.length, skipped }
}

/** The old engines the stories run in last, each a run of its own. */
const oldEngines = [
  { engine: 'chromium80', title: 'Chromium 80' },
  { engine: 'chromium92', title: 'Chromium 92' },
]

export interface TestAllOutput {
  out(line: string): void
  err(line: string): void
}

/** Runs every suite, their own output on this process's; answers the exit status. */
export function testAllCommand(argv: string[], output: TestAllOutput): number {
  if (argv.length) {
    output.err(`npm test takes no arguments, given ${argv.map((arg) => JSON.stringify(arg)).join(' ')}: run one suite with npx vitest run or npx playwright test`)
    return 1
  }
  rmSync(reports, { recursive: true, force: true })
  mkdirSync(reports)

  function run(title: string, command: string, args: string[], extraEnv: Record<string, string> = {}, baseEnv: NodeJS.ProcessEnv = env): boolean {
    output.out(`\n== ${title}`)
    return spawnSync(command, args, { stdio: 'inherit', env: { ...baseEnv, ...extraEnv } }).status === 0
  }

  const chromium = findChromium()
  if (!chromium) {
    output.err("No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to its executable.")
    return 1
  }
  const noWebKit = webkitMissing()
  if (noWebKit) {
    output.err(`No WebKit: ${noWebKit}. Install ${webkitPackages.join(' ')} with apt-get (bash .ci/run does).`)
    return 1
  }

  let ok = run('lint', 'npm', ['run', 'lint'])
  ok = run('type check', 'npx', ['vue-tsc', '--noEmit']) && ok
  // Into a folder of the tests' own, posting its reports to this run's own log service address.
  ok = run('build', 'npm', ['run', 'build:test']) && ok
  ok = run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/unit.json`]) && ok
  ok = run('browser tests in Chromium', 'npx', ['playwright', 'test'], {}, playwrightEnv) && ok
  ok = run('browser tests in WebKit', 'npx', ['vitest', 'run', '-c', 'vitest.webkit.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/webkit.json`]) && ok
  for (const { engine, title } of oldEngines)
    ok =
      run(`browser tests in ${title}`, 'npx', ['vitest', 'run', '-c', 'vitest.old-engines.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/${engine}.json`], {
        E2E_ENGINE: engine,
      }) && ok

  const unit = vitestCounts(readJson<VitestReport>(`${reports}/unit.json`))
  const e2e = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(`${reports}/e2e.json`)
  /** The titles Playwright skipped: the stories that need what Chromium lacks (tools/skippedReporter.ts). */
  const chromiumSkipped = readJson<string[]>(`${reports}/e2e-skipped.json`) ?? []
  // A run that wrote no report (its runner could not load the stories) counts as one failure.
  const chromiumCounts = { passed: e2e ? e2e.stats.expected + e2e.stats.flaky : 0, failed: e2e ? e2e.stats.unexpected : 1 }
  const webkit = vitestCounts(readJson<VitestReport>(`${reports}/webkit.json`))
  const oldCounts = oldEngines.map(({ engine, title }) => ({ title, ...vitestCounts(readJson<VitestReport>(`${reports}/${engine}.json`)) }))

  const notRun = (title: string, names: string[]) => {
    if (names.length) output.out(`\nNot run in ${title} (never counted as passed):\n${names.map((name) => `  - ${name}`).join('\n')}`)
  }
  notRun('Chromium', chromiumSkipped)
  notRun('WebKit', webkit.skipped)
  for (const old of oldCounts) notRun(old.title, old.skipped)
  /** What share of the stories today's Chromium passed an old engine passed too. */
  const share = (passed: number) => (chromiumCounts.passed ? Math.floor((100 * passed) / chromiumCounts.passed) : 0)
  const oldLines = oldCounts.map((old) => `${old.title} ${old.passed} passed (${share(old.passed)}% of Chromium's), ${old.failed} failed, ${old.skipped.length} skipped`)
  output.out(
    `\nbrowser stories: Chromium ${chromiumCounts.passed} passed, ${chromiumCounts.failed} failed, ${chromiumSkipped.length} skipped; WebKit ${webkit.passed} passed, ${webkit.failed} failed, ${webkit.skipped.length} skipped; ${oldLines.join('; ')}`,
  )
  const oldPassed = oldCounts.reduce((sum, old) => sum + old.passed, 0)
  const oldFailed = oldCounts.reduce((sum, old) => sum + old.failed, 0)
  const passed = unit.passed + chromiumCounts.passed + webkit.passed + oldPassed
  const failed = unit.failed + chromiumCounts.failed + webkit.failed + oldFailed
  output.out(`\n${passed} passed, ${failed} failed`)
  return ok && failed === 0 && passed > 0 ? 0 : 1
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = testAllCommand(process.argv.slice(2), { out: (line) => console.log(line), err: (line) => console.error(line) })
}
