/*
 * Checks what the readers of injected globals give back when a value is hostile or of the wrong
 * kind. Each test stubs the whole `window`, reads through the function under test, and where a
 * fallback is expected also compares the exact warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readApiBaseUrl, readRecordGlobal } from './globals'
import { everyReadThrows, revokedProxy, throwingMembers } from '../../testing/hostile'
import { takeConsole } from '../../testing/console'

// Without this, a stubbed `window` with throwing members would stay in place for the next test.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('injected globals', () => {
  it('an accessor that throws counts as absent, with a warning', () => {
    vi.stubGlobal('window', throwingMembers(['native_cmsContent', 'native_config_apiBaseUrl']))
    expect(readRecordGlobal('native_cmsContent')).toEqual({})
    expect(readApiBaseUrl()).toBe('')
    expect(takeConsole('warn')).toEqual([
      'native_cmsContent: reading "native_cmsContent" failed; taken as absent: Error: hostile read',
      'native_config_apiBaseUrl: reading "native_config_apiBaseUrl" failed; taken as absent: Error: hostile read',
    ])
  })

  // Values come from functions, so each is made inside its own test.
  it.each<[string, () => unknown, string]>([
    ['a revoked proxy', revokedProxy, 'an unreadable object'],
    ['a list', () => [], 'a list'],
    ['a number', () => 7, 'number'],
  ])('%s where a record is expected gives an empty record, with a warning', (_, value, kind) => {
    vi.stubGlobal('window', { native_cmsContent: value() })
    expect(readRecordGlobal('native_cmsContent')).toEqual({})
    expect(takeConsole('warn')).toEqual([`native_cmsContent: expected a record, got ${kind}; using an empty record`])
  })

  it('a record whose every read throws is taken as it is: its readers guard each read', () => {
    const hostile = everyReadThrows()
    vi.stubGlobal('window', { native_cmsContent: hostile })
    // Identity matters here: the reader returns the very object, neither a copy nor an empty
    // record.
    expect(readRecordGlobal('native_cmsContent')).toBe(hostile)
  })
})
