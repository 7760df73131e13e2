/*
 * Checks that listeners follow the media getter from no element to a first and then a second one,
 * and are removed when the owning scope stops.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import { listenToMedia } from './mediaListeners'

/**
 * A bare EventTarget is enough, since listenToMedia only adds and removes listeners on it.
 */
const element = () => new EventTarget() as HTMLMediaElement

describe('listenToMedia', () => {
  it('listens to the element there is, moves to the next one, and lets go of both with its scope', () => {
    const first = element()
    const second = element()
    const media = shallowRef<HTMLMediaElement | undefined>(undefined)
    const heard: Array<[string, HTMLMediaElement]> = []
    const scope = effectScope()
    scope.run(() => listenToMedia(() => media.value, { play: (e) => heard.push(['play', e]), pause: (e) => heard.push(['pause', e]) }))

    media.value = first
    first.dispatchEvent(new Event('play'))
    media.value = second
    // No tick is awaited: the watcher flushes synchronously, so the first element has already lost
    // its listeners here.
    first.dispatchEvent(new Event('pause'))
    second.dispatchEvent(new Event('pause'))
    expect(heard).toEqual([
      ['play', first],
      ['pause', second],
    ])

    const removed = vi.spyOn(second, 'removeEventListener')
    scope.stop()
    second.dispatchEvent(new Event('play'))
    expect(heard).toHaveLength(2)
    expect(removed.mock.calls.map(([type]) => type)).toEqual(['play', 'pause'])
  })
})
