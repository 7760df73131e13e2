import { describe, expect, it } from 'vitest'
import { functionAt, functionSpans, scriptsOf } from './functionNames'

/** The name written for the innermost function around the marker, with the name of its class. */
function nameAround(path: string, marked: string): string | undefined {
  const offset = marked.indexOf('@@')
  const text = marked.replace('@@', '')
  const span = functionAt(functionSpans(path, text), offset)
  return span && [span.owner?.text, span.name?.text ?? '(none)'].filter(Boolean).join('.')
}

describe('the function around a position', () => {
  it.each([
    ['a declaration', 'function a(){ @@throw 1 }', 'a'],
    ['a function expression with its own name', 'x = function b(){ @@throw 1 }', 'b'],
    ['a function given to a binding', 'var c = function(){ @@throw 1 }', 'c'],
    ['an arrow given to a binding', 'let d = () => { @@throw 1 }', 'd'],
    ['a function given to a member', 'e.f = function(){ @@throw 1 }', 'f'],
    ['an object member', 'o = { g(){ @@throw 1 } }', 'g'],
    ['an object member written as text', 'o = { "h": () => { @@throw 1 } }', 'h'],
    ['a method of a named class', 'class K { m(){ @@throw 1 } }', 'K.m'],
    ['a method of a class given to a binding', 'var L = class { n(){ @@throw 1 } }', 'L.n'],
    ['a callback with no name', 'function p(list){ list.map((x) => @@x.y) }', '(none)'],
    ['the innermost of nested functions', 'function q(){ function r(){ @@throw 1 } }', 'r'],
  ])('is found for %s', (_case, code, name) => {
    expect(nameAround('web/page.js', code)).toBe(name)
  })

  it('is none outside every function, or in a script that does not parse', () => {
    expect(nameAround('web/page.js', '@@throw 1; function s(){}')).toBeUndefined()
    expect(nameAround('web/page.js', 'function t(){ @@throw 1 ')).toBeUndefined()
  })

  it('is found in the inline scripts of a page, at their places in it', () => {
    const page = '<html><head><script>var u = 1</script>\n<script>function v(){ @@throw 1 }</script></head></html>'
    expect(nameAround('map/page.html', page)).toBe('v')
    expect(scriptsOf('map/page.html', page.replace('@@', '')).map((script) => script.code)).toEqual(['var u = 1', 'function v(){ throw 1 }'])
  })
})
