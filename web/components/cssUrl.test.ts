import { describe, expect, it } from 'vitest'
import { cssUrl } from './cssUrl'

describe('cssUrl', () => {
  it.each([
    ['an ordinary address as it is', 'http://img/brand.png?w=750', 'url("http://img/brand.png?w=750")'],
    ['a quote escaped, so the address cannot end the value', 'a");color:red;x:url("b', 'url("a\\22 );color:red;x:url(\\22 b")'],
    ['a backslash and line breaks escaped', 'a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('%s', (_case, address, css) => {
    expect(cssUrl(address)).toBe(css)
  })
})
