// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { deferMedia } from './deferMedia'

function deferred(markup: string): [string, number] {
  const fragment = document.createRange().createContextualFragment(markup)
  const waiting = deferMedia(fragment)
  const box = document.createElement('div')
  box.append(fragment)
  return [box.innerHTML, waiting.length]
}

describe('deferMedia', () => {
  // [markup, after, audio controls left waiting for the viewport]
  it.each([
    ['<img qm-body-img src="a.jpg" alt="">', '<img qm-body-img="" src="a.jpg" alt="" loading="lazy" decoding="async">', 0],
    ['<p><img src="b.jpg"></p>', '<p><img src="b.jpg" loading="lazy" decoding="async"></p>', 0],
    ['<img src="c.jpg" loading="eager" decoding="sync">', '<img src="c.jpg" loading="eager" decoding="sync">', 0],
    ['<audio controls src="a.mp3"></audio>', '<audio controls="" src="a.mp3" preload="none"></audio>', 1],
    ['<audio controls preload="auto" src="a.mp3"></audio>', '<audio controls="" preload="auto" src="a.mp3"></audio>', 0],
    ['<video src="v.mp4"></video><p>text</p>', '<video src="v.mp4"></video><p>text</p>', 0],
  ])('%s', (markup, expected, waiting) => {
    expect(deferred(markup)).toEqual([expected, waiting])
  })
})
