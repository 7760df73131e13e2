import { describe, expect, it } from 'vitest'
import { takeConsole } from '../../testing/console'
import { videoIdOf } from './videoHandOff'
import { chooseAudioUrl, expandBody } from '../body/expandBody'
import { escapeHtml } from '../body/escapeHtml'
import { createFilters } from '../body/filters'

// Every pattern the page applies to outside text, on long inputs built to
// make a backtracking pattern slow: a quadratic one takes minutes on these
// and fails by the test's time limit; a linear one takes milliseconds.
const N = 200_000
const filters = createFilters({ screenWidth: 375, startYear: 2026 })
// Every expansion says which kinds it leaves unexpanded.
const BODY_TODO = /^BODY TODO： lives, picturesets 解析$/
const expand = (body: string) => expandBody(body, { pictures: { '1': { id: 1, url: 'a.jpg' } } }, filters.qm_image)

describe('patterns on long adversarial outside text', () => {
  it.each<[string, () => unknown, unknown, RegExp?]>([
    ['a data-vid of digits ending in a letter', () => videoIdOf('1'.repeat(N) + 'x'), NaN],
    ['a data-vid of digits, a point and digits ending in a letter', () => videoIdOf('1'.repeat(N) + '.' + '1'.repeat(N) + 'x'), NaN],
    ['a data-vid of signs', () => videoIdOf('+'.repeat(N)), NaN],
    ['a body with an unclosed placeholder of digits', () => expand('<!--VIDEO#' + '1'.repeat(N)).length, 10 + N, BODY_TODO],
    ['a body of placeholder starts', () => expand('<!--PICTURE#1,'.repeat(N / 10)).length, 14 * (N / 10), BODY_TODO],
    ['a body of digit runs with commas', () => expand('<!--AUDIO#' + '1,'.repeat(N)).length, 10 + 2 * N, BODY_TODO],
    ['an audio address of "mp3" repeated', () => chooseAudioUrl({ id: 1, versions: [{ url: 'mp3'.repeat(N) + '!' }] }).length, 3 * N + 1],
    ['a colour of hashes', () => filters.qm_color('#'.repeat(N) + 'ff'), '#'.repeat(N) + 'ff'],
    ['a colour of short colours ending in a non-digit', () => filters.qm_color('#fff'.repeat(N) + 'g'), '#fff'.repeat(N) + 'g'],
    ['a date text of dashes', () => filters.qm_time('-'.repeat(N)), '', /^qm_time: not a date: -+$/],
    ['text of markup characters', () => escapeHtml('<"&'.repeat(N)).length, 15 * N],
  ])('%s', (_, run, result, warning) => {
    expect(run()).toEqual(result)
    expect(takeConsole('warn')).toEqual(warning ? [expect.stringMatching(warning)] : [])
  })
})
