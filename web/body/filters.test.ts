import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { takeConsole, takeConsoleCalls } from '../../testing/console'
import { createFilters, formatDate, IMAGE_HD_PLACEHOLDER, IMAGE_PLACEHOLDER, type ImageSize } from './filters'
import { anyValue, everyReadThrows, unconvertible } from '../../testing/hostile'

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const filters = createFilters({ screenWidth: 375, startYear: 2026, now: () => NOW })
const ago = (seconds: number) => (NOW - seconds * 1000) / 1000

describe('qm_image', () => {
  it.each([
    [200, 0, 'w=750&h=0&s=2'],
    ['L', 0, 'w=375&h=0&s=2'],
    [100, 0, 'w=375&h=0&s=2'],
    [undefined, 0, 'w=18&h=0&s=2'],
    ['C', 0.5, 'w=40&h=20&s=3'],
    ['S', 0, 'w=125&h=0&s=2'],
    ['M', 1, 'w=187&h=187&s=3'],
    ['X', 0, 'w=180&h=0&s=2'],
    ['toString', 0.5, 'w=180&h=0&s=2'],
    [0, 0, 'w=180&h=0&s=2'],
  ])('size %s, ratio %s appends %s', (size, ratio, query) => {
    expect(filters.qm_image('http://img/a.jpg', size, ratio)).toBe(`http://img/a.jpg?${query}`)
  })

  it('appends with & to an address that already has a query', () => {
    expect(filters.qm_image('http://img/a.jpg?v=2', 'L')).toBe('http://img/a.jpg?v=2&w=375&h=0&s=2')
  })

  it('gives the transparent PNG for an empty address', () => {
    expect(filters.qm_image('', 'L')).toBe(IMAGE_PLACEHOLDER)
    expect(filters.qm_image()).toBe(IMAGE_PLACEHOLDER)
  })

  it.each([
    [IMAGE_PLACEHOLDER, 'data:image/png;base64,', '89504e470d0a1a0a', '49454e44ae426082'],
    [IMAGE_HD_PLACEHOLDER, 'data:image/gif;base64,', '474946383961', '3b'],
  ])('%s is a well-formed image', (uri, prefix, signature, trailer) => {
    expect(uri.startsWith(prefix)).toBe(true)
    const bytes = Buffer.from(uri.slice(prefix.length), 'base64')
    expect(bytes.toString('base64')).toBe(uri.slice(prefix.length))
    expect(bytes.subarray(0, signature.length / 2).toString('hex')).toBe(signature)
    expect(bytes.subarray(bytes.length - trailer.length / 2).toString('hex')).toBe(trailer)
  })

  it('always writes w, h, s in that order, with mode 3 exactly when h is not 0', () => {
    fc.assert(
      fc.property(fc.webUrl(), fc.oneof(fc.integer({ min: -500, max: 500 }), fc.constantFrom('C', 'S', 'M', 'L', 'Q')), fc.double({ min: 0, max: 4, noNaN: true }), (url, size, ratio) => {
        const result = filters.qm_image(url, size, ratio)
        const match = /[?&]w=(\d+|-\d+)&h=(-?\d+)&s=([23])$/.exec(result)
        expect(match).not.toBeNull()
        expect(result.startsWith(url)).toBe(true)
        expect(match![3]).toBe(match![2] === '0' ? '2' : '3')
      }),
    )
  })
})

describe('qm_imageHD', () => {
  it.each([
    [0.5, 0, 1, 'w=375&h=375&s=3'],
    [100, 50, 1, 'w=200&h=100&s=3'],
    [0, 0, 1, 'w=0&h=0&s=3'],
    [0, 100, 0.5, 'w=400&h=200&s=3'],
    [100, 0.5, 1, 'w=200&h=375&s=3'],
    // 1 is still a fraction of the screen (all of it); just above it is pixels.
    [1, 0, 1, 'w=750&h=750&s=3'],
    [1.5, 0, 1, 'w=3&h=3&s=3'],
    [100, 1, 1, 'w=200&h=750&s=3'],
    [100, 2, 1, 'w=200&h=4&s=3'],
    // Without a height the ratio makes one from the width, and without a width from the height.
    [100, 0, 0.5, 'w=200&h=100&s=3'],
    [100, 0, 2, 'w=200&h=400&s=3'],
    [0, 100, 2, 'w=100&h=200&s=3'],
  ])('width %s, height %s, ratio %s appends %s', (width, height, ratio, query) => {
    expect(filters.qm_imageHD('a.jpg', width, height, ratio)).toBe(`a.jpg?${query}`)
  })

  it('gives the empty GIF for an empty address', () => {
    expect(filters.qm_imageHD('', 10, 10)).toBe(IMAGE_HD_PLACEHOLDER)
  })
})

