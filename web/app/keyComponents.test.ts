import { describe, expect, it, vi } from 'vitest'
import { keyBodyComponents } from './keyComponents'
import type { InjectedBodyComponents } from '../body/types'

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
    expect(keyBodyComponents({ pictures: [{ id: 1, url: 'first' }, { id: 1, url: 'second' }] }).pictures!['1'].url).toBe('second')
  })

  it('takes a kind that is no list as empty and skips entries that are no records, with warnings', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const keyed = keyBodyComponents({ pictures: 'oops', videos: [null, 5, { id: 2 }] } as unknown as InjectedBodyComponents)
    expect(keyed).toEqual({ pictures: {}, videos: { '2': { id: 2 } } })
    expect(warn).toHaveBeenCalledTimes(3)
    warn.mockRestore()
  })
})
