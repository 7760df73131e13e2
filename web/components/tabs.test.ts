import { describe, expect, it } from 'vitest'
import { sameId } from './tabs'

describe('sameId', () => {
  it.each([
    [2, 2, true],
    ['a', 'a', true],
    [2, '2', true],
    ['2', 2, true],
    [' 2 ', 2, true],
    ['2.0', 2, true],
    [2, 3, false],
    ['2', '2.0', false],
    ['', 0, false],
    [' ', 0, false],
    ['x', Number.NaN, false],
    [undefined, undefined, false],
    [null, null, false],
    [undefined, 0, false],
    [null, '', false],
  ] as const)('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