describe('qm_color', () => {
  it.each([
    ['#336699', 0.5, '', '#1a334d'],
    ['#fff', 2, '', '#fff'],
    ['#ABC', 1, '', '#abc'],
    ['red', 1, '#000', '#000'],
    ['red', 1, '', 'red'],
    ['border: 1px solid #336699', 1, '', '#336699'],
    ['#3366', 1, '#000', '#000'],
    ['#336699 ', 1, '', '#336699 '],
    ['#336699', -1, '', '#000000'],
    ['#369', -0.5, '', '#000'],
  ])('%s × %s (fallback %s) gives %s', (color, factor, fallback, result) => {
    expect(filters.qm_color(color, factor, fallback)).toBe(result)
  })

  it('returns a non-text colour unchanged, or the fallback', () => {
    expect(filters.qm_color(undefined)).toBeUndefined()
    expect(filters.qm_color(12, 1, '#111')).toBe('#111')
  })

  it('keeps the form and gives well-formed lower-case digits for any factor', () => {
    fc.assert(
      fc.property(fc.constantFrom(3, 6), fc.double({ min: -10, max: 10, noNaN: true }), fc.stringMatching(/^[0-9a-fA-F]{6}$/), (length, factor, hex) => {
        const result = filters.qm_color(`#${hex.slice(0, length)}`, factor)
        expect(result).toMatch(length === 3 ? /^#[0-9a-f]{3}$/ : /^#[0-9a-f]{6}$/)
      }),
    )
  })
})

describe('qm_time', () => {
  it.each([
    [0, ''],
    ['', ''],
    [false, ''],
    [null, ''],
    [ago(0), '刚刚'],
    [ago(239), '刚刚'],
    [ago(240), '4分钟前'],
    [ago(3599), '59分钟前'],
    [ago(3600), '1小时前'],
    [ago(86400 - 1), '23小时前'],
    [ago(86400), '1天前'],
    [ago(6 * 86400 + 23 * 3600), '6天前'],
    [ago(7 * 86400), formatDate(new Date(NOW - 7 * 86400_000), 'MM-dd hh:mm')],
    [ago(-1), '2026/06/15'],
  ])('%s gives %s', (value, text) => {
    expect(filters.qm_time(value)).toBe(text)
  })

  it('writes dates outside the start-up year with their year', () => {
    const lastYear = new Date(2025, 11, 30, 8, 5).getTime() / 1000
    expect(filters.qm_time(lastYear)).toBe('2025-12-30 08:05')
  })

  it('compares with the start-up year, not the year of the call', () => {
    const lateFilters = createFilters({ screenWidth: 375, startYear: 2025, now: () => new Date(2026, 0, 20).getTime() })
    expect(lateFilters.qm_time(new Date(2026, 0, 2, 9, 30).getTime() / 1000)).toBe('2026-01-02 09:30')
  })

  it('formats with a pattern; accepts texts and dates', () => {
    expect(filters.qm_time(new Date(2019, 9, 5, 7, 8, 9).getTime() / 1000, 'yyyy-MM-dd hh:mm:ss')).toBe('2019-10-05 07:08:09')
    expect(filters.qm_time('2019-10-05T07:08:09', 'yyyy/MM/dd')).toBe('2019/10/05')
    expect(filters.qm_time('2019-10-05 07:08:09', 'hh:mm')).toBe('07:08')
    expect(filters.qm_time(new Date(2019, 9, 5), 'yy.M')).toBe('19.0')
  })

  it('shows empty text, with a warning, for text that is no date', () => {
    expect(filters.qm_time('yesterday', 'yyyy')).toBe('')
    expect(takeConsole('warn')).toEqual(['qm_time: not a date: yesterday'])
  })
})

describe('formatDate', () => {
  const date = new Date(2019, 9, 5, 14, 3, 9, 45)
  it.each([
    ['yy/M', '19/0'],
    ['yyyy', '2019'],
    ['yyyyMMdd', '00000005'],
    ['MM-dd hh:mm', '10-05 14:03'],
    ['s.SSS', '9.045'],
    ['hh时mm分', '14时03分'],
    [undefined, '10-05 14:03'],
  ])('%s gives %s', (pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text)
  })
})

