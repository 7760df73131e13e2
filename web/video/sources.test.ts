import { describe, expect, it } from 'vitest'
import { chooseSource, matchesMediaType, orderedVersions, versionLabel } from './sources'
import type { VideoVersion } from '../models/types'

const v = (name: string, url?: string): VideoVersion => ({ name, url })

describe('orderedVersions', () => {
  const source = v('源版本', 'http://cdn/a.mp4')
  const hd = v('高清', 'http://cdn/b.mp4')
  const sd = v('标清', 'http://cdn/c.mp4')

  it.each<[string, VideoVersion[] | undefined, VideoVersion[]]>([
    ['a source version in first place goes last', [source, hd, sd], [hd, sd, source]],
    ['a source version further down stays where it is', [hd, source, sd], [hd, source, sd]],
    ['a lone source version stays', [source], [source]],
    ['without a source version the stored order stays', [hd, sd], [hd, sd]],
    ['only the exact name marks the source version', [v('源版本 ', 'x.mp4'), hd], [v('源版本 ', 'x.mp4'), hd]],
    ['no versions', [], []],
    ['a missing list counts as empty', undefined, []],
  ])('%s', (_case, versions, expected) => {
    expect(orderedVersions(versions)).toEqual(expected)
  })

  it("leaves the record's own list as it was", () => {
    const versions = [source, hd]
    orderedVersions(versions)
    expect(versions).toEqual([source, hd])
  })
})

describe('chooseSource', () => {
  it.each<[string, VideoVersion[] | undefined, string]>([
    ['the source version ending in .mp4 wins over a later .mp4', [v('源版本', 'http://cdn/src.mp4'), v('标清', 'http://cdn/sd.mp4')], 'http://cdn/src.mp4'],
    ['an MP4 in upper case with a query beats an earlier playlist', [v('a', 'http://cdn/a.m3u8'), v('b', 'http://cdn/b.MP4?t=1')], 'http://cdn/b.MP4?t=1'],
    ['"mp4" closing a path segment counts as MP4', [v('a', 'http://cdn/a.m3u8'), v('b', 'http://cdn/video-mp4')], 'http://cdn/video-mp4'],
    ['"mp4" before a fragment does not count', [v('a', 'http://cdn/a.m3u8'), v('b', 'http://cdn/b.mp4#t=3')], 'http://cdn/a.m3u8'],
    ['"mp4" before a further path does not count', [v('a', 'http://cdn/a.m3u8'), v('b', 'http://cdn/mp4/b')], 'http://cdn/a.m3u8'],
    ['"mp4" with nothing before it does not count', [v('a', 'http://cdn/a.m3u8'), v('b', 'mp4')], 'http://cdn/a.m3u8'],
    ['a playlist when there is no MP4', [v('a', 'http://cdn/a.flv'), v('b', 'http://cdn/b.M3U8?k=2')], 'http://cdn/b.M3U8?k=2'],
    ['the first version when nothing matches, even the source version', [v('源版本', 'http://cdn/a.flv'), v('b', 'http://cdn/b.webm')], 'http://cdn/a.flv'],
    ['a version without address never matches', [v('a'), v('b', 'http://cdn/b.mp4')], 'http://cdn/b.mp4'],
    ['empty text when the first version has no address', [v('a'), v('b', 'http://cdn/b.webm')], ''],
    ['empty text without versions', [], ''],
    ['empty text for a missing list', undefined, ''],
  ])('%s', (_case, versions, expected) => {
    expect(chooseSource(versions)).toBe(expected)
  })
})

describe('matchesMediaType', () => {
  it.each<[unknown, boolean]>([
    ['http://cdn/a.m3u8', true],
    ['http://cdn/a.M3U8?x=1', true],
    ['m3u8', false],
    ['http://cdn/a.m3u8#live', false],
    ['http://cdn/a.m3u8/segments', false],
    ['http://cdn/a.mp4', false],
    [undefined, false],
    [42, false],
  ])('%j is a playlist address: %s', (url, expected) => {
    expect(matchesMediaType(url, 'm3u8')).toBe(expected)
  })
})

describe('versionLabel', () => {
  it.each<[VideoVersion, string]>([
    [{ name: '源版本', width: 640, height: 360, bitrate: 0.8 }, '源版本_640X360_800kbps'],
    [{ name: 'hd', width: 1280, height: 720, bitrate: 1.5 }, 'hd_1280X720_1500kbps'],
    [{ name: 'hd', width: 1280, height: 720, bitrate: 1.005 }, 'hd_1280X720_1004kbps'],
    [{ name: 'low', width: 320, height: 180, bitrate: 0.0004 }, 'low_320X180_0kbps'],
    [{ name: 'low', width: 320, height: 180 }, 'low_320X180_0kbps'],
    [{ name: 'odd', width: 320, height: 180, bitrate: Number.NaN }, 'odd_320X180_0kbps'],
    [{ name: 'odd', width: 320, height: 180, bitrate: Infinity }, 'odd_320X180_0kbps'],
    [{ name: 'odd', width: 320, height: 180, bitrate: 1e306 }, 'odd_320X180_0kbps'],
    [{}, '_X_0kbps'],
  ])('%j → %s', (version, expected) => {
    expect(versionLabel(version)).toBe(expected)
  })
})

describe('versions that are no records', () => {
  it('are passed over by the order and the choice', () => {
    const versions = [null, { name: '标清', url: 'a.mp4' }] as unknown as VideoVersion[]
    expect(orderedVersions(versions)).toEqual([{ name: '标清', url: 'a.mp4' }])
    expect(chooseSource(versions)).toBe('a.mp4')
    expect(chooseSource([null] as unknown as VideoVersion[])).toBe('')
  })
})
