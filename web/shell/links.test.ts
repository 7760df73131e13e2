import { describe, expect, it } from 'vitest'
import { linkKind } from './links'

describe('linkKind', () => {
  it.each([
    ['a route path', '/cms/search', false, 'route'],
    ['a relative route', 'detail?id=3', false, 'route'],
    ['a route record', { name: 'home' }, false, 'route'],
    ['an app scheme address', 'demo://news/7', false, 'address'],
    ['an http address', 'https://example.com/a', false, 'address'],
    ['a protocol-relative address', '//example.com/a', false, 'address'],
    ['a script address', 'javascript:alert(1)', false, 'refused'],
    ['a script address in capitals with a leading blank', ' JavaScript:alert(1)', false, 'refused'],
    ['a data address', 'data:text/html,<b>x</b>', false, 'refused'],
    ['no target', undefined, false, 'none'],
    ['an empty target', '', false, 'none'],
    ['a step back, whatever the target', '/cms/search', true, 'back'],
  ] as const)('%s', (_case, to, back, kind) => {
    expect(linkKind(to, back)).toBe(kind)
  })
})
