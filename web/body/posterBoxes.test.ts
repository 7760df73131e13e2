// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdPosterBoxes, POSTER_RATIO } from './posterBoxes'

const POSTER = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='

function bodyWithVideo(): { root: HTMLElement; video: HTMLVideoElement } {
  const root = document.createElement('section')
  const video = document.createElement('video')
  video.poster = POSTER
  root.append(video)
  return { root, video }
}

const held = (video: HTMLVideoElement) => video.style.getPropertyValue(POSTER_RATIO)

describe('holdPosterBoxes in an engine without aspect-ratio', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('holds the poster box until the video plays and again from a new source, and stops listening once destroyed', () => {
    vi.stubGlobal('CSS', { supports: () => false })
    const { root, video } = bodyWithVideo()
    const boxes = holdPosterBoxes(root)
    expect(held(video)).not.toBe('')
    video.dispatchEvent(new Event('playing'))
    expect(held(video)).toBe('')
    video.dispatchEvent(new Event('loadstart'))
    expect(held(video)).not.toBe('')

    boxes.destroy()
    video.dispatchEvent(new Event('playing'))
    expect(held(video)).not.toBe('')
  })

  it('does nothing where the engine sizes a video by its poster itself', () => {
    vi.stubGlobal('CSS', { supports: () => true })
    const { root, video } = bodyWithVideo()
    holdPosterBoxes(root).destroy()
    expect(held(video)).toBe('')
  })
})
