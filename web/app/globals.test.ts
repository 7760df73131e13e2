import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readApiBaseUrl, readRecordGlobal } from './globals'
import { everyReadThrows, revokedProxy, throwingMembers } from '../testing/hostile'

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('injected globals', () => {
  it('an accessor that throws counts as absent, with a warning', () => {
    vi.stubGlobal('window', throwingMembers(['native_cmsContent', 'native_config_apiBaseUrl']))
    expect(readRecordGlobal('native_cmsContent')).toEqual({})
    expect(readApiBaseUrl()).toBe('')
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it.each<[string, () => unknown]>([
    ['a revoked proxy', revokedProxy],
    ['a list', () => []],
    ['a number', () => 7],
  ])('%s where a record is expected gives an empty record, with a warning', (_, value) => {
    vi.stubGlobal('window', { native_cmsContent: value() })
    expect(readRecordGlobal('native_cmsContent')).toEqual({})
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('a record whose every read throws is taken as it is: its readers guard each read', () => {
    const hostile = everyReadThrows()
    vi.stubGlobal('window', { native_cmsContent: hostile })
    expect(readRecordGlobal('native_cmsContent')).toBe(hostile)
  })
})