describe('every filter, for any input', () => {
  const any = anyValue()
  const hostile = { numRuns: 10_000 }
  const envs = fc.record({ screenWidth: fc.oneof(fc.integer({ min: 0, max: 4000 }), fc.constantFrom(NaN, Infinity, -1)), startYear: fc.integer({ min: 1900, max: 2100 }) })
  /** Warnings are part of the answer to bad input: each names its filter. */
  const expectWarningsOf = (filter: RegExp) => {
    for (const line of takeConsole('warn')) expect(line).toMatch(filter)
  }
  const QUERY = /[?&]w=(\d+)&h=(\d+)&s=([23])$/

  it('qm_image gives the placeholder, or text that is the address followed by whole w and h and the mode', () => {
    fc.assert(
      fc.property(envs, any, any, any, (env, url, size, ratio) => {
        const address = url()
        const result = createFilters(env).qm_image(address, size() as ImageSize, ratio() as number)
        expectWarningsOf(/^qm_image: /)
        if (result === IMAGE_PLACEHOLDER) return
        expect(typeof address).toBe('string')
        expect(result.startsWith(address as string)).toBe(true)
        expect(result.slice((address as string).length)).toMatch(QUERY)
      }),
      hostile,
    )
  })

  it('qm_imageHD gives the placeholder, or text that is the address followed by whole w and h', () => {
    fc.assert(
      fc.property(envs, any, any, any, any, (env, url, width, height, ratio) => {
        const address = url()
        const result = createFilters(env).qm_imageHD(address, width() as number, height() as number, ratio() as number)
        expectWarningsOf(/^qm_imageHD: /)
        if (result === IMAGE_HD_PLACEHOLDER) return
        expect(result.startsWith(address as string)).toBe(true)
        expect(result.slice((address as string).length)).toMatch(/^[?&]w=\d+&h=\d+&s=3$/)
      }),
      hostile,
    )
  })

  it('qm_color gives a colour of the same form, the text fallback, or the colour unchanged', () => {
    const colours = fc.oneof(
      any,
      fc.tuple(fc.string(), fc.stringMatching(/^#[0-9a-fA-F]{3}([0-9a-fA-F]{3})?$/)).map(
        ([text, hex]) =>
          () =>
            text + hex,
      ),
    )
    fc.assert(
      fc.property(colours, any, any, (colour, factor, fallback) => {
        const color = colour()
        const other = fallback()
        const result = filters.qm_color(color, factor() as number, other as string)
        expectWarningsOf(/^qm_color: /)
        if (Object.is(result, color) || (result === other && typeof other === 'string')) return
        expect(result).toMatch(/^#([0-9a-f]{3}|[0-9a-f]{6})$/)
        expect((result as string).length).toBe(/#[0-9a-fA-F]{6}$/.test(color as string) ? 7 : 4)
      }),
      hostile,
    )
  })

  it('qm_time gives text without NaN, for any value and pattern', () => {
    const dates = fc.oneof(
      any,
      fc.integer({ min: -1e10, max: 1e10 }).map((n) => () => n),
      fc.date({ noInvalidDate: true }).map((d) => () => d.toISOString()),
    )
    const patterns = fc.oneof(
      any,
      // A pattern's own text comes back as it is: one that spells "NaN" would find itself.
      fc
        .string()
        .filter((p) => !p.includes('NaN'))
        .map((p) => () => p),
      fc.stringMatching(/^[yMdhmsS :/-]{0,12}$/).map((p) => () => p),
    )
    fc.assert(
      fc.property(dates, patterns, (value, pattern) => {
        const result = filters.qm_time(value(), pattern() as string)
        expectWarningsOf(/^qm_time: /)
        expect(typeof result).toBe('string')
        expect(result).not.toContain('NaN')
      }),
      hostile,
    )
  })

  it.each<[string, number, string]>([
    ['NaN', NaN, '#336699'],
    ['Infinity', Infinity, '#336699'],
    ['-Infinity', -Infinity, '#336699'],
  ])('qm_color with a factor of %s keeps the colour', (name, factor, colour) => {
    expect(filters.qm_color('#336699', factor)).toBe(colour)
    expect(takeConsole('warn')).toEqual([`qm_color: the factor is no finite number, keeping the colour: ${name}`])
  })

  it.each<[string, () => unknown]>([
    ['a number', () => 12],
    ['a record', () => ({ url: 'a.jpg' })],
    ['a list', () => ['a.jpg']],
    ['a record whose conversion throws', unconvertible],
    ['a record whose every read throws', everyReadThrows],
  ])('an address that is %s gives the placeholder, with a warning', (_, made) => {
    const url = made()
    expect(filters.qm_image(url, 'L')).toBe(IMAGE_PLACEHOLDER)
    expect(filters.qm_imageHD(url, 10, 10)).toBe(IMAGE_HD_PLACEHOLDER)
    const warnings = takeConsoleCalls('warn')
    expect(warnings.map(([text]) => text)).toEqual(['qm_image: the address is no text, showing the placeholder:', 'qm_imageHD: the address is no text, showing the placeholder:'])
    for (const [, shown] of warnings) expect(shown).toBe(url)
  })
})
