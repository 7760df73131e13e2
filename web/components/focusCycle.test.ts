// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { tabStops, wrappedStop } from './focusCycle'

describe('wrappedStop', () => {
  const stops = ['link', 'field', 'close']
  it.each<[string, string | null, boolean, string | undefined]>([
    ['Tab on the last stop goes round to the first', 'close', false, 'link'],
    ['Shift+Tab on the first goes round to the last', 'link', true, 'close'],
    ['Tab between stops is the browser’s own', 'link', false, undefined],
    ['Shift+Tab between stops is the browser’s own', 'close', true, undefined],
    ['Tab from the dialog’s own focus goes to the first', 'dialog', false, 'link'],
    ['Shift+Tab from it goes to the last', 'dialog', true, 'close'],
    ['Tab with nothing focused goes to the first', null, false, 'link'],
  ])('%s', (_case, current, backwards, expected) => {
    expect(wrappedStop(stops, current, backwards)).toBe(expected)
  })

  it('one stop keeps the focus on it both ways', () => {
    expect(wrappedStop(['close'], 'close', false)).toBe('close')
    expect(wrappedStop(['close'], 'close', true)).toBe('close')
  })

  it('no stop leaves the key to the browser', () => {
    expect(wrappedStop([], null, false)).toBeUndefined()
  })
})

describe('tabStops', () => {
  it('takes the focusable parts in order, without disabled ones or those taken out of the tab order', () => {
    const root = document.createElement('div')
    root.innerHTML = `<a href="#a" id="a">a</a><a id="no-href">x</a><button id="b">b</button><button id="off" disabled>x</button>
      <div tabindex="-1" id="scroller"><textarea id="t"></textarea></div><span tabindex="0" id="s">s</span>`
    document.body.append(root)
    expect(tabStops(root).map((element) => element.id)).toEqual(['a', 'b', 't', 's'])
    root.remove()
  })
})
