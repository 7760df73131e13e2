import { describe, expect, it } from 'vitest'
import { openVideoPayload, videoIdOf } from './videoHandOff'

describe('videoIdOf', () => {
  it.each<[string | null, number | undefined]>([
    ['15', 15],
    [' 15 ', 15],
    ['007', 7],
    ['-3', -3],
    ['1.5', 1.5],
    [null, undefined],
    ['', undefined],
    ['abc', NaN],
    ['15abc', NaN],
    ['0x1F', NaN],
    ['1e3', NaN],
    [' ', NaN],
  ])('%o gives %o', (attribute, id) => {
    expect(videoIdOf(attribute)).toBe(id)
  })
})

describe('openVideoPayload', () => {
  it.each<[string | null, string]>([
    ['15', '{"url":"http://media.example/a.mp4","vid":15}'],
    [null, '{"url":"http://media.example/a.mp4"}'],
    ['', '{"url":"http://media.example/a.mp4"}'],
    ['abc', '{"url":"http://media.example/a.mp4","vid":null}'],
  ])('data-vid %o reaches the host as %s', (attribute, json) => {
    expect(JSON.stringify(openVideoPayload('http://media.example/a.mp4', attribute))).toBe(json)
  })

  it('has no vid member at all when the element has no id', () => {
    expect(Object.keys(openVideoPayload('', null))).toEqual(['url'])
  })
})
