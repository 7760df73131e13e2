// npm test: type check, build, unit and component tests, browser tests on
// the fresh build; ends with one line summing every suite.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { findChromium } from './chromium'

const reports = '.reports'
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports)

function run(title: string, command: string, args: string[]): boolean {
  console.log(`\n== ${title}`)
  return spawnSync(command, args, { stdio: 'inherit' }).status === 0
}

function readJson<T>(file: string): T | undefined {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : undefined
}

const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}

let ok = run('type check', 'npx', ['vue-tsc', '--noEmit'])
ok = run('build', 'npm', ['run', 'build']) && ok
ok = run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/unit.json`]) && ok
ok = run('browser tests', 'npx', ['playwright', 'test']) && ok

const unit = readJson<{ numPassedTests: number; numFailedTests: number }>(`${reports}/unit.json`)
const e2e = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(`${reports}/e2e.json`)
const passed = (unit?.numPassedTests ?? 0) + (e2e ? e2e.stats.expected + e2e.stats.flaky : 0)
const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats.unexpected ?? 0)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1)
