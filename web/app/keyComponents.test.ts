import { describe, expect, it } from 'vitest'
import { takeConsole } from '../../testing/console'
import { keyBodyComponents } from './keyComponents'
import type { InjectedBodyComponents } from '../models/types'
import { everyReadThrows, throwingMembers } from '../../testing/hostile'

describe('keyBodyComponents', () => {
  it('keys every kind by the text of id, keeping the records themselves', () => {
    const picture3 = { id: 3, url: 'a' }
    const keyed = keyBodyComponents({ pictures: [picture3, { id: 7, url: 'b' }], videos: [], custom: [{ id: 'x' }] })
    expect(Object.keys(keyed.pictures!)).toEqual(['3', '7'])
    expect(keyed.pictures!['3']).toBe(picture3)
    expect(keyed.videos).toEqual({})
    expect(keyed.custom).toEqual({ x: { id: 'x' } })
  })

  it('keeps the later of two records with one id', () => {
    expect(
      keyBodyComponents({
        pictures: [
          { id: 1, url: 'first' },
          { id: 1, url: 'second' },
        ],
      }).pictures!['1'].url,
    ).toBe('second')
  })

  it('takes a kind that is no list as empty and skips entries that are no records, with warnings', () => {
    const keyed = keyBodyComponents({ pictures: 'oops', videos: [null, 5, { id: 2 }] } as unknown as InjectedBodyComponents)
    expect(keyed).toEqual({ pictures: {}, videos: { '2': { id: 2 } } })
    expect(takeConsole('warn')).toEqual([
      'body components: pictures is not a list, taken as empty: oops',
      'body components: videos holds a non-record entry, skipped: null',
      'body components: videos holds a non-record entry, skipped: 5',
    ])
  })
})

describe('keyBodyComponents on hostile records', () => {
  it.each<[string, () => unknown, object, string[]]>([
    ['a record whose every read throws', everyReadThrows, {}, ['body components: its entries cannot be read; taken as empty: Error: hostile read']],
    ['a kind whose list throws on read', () => throwingMembers(['pictures']), {}, ['body components: its entries cannot be read; taken as empty: Error: hostile read']],
    [
      'a list whose items throw on read',
      () => ({ pictures: new Proxy([{ id: 1 }], { get: (t, k): unknown => (k === '0' ? everyReadThrowsRaise() : Reflect.get(t, k)) }) }),
      { pictures: {} },
      ['body components: pictures: the list cannot be read; taken as empty: Error: hostile item'],
    ],
    [
      'records whose id throws or is of another kind',
      () => ({ pictures: [throwingMembers(['id']), everyReadThrows(), { id: {} }, { id: null }, { id: 4 }] }),
      { pictures: { '4': { id: 4 } } },
      [
        'body components: pictures: reading "id" failed; taken as absent: Error: hostile read',
        'body components: pictures holds a record whose id is undefined, skipped: { id: [Getter] }',
        'body components: pictures: reading "id" failed; taken as absent: Error: hostile read',
        'body components: pictures holds a record whose id is undefined, skipped: {}',
        'body components: pictures holds a record whose id is object, skipped: { id: {} }',
        'body components: pictures holds a record whose id is null, skipped: { id: null }',
      ],
    ],
  ])('%s: keyed as far as it can be read, with warnings', (_, injected, keyed, warnings) => {
    expect(keyBodyComponents(injected() as InjectedBodyComponents)).toEqual(keyed)
    expect(takeConsole('warn')).toEqual(warnings)
  })
})

function everyReadThrowsRaise(): never {
  throw new Error('hostile item')
}

describe('keys from outside', () => {
  it('keys ids and kinds named like built-in members as own entries, and finds no built-in member by a key', () => {
    const injected = JSON.parse('{"__proto__":[{"id":"x"}],"pictures":[{"id":"__proto__","url":"p"},{"id":"constructor","url":"c"}]}') as InjectedBodyComponents
    const keyed = keyBodyComponents(injected)
    expect(Object.keys(keyed)).toEqual(['__proto__', 'pictures'])
    expect(Object.getPrototypeOf(keyed.pictures!)).toBeNull()
    expect(keyed.pictures!['__proto__']).toEqual({ id: '__proto__', url: 'p' })
    expect(keyed.pictures!['constructor']).toEqual({ id: 'constructor', url: 'c' })
    expect(keyed.videos).toBeUndefined()
    // eslint-disable-next-line @typescript-eslint/unbound-method -- a key named as Object's method, read from a record without prototype
    expect(keyBodyComponents({ pictures: [] }).pictures!['toString']).toBeUndefined()
  })
})
