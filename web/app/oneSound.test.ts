// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keepOneSound, type OneSound } from './oneSound'

let rule: OneSound

const setPaused = (element: HTMLMediaElement, paused: boolean) => Object.defineProperty(element, 'paused', { value: paused, configurable: true })

/** A media element whose pause and play events come as the engine's: no media is decoded here. */
function mediaElement(kind: 'audio' | 'video', id: string): HTMLMediaElement {
  const element = document.createElement(kind)
  element.id = id
  element.pause = () => setPaused(element, true)
  return element
}

beforeEach(() => {
  const inner = document.createElement('div')
  inner.append(mediaElement('video', 'w'))
  document.body.append(mediaElement('audio', 'a'), mediaElement('video', 'v'), inner)
  rule = keepOneSound(document)
})
afterEach(() => {
  rule.destroy()
  document.body.replaceChildren()
})

const media = (id: string) => document.getElementById(id) as HTMLMediaElement
const playing = () => ['a', 'v', 'w'].filter((id) => !media(id).paused)

/** Plays the element as the engine does: no longer paused, then its play event. */
function play(id: string): void {
  setPaused(media(id), false)
  media(id).dispatchEvent(new Event('play'))
}

describe('one sound at a time', () => {
  it.each<[string, string[], string[]]>([
    ['the main video pauses the body audio', ['a', 'v'], ['v']],
    ['the body audio pauses the main video', ['v', 'a'], ['a']],
    ['a second video pauses the first, however deep it sits', ['v', 'w'], ['w']],
    ['a play pauses every other one', ['a', 'v', 'w', 'a'], ['a']],
  ])('%s', (_, plays, left) => {
    for (const id of plays) play(id)
    expect(playing()).toEqual(left)
  })

  it('takes media the page gains later, and a play again of the same element pauses nothing', () => {
    const late = mediaElement('audio', 'late')
    document.body.append(late)
    play('v')
    play('late')
    expect(playing()).toEqual([])
    play('late')
    expect(late.paused).toBe(false)
  })

  it('lets every one play once destroyed', () => {
    rule.destroy()
    play('a')
    play('v')
    expect(playing()).toEqual(['a', 'v'])
  })
})
