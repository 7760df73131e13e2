import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { takeConsole } from '../../testing/console'
import { chooseAudioUrl, expandBody, expandBodyWithPictures, VIDEO_PLACEHOLDER_CLASS } from './expandBody'
import type { AudioVersion, KeyedBodyComponents } from '../models/types'
import { createFilters } from './filters'
import { anyValue, hostRecord, type Build } from '../../testing/hostile'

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
// Every expansion says which kinds it leaves unexpanded.
const BODY_TODO = 'BODY TODO： lives, picturesets 解析'

/** Expands, taking the one warning an expansion of sound records gives. */
function expand(body: string, keyed = components): string {
  const markup = expandBody(body, keyed, qmImage)
  expect(takeConsole('warn')).toEqual([BODY_TODO])
  return markup
}

describe('expandBody', () => {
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

  it('tells the record of each picture it expanded, in the order of the markup, and writes the same markup', () => {
    const body = '<!--PICTURE#14,0,0--><p>a</p><!--PICTURE#99,0,0--><!--PICTURE#12,0,0--><!--PICTURE#14,0,0-->'
    const expected = expand(body)
    const { markup, pictures } = expandBodyWithPictures(body, components, qmImage)
    expect(markup).toBe(expected)
    expect(pictures).toEqual([components.pictures!['14'], components.pictures!['12'], components.pictures!['14']])
    expect(takeConsole('warn')).toEqual([BODY_TODO])
  })

  it('escapes record values written into attributes', () => {
    const hostile: KeyedBodyComponents = {
      pictures: { '1': { id: 1, url: 'x" onerror="alert(1)' } },
      audios: { '2': { id: 2, versions: [{ url: '"><script>alert(1)</script>.mp3' }] } },
    }
    expect(expand('<!--PICTURE#1,0,0-->', hostile)).toBe('<img qm-body-img src="x&quot; onerror=&quot;alert(1)" alt="">')
    expect(expand('<!--AUDIO#2,0,0-->', hostile)).toBe('<audio controlsList="nodownload" controls src="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;.mp3"></audio>')
  })

  it('warns once that lives and picture sets are not expanded', () => {
    expandBody('<!--LIVES#1,0,0--><!--LIVES#2,0,0-->', components, qmImage)
    expect(takeConsole('warn')).toEqual([BODY_TODO])
  })

  it('leaves a body without placeholders unchanged', () => {
    fc.assert(
      fc.property(
        fc.string().filter((s) => !s.includes('<!--')),
        (body) => {
          expect(expand(body)).toBe(body)
        },
      ),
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

describe('expandBody on records of any shape', () => {
  /** After the expansion's own warning, each one names the record or kind it passed over. */
  const expectDiagnostics = () => {
    const [first, ...rest] = takeConsole('warn')
    expect(first).toBe(BODY_TODO)
    for (const line of rest) expect(line).toMatch(/^(body components|pictures?|audios?|audio version)( \S*)?: /)
  }

  const filters = createFilters({ screenWidth: 375, startYear: 2026 })
  const ids = ['1', '2', '3']
  const any = anyValue()
  // Record values that would end an attribute or open markup if written as they are.
  const breakout = fc.constantFrom('x" onerror="alert(1)', "'><script>alert(1)</script>", 'a&b<c>.mp3', '" ', '')
  const text = fc.oneof(
    breakout.map((value) => () => value),
    fc.string().map((value) => () => value),
    any,
  )
  const picture = hostRecord({
    id: any,
    url: text,
    width: fc.oneof(
      any,
      fc.constantFrom(750, 800, '900', 10).map((w) => () => w),
    ),
  })
  const audio = hostRecord({
    id: any,
    versions: fc.oneof(
      any,
      fc.array(hostRecord({ url: text }), { maxLength: 3 }).map((list) => () => list.map((build) => build())),
    ),
  })
  const mapOf = (record: fc.Arbitrary<Build>) =>
    fc.oneof(
      {
        weight: 4,
        arbitrary: fc
          .dictionary(fc.constantFrom(...ids, '__proto__', 'constructor'), record, { maxKeys: 4 })
          .map((slots) => () => Object.fromEntries(Object.entries(slots).map(([id, build]) => [id, build()]))),
      },
      any,
    )
  const componentsOf = hostRecord({ pictures: mapOf(picture), audios: mapOf(audio), videos: mapOf(any) })
  // Plain text around the placeholders has no markup characters: whatever markup comes out, expansion wrote.
  const plain = fc.stringMatching(/^[^<>"'&]*$/)
  const placeholder = fc.tuple(fc.constantFrom('PICTURE', 'AUDIO', 'VIDEO', 'picture'), fc.constantFrom(...ids, '', '9')).map(([kind, id]) => `<!--${kind}#${id},0,0-->`)
  const body = fc.array(fc.oneof(plain, placeholder), { maxLength: 8 }).map((parts) => parts.join(''))
  // The only markup the expansion writes, each record value inside its attribute with no markup character.
  const ATTRIBUTE = '[^<>"\']*'
  const EXPANDED = new RegExp(
    `^(?:[^<>"'&]|&(?:amp|lt|gt|quot|#39);|<!--\\w+#\\d*,0,0-->|<img qm-body-img src="${ATTRIBUTE}" alt="">|<audio controlsList="nodownload" controls src="${ATTRIBUTE}"></audio>|<div class="${VIDEO_PLACEHOLDER_CLASS}" data-vid="\\d*"></div>)*$`,
  )

  it('never throws and keeps every record value inside its attribute', () => {
    fc.assert(
      fc.property(body, componentsOf, (text, components) => {
        const markup = expandBody(text, components() as KeyedBodyComponents, filters.qm_image)
        expect(markup).toMatch(EXPANDED)
        expectDiagnostics()
      }),
      { numRuns: 10_000 },
    )
  })

  it('never throws for any body text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), componentsOf, (text, components) => {
        expect(typeof expandBody(text, components() as KeyedBodyComponents, filters.qm_image)).toBe('string')
        expectDiagnostics()
      }),
      { numRuns: 10_000 },
    )
  })

  it.each<[string, KeyedBodyComponents, string, string[]]>([
    ['a picture address that is a number', { pictures: { '1': { id: 1, url: 5 as unknown as string } } }, '<!--PICTURE#1,0,0-->', ['picture 1: the address is number, not text; the placeholder stays']],
    ['a picture address that is a record', { pictures: { '1': { id: 1, url: {} as unknown as string } } }, '<!--PICTURE#1,0,0-->', ['picture 1: the address is object, not text; the placeholder stays']],
    ['a picture that is no record', { pictures: { '1': 7 as never } }, '<!--PICTURE#1,0,0-->', ['picture 1: number, not a record; the placeholder stays']],
    ['a width written as text', { pictures: { '1': { id: 1, url: 'w.jpg', width: '800' as unknown as number } } }, '<img qm-body-img src="w.jpg?w=750&amp;h=0&amp;s=2" alt="">', []],
    ['audio versions that are no list', { audios: { '1': { id: 1, versions: 'a.mp3' as never } } }, '<!--AUDIO#1,0,0-->', []],
    [
      'an audio address that is a number',
      { audios: { '1': { id: 1, versions: [{ url: 3 as never }] } } },
      '<audio controlsList="nodownload" controls src=""></audio>',
      ['audio: the address of the chosen version is no text: 3'],
    ],
    ['a pictures kind that is a list', { pictures: [{ id: 1, url: 'a.jpg' }] as never }, '<!--PICTURE#1,0,0-->', ['body components: pictures is a list, not a map; taken as empty']],
  ])('%s: renders what it can', (_, keyed, markup, warnings) => {
    const kind = Object.keys(keyed)[0] === 'audios' ? 'AUDIO' : 'PICTURE'
    expect(expandBody(`<!--${kind}#1,0,0-->`, keyed, filters.qm_image)).toBe(markup)
    expect(takeConsole('warn')).toEqual([BODY_TODO, ...warnings])
  })
})
