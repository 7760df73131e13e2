import { describe, expect, it } from 'vitest'
import { pageContent } from './pageContent'
import type { ContentItem } from '../models/types'
import { everyReadThrows, throwingMembers } from '../../testing/hostile'
import { takeConsole } from '../../testing/console'

const components = { pictures: {} }

describe('pageContent', () => {
  it('is the host record itself, carrying the keyed components', () => {
    const item: ContentItem = { body: '<p>a</p>', title: 't', bodyComponents: { stale: {} } }
    expect(pageContent(item, components)).toBe(item)
    expect(item.bodyComponents).toBe(components)
  })

  const ownRecord = 'native_cmsContent: the record cannot be read or extended; showing its body alone: '
  const unreadBody = 'native_cmsContent: reading "body" failed; taken as absent: Error: hostile read'
  it.each<[string, () => ContentItem, unknown, string[]]>([
    ['a frozen record', () => Object.freeze({ body: '<p>a</p>' }), '<p>a</p>', [ownRecord + 'TypeError: Cannot add property bodyComponents, object is not extensible']],
    ['a record whose body throws', () => throwingMembers(['body']) as ContentItem, undefined, [ownRecord + 'Error: hostile read', unreadBody]],
    ['a record whose every read throws', () => everyReadThrows() as ContentItem, undefined, [ownRecord + 'Error: hostile read', unreadBody]],
  ])('%s gives a record of its own with the body it can read', (_, item, body, warnings) => {
    expect(pageContent(item(), components)).toEqual({ body, bodyComponents: components })
    expect(takeConsole('warn')).toEqual(warnings)
  })
})
