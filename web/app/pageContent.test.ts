import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageContent } from './pageContent'
import type { ContentItem } from '../body/types'
import { everyReadThrows, throwingMembers } from '../testing/hostile'

const components = { pictures: {} }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('pageContent', () => {
  it('is the host record itself, carrying the keyed components', () => {
    const item: ContentItem = { body: '<p>a</p>', title: 't', bodyComponents: { stale: {} } }
    expect(pageContent(item, components)).toBe(item)
    expect(item.bodyComponents).toBe(components)
  })

  it.each<[string, () => ContentItem, unknown]>([
    ['a frozen record', () => Object.freeze({ body: '<p>a</p>' }), '<p>a</p>'],
    ['a record whose body throws', () => throwingMembers(['body']) as ContentItem, undefined],
    ['a record whose every read throws', () => everyReadThrows() as ContentItem, undefined],
  ])('%s gives a record of its own with the body it can read', (_, item, body) => {
    expect(pageContent(item(), components)).toEqual({ body, bodyComponents: components })
    expect(console.warn).toHaveBeenCalled()
  })
})
