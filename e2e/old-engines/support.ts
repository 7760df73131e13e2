// What every old-engine test checks the same way: the page's reports as the
// log service received them, and layouts against today's engine.
import { expect } from 'vitest'
import { reportsFrom, reportValues } from '../support/logService'
import { devicePixel, startEngine, type RunningEngine, type Tab } from './tab'
import { currentEngine, oldEngines } from './engines'

export const allEngines = [currentEngine, ...oldEngines]

/** The engines of a test file, started once for it. */
export function enginesOfFile(): { get(name: string): RunningEngine; start(): Promise<void>; stop(): Promise<void> } {
  const started = new Map<string, RunningEngine>()
  return {
    get(name) {
      const running = started.get(name)
      if (!running) throw new Error(`${name} is not started`)
      return running
    },
    async start() {
      for (const running of await Promise.all(allEngines.map(startEngine))) started.set(running.engine.name, running)
    },
    async stop() {
      await Promise.all([...started.values()].map((running) => running.close()))
    },
  }
}

const SENTINEL = 'old-engine test: the last report'

/**
 * The message lines of every report the log service has received from the
 * page so far: the page reports a last error of its own through its
 * reporter, and once that has arrived every earlier one has too (a wait on
 * an event, not on time). The sentinel itself is left out.
 */
export async function reportsSoFar(tab: Tab, address: string): Promise<string[]> {
  await tab.evaluate(`void window.onerror(${JSON.stringify(SENTINEL)}, 'sentinel.js', 1, 1, new Error(${JSON.stringify(SENTINEL)}))`)
  const messages = async () => (await reportsFrom(address)).map(({ report }) => reportValues(report.body)?.msg ?? report.body)
  await expect.poll(messages, { timeout: 15_000 }).toContain(SENTINEL)
  return (await messages()).filter((message) => message !== SENTINEL)
}

/** The log service received no report from the page, and the page wrote none to its console. */
export async function expectNoReport(tab: Tab, address: string): Promise<void> {
  expect(await reportsSoFar(tab, address)).toEqual([])
  expect(tab.consoleErrors.filter((text) => text.includes('地址: ') && !text.includes(SENTINEL))).toEqual([])
}

/** Numbers, or records and lists of them, equal to within a device pixel. */
export function expectWithinDevicePixel(actual: unknown, expected: unknown, path = 'layout'): void {
  if (typeof expected === 'number') {
    expect(typeof actual, path).toBe('number')
    expect(Math.abs((actual as number) - expected), `${path}: ${String(actual)} against ${expected}`).toBeLessThanOrEqual(devicePixel + 1e-6)
    return
  }
  if (Array.isArray(expected)) {
    expect(Array.isArray(actual) && actual.length, `${path}: ${JSON.stringify(actual)} against ${JSON.stringify(expected)}`).toBe(expected.length)
    expected.forEach((item, i) => expectWithinDevicePixel((actual as unknown[])[i], item, `${path}[${i}]`))
    return
  }
  if (expected && typeof expected === 'object') {
    for (const [key, value] of Object.entries(expected)) expectWithinDevicePixel((actual as Record<string, unknown>)[key], value, `${path}.${key}`)
    return
  }
  expect(actual, path).toEqual(expected)
}
