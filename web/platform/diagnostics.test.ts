/*
 * Checks that a console group is closed from the `finally` block when its callback throws, and
 * that the error still reaches the caller after the lines already written.
 */
import { describe, expect, it } from 'vitest'
import { diagnose, diagnoseGroup } from './diagnostics'
import { takeConsole } from '../../testing/console'

describe('diagnoseGroup', () => {
  it('closes its group even when what it writes throws', () => {
    expect(() =>
      diagnoseGroup('groupCollapsed', ['title'], () => {
        diagnose('log', 'inside')
        throw new Error('cannot write')
      }),
    ).toThrow('cannot write')
    expect(takeConsole('groupCollapsed')).toEqual(['title'])
    expect(takeConsole('log')).toEqual(['inside'])
    expect(takeConsole('groupEnd')).toHaveLength(1)
  })
})
