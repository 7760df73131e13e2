// The binding of one engine's test runner, which story.ts registers the
// stories with: Playwright's for Chromium, Vitest's for WebKit and the old Chromium engines.
import type { ExpectStatic } from 'vitest'
import type { Handler } from '../../dev/server/http'
import type { Driver, Engine, Screen } from './driver'

/** What an engine's runner binding gives the stories; drivers/playwright.ts, drivers/webdriver.ts and drivers/devtools.ts implement it. */
export interface Runner {
  engine: Engine
  expect: ExpectStatic
  eventually: Eventually
  file(options: { screen?: Screen; nativeHls?: boolean; load?: 'load' | 'none' }): RunnerFile
}

export interface RunnerFile {
  /** A test that gets the engine's driver and the handlers its site must try first. */
  test(title: string, body: (session: EngineSession) => Promise<void>, timeout?: number): void
  skip(title: string): void
  describe(title: string, body: () => void, screen?: Screen): void
  beforeAll(fn: () => void | Promise<void>): void
  afterAll(fn: () => void | Promise<void>): void
}

export interface EngineSession {
  driver: Driver
  handlers: Handler[]
  /** Where the engine is compared with today's Chromium: a page there, in the same window, closed with the test. */
  reference?: () => Promise<Driver>
}

export type Eventually = <T>(read: () => T | Promise<T>, timeout?: number) => ReturnType<ExpectStatic['poll']>
