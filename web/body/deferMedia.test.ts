// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { deferMedia } from './deferMedia'

function deferred(markup: string): string {
  const fragment = document.createRange().createContextualFragment(markup)
  deferMedia(fragment)
  const box = document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}

describe('deferMedia', () => {
  it.each([
    ['<img qm-body-img src="a.jpg" alt="">', '<img qm-body-img="" src="a.jpg" alt="" loading="lazy" decoding="async">'],
    ['<p><img src="b.jpg"></p>', '<p><img src="b.jpg" loading="lazy" decoding="async"></p>'],
    ['<img src="c.jpg" loading="eager" decoding="sync">', '<img src="c.jpg" loading="eager" decoding="sync">'],
    ['<audio controls src="a.mp3"></audio>', '<audio controls="" src="a.mp3" preload="none"></audio>'],
    ['<audio controls preload="auto" src="a.mp3"></audio>', '<audio controls="" preload="auto" src="a.mp3"></audio>'],
    ['<video src="v.mp4"></video><p>text</p>', '<video src="v.mp4"></video><p>text</p>'],
  ])('%s', (markup, expected) => {
    expect(deferred(markup)).toBe(expected)
  })
})
