import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useVisibleStart } from './visibleStart'

/** A page whose visibility the test sets, telling its listeners as a browser does. */
function page(hidden: boolean) {
  const doc = new EventTarget()
  let visibility: DocumentVisibilityState = hidden ? 'hidden' : 'visible'
  // A getter, so the handler reads the visibility of the moment; it is changed before the event
  // goes out.
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility })
  const set = (to: DocumentVisibilityState) => {
    visibility = to
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  return { doc: doc as unknown as Document, set }
}

function starts(hidden: boolean) {
  const p = page(hidden)
  const scope = effectScope()
  const visible = scope.run(() => useVisibleStart(p.doc))!
  return { ...p, scope, visible }
}

describe('useVisibleStart', () => {
  it('starts at once on a visible page', () => {
    const { visible } = starts(false)
    const start = vi.fn()
    visible.run(start)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('on a hidden page, waits until it is visible again, and starts once', () => {
    const { visible, set } = starts(true)
    const start = vi.fn()
    visible.run(start)
    // An event that finds the page still hidden leaves the start waiting.
    set('hidden')
    expect(start).not.toHaveBeenCalled()
    set('visible')
    set('hidden')
    // The second return finds nothing waiting: the first one cleared the start and its listener
    // before running it.
    set('visible')
    expect(start).toHaveBeenCalledTimes(1)
  })

  // Both ways end in the same cancel, called directly or by the scope's disposal.
  it.each<[string, (s: ReturnType<typeof starts>) => void]>([
    ['the viewer started it meanwhile', (s) => s.visible.cancel()],
    ['the player has gone', (s) => s.scope.stop()],
  ])('starts nothing once %s', (_case, meanwhile) => {
    const s = starts(true)
    const start = vi.fn()
    s.visible.run(start)
    meanwhile(s)
    s.set('visible')
    expect(start).not.toHaveBeenCalled()
  })

  it('a later start takes the place of one still waiting', () => {
    const { visible, set } = starts(true)
    const first = vi.fn()
    const second = vi.fn()
    visible.run(first)
    // run() cancels first, so the page's return finds only the second start.
    visible.run(second)
    set('visible')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})
