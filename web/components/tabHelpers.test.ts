import { describe, expect, it } from 'vitest'
import { centredScrollLeft, sameId } from './tabHelpers'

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

describe('centredScrollLeft', () => {
  const strip = { width: 300, scrollWidth: 900 }
  it.each([
    ['a button in the middle is centred', { left: 400, width: 60 }, strip, 280],
    ['a button near the start keeps the strip at its start', { left: 40, width: 60 }, strip, 0],
    ['a button near the end scrolls no further than the end', { left: 860, width: 40 }, strip, 600],
    ['a strip that does not overflow stays', { left: 200, width: 60 }, { width: 300, scrollWidth: 300 }, 0],
  ])('%s', (_case, button, box, left) => {
    expect(centredScrollLeft(button, box)).toBe(left)
  })
})
