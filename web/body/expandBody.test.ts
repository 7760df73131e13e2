import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { chooseAudioUrl, expandBody, VIDEO_PLACEHOLDER_CLASS } from './expandBody'
import type { AudioVersion, KeyedBodyComponents } from './types'

const qmImage = (url: string, size: number | string) => `${url}?size=${size}`
const components: KeyedBodyComponents = {
  pictures: {
    '12': { id: 12, url: 'http://img/wide.jpg', width: 750 },
    '13': { id: 13, url: 'http://img/narrow.jpg', width: 749 },
    '14': { id: 14, url: 'http://img/nowidth.jpg' },
  },
  audios: {
    '21': { id: 21, versions: [{ url: 'a.m4a' }, { url: 'b.MP3?x=1' }] },
    '22': { id: 22, versions: [{ url: 'a.m4a' }, { url: 'b.ogg' }] },
    '23': { id: 23, versions: [] },
    '24': { id: 24, versions: [{ name: 'no address' }] },
  },
}
const expand = (body: string, keyed = components) => expandBody(body, keyed, qmImage)

describe('expandBody', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each([
    ['<!--PICTURE#12,0,0-->', '<img qm-body-img src="http://img/wide.jpg?size=200" alt="">'],
    ['<!--PICTURE#13,0,0-->', '<img qm-body-img src="http://img/narrow.jpg" alt="">'],
    ['<!--PICTURE#14,1,2-->', '<img qm-body-img src="http://img/nowidth.jpg" alt="">'],
    ['<!--picture#13,,-->', '<img qm-body-img src="http://img/narrow.jpg" alt="">'],
    ['<!--PiCtUrE#12,3,4-->', '<img qm-body-img src="http://img/wide.jpg?size=200" alt="">'],
    ['<!--PICTURE#012,0,0-->', '<!--PICTURE#012,0,0-->'],
    ['<!--PICTURE#99,0,0-->', '<!--PICTURE#99,0,0-->'],
    ['<!-- PICTURE#12,0,0 -->', '<!-- PICTURE#12,0,0 -->'],
    ['<!--PICTURE#12,0-->', '<!--PICTURE#12,0-->'],
    ['<!--PICTURE#12,0,0,0-->', '<!--PICTURE#12,0,0,0-->'],
    ['<!--IMAGE#12,0,0-->', '<!--IMAGE#12,0,0-->'],
    ['<!--LIVES#5,0,0-->', '<!--LIVES#5,0,0-->'],
    ['<!--AUDIO#21,0,0-->', '<audio controlsList="nodownload" controls src="b.MP3?x=1"></audio>'],
    ['<!--AUDIO#22,0,0-->', '<audio controlsList="nodownload" controls src="a.m4a"></audio>'],
    ['<!--AUDIO#23,0,0-->', '<!--AUDIO#23,0,0-->'],
    ['<!--AUDIO#24,0,0-->', '<audio controlsList="nodownload" controls src=""></audio>'],
    ['<!--AUDIO#25,0,0-->', '<!--AUDIO#25,0,0-->'],
    ['<!--VIDEO#7,0,0-->', `<div class="${VIDEO_PLACEHOLDER_CLASS}" data-vid="7"></div>`],
    ['<!--video#,,-->', `<div class="${VIDEO_PLACEHOLDER_CLASS}" data-vid=""></div>`],
    ['<!--VIDEO#7,0,0 -->', '<!--VIDEO#7,0,0 -->'],
  ])('%s → %s', (body, markup) => {
    expect(expand(body)).toBe(markup)
  })

  it('expands every placeholder in place, leaving the markup around it', () => {
    const body = '<p>a<!--PICTURE#13,0,0-->b</p><!--VIDEO#7,0,0--><p>c</p><!--VIDEO#7,0,0-->'
    expect(expand(body)).toBe(
      `<p>a<img qm-body-img src="http://img/narrow.jpg" alt="">b</p><div class="${VIDEO_PLACEHOLDER_CLASS}" data-vid="7"></div><p>c</p><div class="${VIDEO_PLACEHOLDER_CLASS}" data-vid="7"></div>`,
    )
  })

  it('escapes record values written into attributes', () => {
    const hostile: KeyedBodyComponents = {
      pictures: { '1': { id: 1, url: 'x" onerror="alert(1)' } },
      audios: { '2': { id: 2, versions: [{ url: '"><script>alert(1)</script>.mp3' }] } },
    }
    expect(expand('<!--PICTURE#1,0,0-->', hostile)).toBe('<img qm-body-img src="x&quot; onerror=&quot;alert(1)" alt="">')
    expect(expand('<!--AUDIO#2,0,0-->', hostile)).toBe(
      '<audio controlsList="nodownload" controls src="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;.mp3"></audio>',
    )
  })

  it('warns once that lives and picture sets are not expanded', () => {
    expand('<!--LIVES#1,0,0-->')
    expect(console.warn).toHaveBeenCalledTimes(1)
    expect(console.warn).toHaveBeenCalledWith('BODY TODO： lives, picturesets 解析')
  })

  it('leaves a body without placeholders unchanged', () => {
    fc.assert(
      fc.property(fc.string().filter((s) => !s.includes('<!--')), (body) => {
        expect(expand(body)).toBe(body)
      }),
    )
  })
})

describe('chooseAudioUrl', () => {
  it.each([
    [['a.m4a', 'b.MP3?x=1'], 'b.MP3?x=1'],
    [['a.m4a', 'b.ogg'], 'a.m4a'],
    [['mp3', 'x.mp3'], 'x.mp3'],
    [['a.mp3#t', 'b/mp3/c'], 'a.mp3#t'],
    [['voice-mp3'], 'voice-mp3'],
    [[undefined, 'b.mp3'], 'b.mp3'],
    [[undefined], ''],
  ])('%j gives %s', (urls, chosen) => {
    expect(chooseAudioUrl({ id: 1, versions: urls.map((url) => ({ url })) })).toBe(chosen)
  })

  it('passes over versions that are no records', () => {
    expect(chooseAudioUrl({ id: 1, versions: [null, { url: 'b.mp3' }] as unknown as AudioVersion[] })).toBe('b.mp3')
    expect(chooseAudioUrl({ id: 1, versions: [null] as unknown as AudioVersion[] })).toBe('')
  })
})
