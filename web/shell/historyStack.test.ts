/*
 * Drives HistoryStack through pushes, replacements and steps, and checks the visible entries after
 * them.
 */
import { describe, expect, it } from 'vitest'
import { HistoryStack } from './historyStack'

/**
 * `stack` ends at the current entry, so entries ahead never show here; `ahead` counts those.
 */
const locations = (history: HistoryStack) => history.stack.map((entry) => entry.location)

describe('HistoryStack', () => {
  it('starts with the page entry alone', () => {
    expect(locations(new HistoryStack('/'))).toEqual(['/'])
  })

  it('pushes, replaces the current entry, and steps back over the entries left', () => {
    const history = new HistoryStack('/')
    history.push({ location: '/a' })
    history.push({ location: '/b', backKey: 7 })
    history.replace('/a2')
    expect(locations(history)).toEqual(['/', '/a', '/a2'])
    // From position 2 the target is 0, so entries 2 and 1 come back, newest first. The backKey 7
    // is gone because replace builds a new entry from the location alone.
    expect(history.go(-2)).toEqual([{ location: '/a2' }, { location: '/a' }])
    expect(locations(history)).toEqual(['/'])
  })

  it('keeps the entries ahead for a step forward until a new entry drops them', () => {
    const history = new HistoryStack('/')
    history.push({ location: '/a' })
    history.push({ location: '/b' })
    history.go(-2)
    expect(history.ahead).toBe(2)
    expect(history.go(1)).toEqual([])
    expect(locations(history)).toEqual(['/', '/a'])
    expect([history.current.location, history.ahead]).toEqual(['/a', 1])
    history.push({ location: '/c' })
    // The push at position 1 dropped '/b', so no entry is left to step to.
    expect(history.go(1)).toEqual([])
    expect(locations(history)).toEqual(['/', '/a', '/c'])
  })

  it.each([
    ['back past the first entry', -5, ['/']],
    ['forward past the last entry', 5, ['/', '/a']],
  ])('stays within its entries: %s', (_case, delta, expected) => {
    const history = new HistoryStack('/')
    history.push({ location: '/a' })
    // From position 1, -5 is held at 0 and 5 at 1.
    history.go(delta)
    expect(locations(history)).toEqual(expected)
  })
})
