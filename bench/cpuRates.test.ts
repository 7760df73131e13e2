/*
 * Pins how a rate setting is parsed: blank gives the default pair, lists come back sorted without
 * duplicates, and one bad entry rejects the whole.
 */
import { describe, expect, it } from 'vitest'
import { cpuRates } from './cpuRates'

describe('BENCH_CPU', () => {
  it.each([
    [undefined, [4, 6]],
    ['', [4, 6]],
    ['1', [1]],
    ['6, 1,4', [1, 4, 6]],
    ['4,4', [4]],
  ])('%j measures at %j', (setting, rates) => {
    expect(cpuRates(setting)).toEqual(rates)
  })

  it.each([['2'], ['4,x'], ['fast']])('refuses %j, naming the rates it knows', (setting) => {
    expect(() => cpuRates(setting)).toThrow('names a rate other than 1, 4, 6')
  })
})
