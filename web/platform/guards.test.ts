/*
 * Runs finiteNumber and positiveNumber over one table, where each row names a raw value and what
 * either reader must make of it.
 */
import { describe, expect, it } from 'vitest'
import { finiteNumber, positiveNumber } from './guards'

describe('numbers from outside', () => {
  it.each<[string, unknown, number | undefined, number | undefined]>([
    ['a number', 5, 5, 5],
    ['a fraction', 2.5, 2.5, 2.5],
    ['text holding a number', ' 5 ', 5, 5],
    ['0', 0, 0, undefined],
    ['a negative number', -1, -1, undefined],
    ['JSON 1e999, Infinity', Infinity, undefined, undefined],
    ['-Infinity', -Infinity, undefined, undefined],
    ['NaN', Number.NaN, undefined, undefined],
    ['text holding Infinity', 'Infinity', undefined, undefined],
    ['text that is no number', '5s', undefined, undefined],
    ['empty text', '', undefined, undefined],
    ['null', null, undefined, undefined],
    ['true', true, undefined, undefined],
    ['a list holding a number', [5], undefined, undefined],
  ])('%s', (_case, value, finite, positive) => {
    // Number('') and Number(null) are 0, so those rows hold only because the type and blank checks
    // come first. The two readers differ only from 0 down.
    expect(finiteNumber(value)).toBe(finite)
    expect(positiveNumber(value)).toBe(positive)
  })
})
